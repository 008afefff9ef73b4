/*
 * Draws the sort control of a book list and keeps no order of its own. The caller passes in the
 * current order and gets a complete new one through `onChange`, then redraws with it. Choosing a
 * preset takes that preset's starting direction, while the arrow keeps the index and flips only
 * `isDes`.
 */
import { S } from '@/generated/l10n';
import { orderPresets, presetOrder } from './order-presets';
import './catalogue.css';

/** Book lists offer every preset but the bookmarks one. */
const BOOKMARKS_PRESET = 5;

/** The sort button: a choice of preset and, unless the order is the default one, a direction arrow. */
export function OrderButton({
  order,
  onChange,
}: {
  readonly order: { readonly index: number; readonly isDes: boolean };
  readonly onChange: (order: { index: number; isDes: boolean; firstLabel: string }) => void;
}) {
  const presets = orderPresets();
  // An index that no preset has gives an empty title, the same as the default order's.
  const title = (index: number) => presets.find((p) => p.index === index)?.title ?? '';
  return (
    <span className="catalogue-order">
      <select
        aria-label={S.current.sort_order}
        value={order.index}
        onChange={(e) => {
          // The select reports its value as a string, and the lookup compares strictly: "2"
          // becomes 2 and yields the descending preset.
          const preset = presetOrder(Number(e.target.value));
          if (preset) onChange({ ...preset });
        }}
      >
        {presets
          .filter((p) => p.index !== BOOKMARKS_PRESET)
          .map((p) => (
            <option key={p.index} value={p.index}>
              {p.name}
            </option>
          ))}
      </select>
      {order.index !== 3 ? (
        <button
          type="button"
          className="catalogue-icon-button"
          aria-label={order.isDes ? S.current.descending : S.current.ascending}
          onClick={() => onChange({ index: order.index, isDes: !order.isDes, firstLabel: title(order.index) })}
        >
          {order.isDes ? '↓' : '↑'}
        </button>
      ) : null}
    </span>
  );
}
