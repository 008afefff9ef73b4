/**
 * The sort controls of a book list: the order button of its header and the order sheet. Both
 * hand every new order to the page, which stores it and sorts its list.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { IonCheckbox } from '@/common/ionic/checkbox';
import { arrowDown, arrowUp, filterOutline, trashOutline } from 'ionicons/icons';
import type { PositionOrder } from '@/common/constants/enums';
import { OrderBooks } from '@/common/models/order-books';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { S } from '@/generated/l10n';
import './order.css';

/** The order button: a direction arrow for a chosen order, then the sort button with its dot. */
export function OrderIcon({
  orderBooks,
  onChanged,
  onTap,
}: {
  readonly orderBooks: OrderBooks;
  readonly onChanged: (order: OrderBooks) => void;
  readonly onTap: () => void;
}) {
  const s = S.current;
  const chosen = !orderBooks.isDefault;
  return (
    <span className="order-icon" dir="rtl">
      {chosen ? (
        <button
          type="button"
          className="order-icon__direction ion-activatable"
          aria-label={orderBooks.isDes ? s.order_descending_hint : s.order_ascending_hint}
          data-direction={orderBooks.isDes ? 'down' : 'up'}
          onClick={() => onChanged(orderBooks.copyWith(!orderBooks.isDes))}
        >
          <IonIcon icon={orderBooks.isDes ? arrowDown : arrowUp} aria-hidden="true" />
        </button>
      ) : null}
      <button
        type="button"
        className="order-icon__sort ion-activatable"
        aria-label={s.order_label}
        aria-description={`${s.order_books_hint} , ${chosen ? `${s.order_current_is}${orderBooks.name}` : ''}`}
        onClick={onTap}
      >
        <IonIcon icon={filterOutline} aria-hidden="true" />
        {chosen ? <span className="order-icon__dot" data-testid="order-dot" /> : null}
      </button>
    </span>
  );
}

/** The presets the sheet offers, in its order: alphabetical, duration, newest, most popular. */
const SHEET_PRESETS = () => [OrderBooks.alphabetical, OrderBooks.duration, OrderBooks.newest, OrderBooks.mostPopular];

/** One row of the order sheet: a round tick box and the preset's title. */
export function CustomOrderWidget({
  onSelected,
  isSelected,
  orderBooks,
  route,
}: {
  readonly onSelected: (order: OrderBooks) => void | Promise<void>;
  readonly isSelected: boolean;
  readonly orderBooks: OrderBooks;
  readonly route: DialogRoute;
}) {
  const choose = async () => {
    // Tapping the ticked row unticks it, which goes back to the default order.
    await onSelected(isSelected ? OrderBooks.defaultOrder : orderBooks);
    if (route.isOpen) route.close();
  };
  return (
    <button
      type="button"
      className="order-sheet__row ion-activatable"
      aria-pressed={isSelected}
      aria-label={orderBooks.name}
      data-index={orderBooks.index}
      onClick={() => void choose()}
    >
      <IonRippleEffect />
      <IonCheckbox className="order-sheet__tick" checked={isSelected} aria-hidden="true" tabIndex={-1} />
      <span className="order-sheet__title text-labelMedium">{orderBooks.title}</span>
    </button>
  );
}

/** The order sheet: a reset control while an order is chosen, the title, and the four presets. */
export function OrderBottomSheetWidget({
  onSelected,
  currentOrder,
  route,
}: {
  readonly onSelected: (order: OrderBooks) => void | Promise<void>;
  readonly currentOrder: OrderBooks;
  /** The list the order belongs to; carried, not shown. */
  readonly positionOrder: PositionOrder;
  readonly route: DialogRoute;
}) {
  const s = S.current;
  return (
    <div className="app-sheet order-sheet" dir="rtl">
      <div className="order-sheet__header">
        <span className="order-sheet__start">
          {currentOrder.index !== OrderBooks.defaultOrder.index ? (
            <button
              type="button"
              className="order-sheet__reset ion-activatable"
              aria-label={s.reset_order_hint}
              onClick={() => {
                void onSelected(OrderBooks.defaultOrder);
                route.close();
              }}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
              <span className="order-sheet__reset-text">{s.reset_order}</span>
              <IonRippleEffect />
            </button>
          ) : null}
        </span>
        <h2 className="order-sheet__heading text-headlineLarge">{s.filter_book}</h2>
        <span />
      </div>
      {SHEET_PRESETS().map((preset) => (
        <CustomOrderWidget
          key={preset.index}
          onSelected={onSelected}
          isSelected={currentOrder.index === preset.index}
          orderBooks={preset}
          route={route}
        />
      ))}
      <span className="order-sheet__gap" />
    </div>
  );
}

/** Shows the order sheet for a list's current order; settles when the sheet closes. */
export async function showOrderBottomSheet(
  currentOrder: OrderBooks,
  onSelected: (order: OrderBooks) => void | Promise<void>,
  positionOrder: PositionOrder,
): Promise<void> {
  const route = showDialog(
    (r) => <OrderBottomSheetWidget onSelected={onSelected} currentOrder={currentOrder} positionOrder={positionOrder} route={r} />,
    { placement: 'bottom', label: S.current.filter_book },
  );
  await route.closed;
}

/** The whole sort control of a list header: the button, opening the sheet, both handing over new orders. */
export function ListOrderControl({
  orderBooks,
  positionOrder,
  onChange,
}: {
  readonly orderBooks: OrderBooks;
  readonly positionOrder: PositionOrder;
  readonly onChange: (order: OrderBooks) => void | Promise<void>;
}) {
  return <OrderIcon orderBooks={orderBooks} onChanged={(o) => void onChange(o)} onTap={() => void showOrderBottomSheet(orderBooks, onChange, positionOrder)} />;
}
