/** Which books a category page lists. */
import { showOneBookPerSeries } from '@/feature/books/domain/apply-order';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { BookType } from '@/core/storage/catalogue/entities/catalogue-enums';

export function filterBooksByType(books: readonly Book[], type: BookType | undefined): readonly Book[] {
  if (type !== 'book' && type !== 'lecture') return books;
  return books.filter((b) => b.type === type);
}

/** Category lists show one book per series and, when the listener asks for it, no completed book. */
export function categoryPageBooks(books: readonly Book[], hideCompleted: boolean): Book[] {
  return showOneBookPerSeries(hideCompleted ? books.filter((b) => !b.progressInfo?.isCompleted) : books);
}
