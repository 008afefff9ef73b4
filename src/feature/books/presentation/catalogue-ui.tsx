/**
 * View glue shared by the catalogue pages: the catalogue services from the registry, opening
 * a book, the route extra and the book rows and tiles of the lists.
 */
import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { ProgressIndicator } from '../../../common/widgets/states/progress-indicator';
import { AppImage } from '../../../common/widgets/text-image/app-image';
import { BookProgressIndicator } from '../../../common/widgets/progress/book-progress-indicator';
import { serviceRegistry } from '../../../core/configs/service-registry';
import { CompassToken } from '../../../core/configs/tokens';
import { pushNamed } from '../../../core/router/navigator';
import { CatalogueServicesToken } from '../../../core/storage/catalogue/catalogue-tokens';
import type { CatalogueServices } from '../../../core/storage/catalogue/catalogue-services';
import type { Book } from '../domain/entities/book';
import './catalogue.css';

/**
 * The page frame: a routed page is an Ionic page (the router outlet animates it in); a page
 * shown as a main-page tab is a plain column inside the tab.
 */
export function CatalogueFrame({ embedded = false, children }: { readonly embedded?: boolean; readonly children: ReactNode }) {
  return embedded ? (
    <div className="catalogue-tab-page" dir="rtl">
      {children}
    </div>
  ) : (
    <IonPage dir="rtl">{children}</IonPage>
  );
}

export function catalogueServices(): CatalogueServices {
  return serviceRegistry.get(CatalogueServicesToken);
}

/** Opens a book's page through guarded navigation, which makes sure the book is in the catalogue. */
export function openBook(bookGuid: string): Promise<void> {
  if (serviceRegistry.isRegistered(CompassToken)) return serviceRegistry.get(CompassToken).openBookDetailsOrNot(bookGuid);
  pushNamed('bookDetails', { query: { book_guid: bookGuid } });
  return Promise.resolve();
}

/** The route extra, when it has the expected shape; undefined otherwise (a typed link, a reload). */
export function useRouteExtra<T>(isValid: (value: unknown) => value is T): T | undefined {
  const state = useLocation().state as { extra?: unknown } | null;
  const extra = state?.extra;
  return isValid(extra) ? extra : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function CenteredProgress() {
  return (
    <div className="catalogue-centre">
      <ProgressIndicator />
    </div>
  );
}

export function CenteredText({ text, tone }: { readonly text: string; readonly tone?: 'error' }) {
  return <div className={`catalogue-centre${tone === 'error' ? ' catalogue-error' : ''}`}>{text}</div>;
}

/** A book row of the catalogue lists: cover, title, subtitle and, when started, the progress bar. */
export function BookRow({
  book,
  subtitle,
  label,
  highlighted = false,
  onTap,
  badge,
}: {
  readonly book: Book;
  readonly subtitle: string;
  readonly label: string;
  readonly highlighted?: boolean;
  readonly onTap?: () => void;
  readonly badge?: ReactNode;
}) {
  const progress = book.progressInfo;
  return (
    <button
      type="button"
      className={`catalogue-book-row${highlighted ? ' catalogue-book-row--highlighted' : ''}`}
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
    </button>
  );
}

/** A book tile of the category grids. */
export function BookTile({ book }: { readonly book: Book }) {
  const series = book.seriesInfo;
  const open = () =>
    series ? pushNamed('bookSeries', { query: { id: series.id, book_guid: book.guid } }) : void openBook(book.guid);
  return (
    <button type="button" className="catalogue-book-tile" data-guid={book.guid} aria-label={series?.name ?? book.name} onClick={open}>
      <span className="catalogue-book-tile__cover" aria-hidden="true">
        <AppImage imagePath={book.thumbnailUrl} source="network" fit="cover" />
      </span>
      <span className="catalogue-book-tile__title" aria-hidden="true">
        {series?.name ?? book.name}
      </span>
      <span className="catalogue-book-tile__subtitle" aria-hidden="true">
        {book.narratorName || book.sourceName || book.authorName}
      </span>
    </button>
  );
}

/** "محاضرات", the series name or the title, "تأليف " + author, "بصوت " + narrator (or "المصدر " + source). */
export function bookSemanticsLabel(book: Book, includeAuthor = true, includeNarrator = true): string {
  const parts: string[] = [];
  if (book.type === 'lecture') parts.push('محاضرات');
  parts.push(book.seriesInfo?.name ?? book.name);
  if (includeAuthor && book.authorName !== '') parts.push(`تأليف ${book.authorName}`);
  if (includeNarrator) parts.push(book.narratorName !== '' ? `بصوت ${book.narratorName}` : `المصدر ${book.sourceName}`);
  return parts.join('  ');
}

/** Sort orders a catalogue list offers, by `OrderBooks` index. */
const ORDER_LABELS: readonly (readonly [index: number, label: string])[] = [
  [3, 'الافتراضي'],
  [0, 'أبجدي'],
  [1, 'المدة'],
  [2, 'الأحدث'],
  [4, 'الأكثر شيوعا'],
];

/** The sort button: a choice of order and, unless the order is the default one, a direction arrow. */
export function OrderButton({
  order,
  onChange,
}: {
  readonly order: { readonly index: number; readonly isDes: boolean };
  readonly onChange: (order: { index: number; isDes: boolean; firstLabel: string }) => void;
}) {
  const label = (index: number) => ORDER_LABELS.find(([i]) => i === index)?.[1] ?? '';
  return (
    <span className="catalogue-order">
      <select
        aria-label="ترتيب"
        value={order.index}
        onChange={(e) => {
          const index = Number(e.target.value);
          onChange({ index, isDes: index === 3 ? false : order.isDes, firstLabel: label(index) });
        }}
      >
        {ORDER_LABELS.map(([index, text]) => (
          <option key={index} value={index}>
            {text}
          </option>
        ))}
      </select>
      {order.index !== 3 ? (
        <button
          type="button"
          className="catalogue-icon-button"
          aria-label={order.isDes ? 'تنازلي' : 'تصاعدي'}
          onClick={() => onChange({ index: order.index, isDes: !order.isDes, firstLabel: label(order.index) })}
        >
          {order.isDes ? '↓' : '↑'}
        </button>
      ) : null}
    </span>
  );
}

export function SectionHeader({ title, onShowAll, showAllLabel }: { readonly title: string; readonly onShowAll?: () => void; readonly showAllLabel?: string }) {
  return (
    <div className="catalogue-section-header">
      <span>{title}</span>
      {onShowAll ? (
        <button type="button" onClick={onShowAll}>
          {showAllLabel ?? 'عرض الكل'}
        </button>
      ) : null}
    </div>
  );
}
