/*
 * Lays a person's books out as rows under a collapsing header. It loads nothing itself: the caller
 * supplies the header, the books in display order and the functions that give each row its
 * subtitle and label. Rows are keyed by guid, so a book should appear once.
 */
import type { ReactNode } from 'react';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { BookRow } from '../book-row';
import { CollapsingHeaderPage } from '../collapsing-header-page';
import '../catalogue.css';

/** A person's page: the person's header collapsing over the list of their books. */
export function PersonDetailFrame({ title, header, books, subtitleOf, labelOf }: {
  readonly title: string;
  readonly header: ReactNode;
  readonly books: readonly Book[];
  readonly subtitleOf: (b: Book) => string;
  readonly labelOf: (b: Book) => string;
}) {
  return (
    <CollapsingHeaderPage title={title} header={header}>
      <div className="catalogue-list">
        {books.map((b) => (
          <BookRow key={b.guid} book={b} subtitle={subtitleOf(b)} label={labelOf(b)} variant="series" />
        ))}
      </div>
    </CollapsingHeaderPage>
  );
}
