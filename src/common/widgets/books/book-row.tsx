/*
 * Draws a book as a full-width row button, with the collection control beside it when there is
 * one. The caller supplies the subtitle and the accessible label, while cover, title and progress
 * come from the book. A tap runs the caller's handler or, without one, opens the book through the
 * opener from context.
 */
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { BookProgressIndicator } from '@/common/widgets/progress/book-progress-indicator';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { useOpenBook } from './open-book';
import { bookCollections } from './book-collections';
import './catalogue.css';

/** A book row of the catalogue lists: cover, title, subtitle and, when started, the progress bar. */
export function BookRow({
  book,
  subtitle,
  label,
  highlighted = false,
  onTap,
  badge,
  variant = 'result',
  hideFavoriteIcon = false,
}: {
  readonly book: Book;
  readonly subtitle: string;
  readonly label: string;
  readonly highlighted?: boolean;
  /**
   * Replaces opening the book altogether; the row does not call the opener as well.
   */
  readonly onTap?: () => void;
  /**
   * Drawn inside the cover, which is aria-hidden, so anything it tells must also be in `label`.
   */
  readonly badge?: ReactNode;
  /** The search result row (a fixed 70 high) or the taller series and person-page rows. */
  readonly variant?: 'result' | 'series';
  /** Rows that pick a book (the routine entry picker) carry no collection control. */
  readonly hideFavoriteIcon?: boolean;
}) {
  const openBook = useOpenBook();
  const progress = book.progressInfo;
  // Read without subscribing: a change of the collections does not render the row again by itself.
  const control = hideFavoriteIcon ? null : bookCollections().renderFavoriteIcon(book);
  const row = (
    <button
      type="button"
      className={`catalogue-book-row ion-activatable catalogue-book-row--${variant}${highlighted ? ' catalogue-book-row--highlighted' : ''}`}
      aria-label={label}
      data-guid={book.guid}
      onClick={onTap ?? (() => void openBook(book.guid))}
    >
      <span className="catalogue-book-row__cover" aria-hidden="true">
        <AppImage imagePath={book.thumbnailUrl} source="network" fit="cover" />
        {badge}
      </span>
      <span className="catalogue-book-row__texts" aria-hidden="true">
        <span className="catalogue-book-row__title">{book.name}</span>
        <span className="catalogue-book-row__subtitle">{subtitle}</span>
        {progress && (progress.progress > 0 || progress.isCompleted) ? (
          <BookProgressIndicator progress={progress.progress} isCompleted={progress.isCompleted} height={4} showPercentage showCompletion />
        ) : null}
      </span>
      <IonRippleEffect />
    </button>
  );
  // The control sits next to the button, not in it, because buttons must not be nested and a tap
  // on the control would otherwise bubble to the row.
  if (!control) return row;
  return (
    <div className="catalogue-book-row-wrap">
      {row}
      {control}
    </div>
  );
}
