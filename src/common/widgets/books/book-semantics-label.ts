import { S } from '@/generated/l10n';
import type { Book } from '@/core/storage/catalogue/entities/book';

/** "محاضرات", the series name or the title, "تأليف <author>", "بصوت <narrator>" (or "المصدر <source>"). */
export function bookSemanticsLabel(book: Book, includeAuthor = true, includeNarrator = true): string {
  const s = S.current;
  const parts: string[] = [];
  if (book.type === 'lecture') parts.push(s.lectures);
  parts.push(book.seriesInfo?.name ?? book.name);
  if (includeAuthor && book.authorName !== '') parts.push(s.written_by_name(book.authorName));
  if (includeNarrator) parts.push(book.narratorName !== '' ? s.voiced_by_name(book.narratorName) : s.the_source_name(book.sourceName));
  return parts.join('  ');
}
