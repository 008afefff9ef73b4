/** The shared pieces of the book page's sheets: the sheet header, the titled list sheet and the label. */
import type { CSSProperties, ReactNode } from 'react';
import './book-details-sheet.css';

/** A bottom sheet's header: a drag handle and the title, with an optional trailing view. */
export function TopBottomSheet({
  title,
  trailing,
  height = 80,
  titleStyle,
  margin,
  showDivider = false,
}: {
  readonly title: string;
  readonly trailing?: ReactNode;
  readonly height?: number;
  readonly titleStyle?: CSSProperties;
  readonly margin?: CSSProperties['margin'];
  readonly showDivider?: boolean;
}) {
  return (
    <div className={`top-bottom-sheet${showDivider ? ' top-bottom-sheet--divider' : ''}`} style={{ minHeight: height, margin }}>
      <span className="top-bottom-sheet__handle" aria-hidden="true" />
      <div className="top-bottom-sheet__row">
        <h2 className={`top-bottom-sheet__title${trailing ? ' top-bottom-sheet__title--indented' : ''}`} style={titleStyle}>
          {title}
        </h2>
        {trailing}
      </div>
    </div>
  );
}

/** One row of a list sheet, on the surface colour. */
export function BackgroundBookDetailsIs({ children }: { readonly children: ReactNode }) {
  return <div className="book-details-sheet-row">{children}</div>;
}

/** A titled sheet of rows; a row the builder gives nothing for is left out. */
export function BookDetailsBottomSheetWidget({
  title,
  itemCount,
  itemBuilder,
}: {
  readonly title: string;
  readonly itemCount: number;
  readonly itemBuilder: (index: number) => ReactNode | null;
}) {
  return (
    <div className="book-details-sheet" data-testid="details-book-sheet">
      <TopBottomSheet title={title} showDivider />
      <div className="book-details-sheet__list">
        {Array.from({ length: itemCount }, (_, i) => {
          const row = itemBuilder(i);
          return row === null || row === undefined ? null : <BackgroundBookDetailsIs key={i}>{row}</BackgroundBookDetailsIs>;
        })}
      </div>
    </div>
  );
}

/** A centred label cut with an ellipsis after `maxLines` lines. */
export function BookDetailsText({ text, style, maxLines = 1, className }: { readonly text: string; readonly style?: CSSProperties; readonly maxLines?: number; readonly className?: string }) {
  return (
    <span className={`book-details-text${className ? ` ${className}` : ''}`} style={{ ...style, WebkitLineClamp: maxLines }}>
      {text}
    </span>
  );
}
