/*
 * Draws the two small pictures of a routine card: overlapped covers and a row of progress dots.
 * Both depend on their props alone and are hidden from screen readers, so the caller has to give
 * the same information as text.
 */
import { AppImage } from '@/common/widgets/text-image/app-image';

/** Up to three overlapped covers: the list's first on top, 10 units from the left. */
export function StackedImageThumbnails({ images }: { readonly images: readonly string[] }) {
  // Later images are painted over earlier ones, hence the reversal: [a, b, c] is drawn c, b, a at
  // 0, 5 and 10.
  const shown = images.slice(0, 3).reverse();
  if (shown.length === 0) {
    return (
      <span className="stacked-thumbs stacked-thumbs--empty" aria-hidden="true">
        <AppImage source="assets" imagePath="assets/images/book.svg" width={85} height={60} />
      </span>
    );
  }
  if (shown.length === 2) {
    return (
      <span className="stacked-thumbs" aria-hidden="true">
        <img src={images[1]} alt="" style={{ insetInlineStart: 'auto', left: 0, right: 0, margin: 'auto' }} />
      </span>
    );
  }
  return (
    <span className="stacked-thumbs" aria-hidden="true">
      {shown.map((src, k) => (
        <img key={k} src={src} alt="" style={{ left: 5 * k }} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
      ))}
    </span>
  );
}

/** Pie-shaped dots, right to left, one per value (each 0 to 1). */
export function DottedProgressIndicator({ values, activeColor, inactiveColor = '#D9D9D9' }: { readonly values: readonly number[]; readonly activeColor: string; readonly inactiveColor?: string }) {
  const r = 5.5;
  const n = values.length;
  const width = n * r * 1.65 + Math.max(0, n - 1) * 6.6;
  return (
    <svg width={width} height={11} aria-hidden="true">
      {values.map((raw, k) => {
        // Values outside 0 to 1 are clamped, as the arc below would otherwise run past a full turn
        // or backwards.
        const v = Math.min(1, Math.max(0, raw));
        const cx = width - r - 14 * k;
        // Angles start at twelve o'clock and run clockwise: 0.25 gives an angle of 0, the point at
        // three o'clock.
        const end = (v * 2 * Math.PI) - Math.PI / 2;
        const large = v > 0.5 ? 1 : 0;
        // At a full turn the arc would end where it starts and SVG would draw nothing, so null
        // selects a whole circle instead.
        const path = v >= 1 ? null : `M${cx},${r} L${cx},0 A${r},${r} 0 ${large} 1 ${cx + r * Math.cos(end)},${r + r * Math.sin(end)} Z`;
        return (
          <g key={k}>
            <circle cx={cx} cy={r} r={r} fill={inactiveColor} />
            {v > 0 ? (path ? <path d={path} fill={activeColor} /> : <circle cx={cx} cy={r} r={r} fill={activeColor} />) : null}
            {v > 0 ? <circle cx={cx} cy={r} r={r - 0.5} fill="none" stroke={inactiveColor} strokeWidth={1} /> : null}
          </g>
        );
      })}
    </svg>
  );
}
