import './order.css';

/** The drag handle drawn at the top of a bottom sheet. */
export function TopIndicatorBottomSheet() {
  return <span className="top-indicator-bottom-sheet" aria-hidden="true" />;
}
