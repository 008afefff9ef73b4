/*
 * Draws a book as a cover with two lines of text inside a single button. Belonging to a series
 * decides both the title shown and the tap's target: the series page or the book itself.
 */
import { IonRippleEffect } from '@ionic/react';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { pushNamed } from '@/core/router/navigator';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { useOpenBook } from './open-book';
import './catalogue.css';

/** A book tile of the category grids: a book of a series opens the series page. */
export function BookTile({ book }: { readonly book: Book }) {
  const openBook = useOpenBook();
  const series = book.seriesInfo;
  // The series query carries the tapped book's guid every time, with no switch as on BookCard.
  const open = () =>
    series ? pushNamed('bookSeries', { query: { id: series.id, book_guid: book.guid } }) : void openBook(book.guid);
  // The subtitle takes the first non-empty of narrator, source and author; `||` is what skips
  // empty strings.
  return (
    <button type="button" className="catalogue-book-tile ion-activatable" data-guid={book.guid} aria-label={series?.name ?? book.name} onClick={open}>
      <span className="catalogue-book-tile__cover" aria-hidden="true">
        <AppImage imagePath={book.thumbnailUrl} source="network" fit="cover" />
      </span>
      <span className="catalogue-book-tile__title" aria-hidden="true">
        {series?.name ?? book.name}
      </span>
      <span className="catalogue-book-tile__subtitle" aria-hidden="true">
        {book.narratorName || book.sourceName || book.authorName}
      </span>
      <IonRippleEffect />
    </button>
  );
}
