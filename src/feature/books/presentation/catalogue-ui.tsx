/**
 * View glue shared by the catalogue pages: the catalogue services from the registry, opening
 * a book, the route extra and the book rows and tiles of the lists.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { filterOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { useLocation } from 'react-router-dom';
import { showBookTypeFilterSheet } from '@/common/widgets/fields/book-type-filter-sheet';
import { AppStateWidget } from '@/common/widgets/states/app-state-widget';
import { ProgressIndicator } from '@/common/widgets/states/progress-indicator';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { BookProgressIndicator } from '@/common/widgets/progress/book-progress-indicator';
import { serviceRegistry } from '@/core/registry/service-registry';
import { CompassToken } from '@/app/registry/tokens';
import { pushNamed } from '@/core/router/navigator';
import { CatalogueServicesToken } from '@/app/registry/catalogue-tokens';
import type { CatalogueServices } from '@/app/wiring/catalogue-services';
import { S } from '@/generated/l10n';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { ORDER_PRESETS, presetOrder } from '../data/order-store';
import './catalogue.css';
import { type BookType } from "@/core/storage/catalogue/entities/catalogue-enums";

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

/** The full-screen loading view of the category pages: the progress indicator over "loading". */
export function LoadingInFullScreen() {
  return (
    <div className="catalogue-centre catalogue-full-screen" role="status">
      <ProgressIndicator />
      <span>{S.current.loading}</span>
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
  variant = 'result',
}: {
  readonly book: Book;
  readonly subtitle: string;
  readonly label: string;
  readonly highlighted?: boolean;
  readonly onTap?: () => void;
  readonly badge?: ReactNode;
  /** The search result row (a fixed 70 high) or the taller series and person-page rows. */
  readonly variant?: 'result' | 'series';
}) {
  const progress = book.progressInfo;
  return (
    <button
      type="button"
      className={`catalogue-book-row catalogue-book-row--${variant}${highlighted ? ' catalogue-book-row--highlighted' : ''}`}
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

/** Book lists offer every preset but the bookmarks one. */
const BOOK_LIST_PRESETS = ORDER_PRESETS.filter((p) => p.index !== 5);

/** The sort button: a choice of preset and, unless the order is the default one, a direction arrow. */
export function OrderButton({
  order,
  onChange,
}: {
  readonly order: { readonly index: number; readonly isDes: boolean };
  readonly onChange: (order: { index: number; isDes: boolean; firstLabel: string }) => void;
}) {
  const title = (index: number) => ORDER_PRESETS.find((p) => p.index === index)?.title ?? '';
  return (
    <span className="catalogue-order">
      <select
        aria-label="ترتيب"
        value={order.index}
        onChange={(e) => {
          const preset = presetOrder(Number(e.target.value));
          if (preset) onChange({ ...preset, firstLabel: preset.firstLabel ?? '' });
        }}
      >
        {BOOK_LIST_PRESETS.map((p) => (
          <option key={p.index} value={p.index}>
            {p.name}
          </option>
        ))}
      </select>
      {order.index !== 3 ? (
        <button
          type="button"
          className="catalogue-icon-button"
          aria-label={order.isDes ? 'تنازلي' : 'تصاعدي'}
          onClick={() => onChange({ index: order.index, isDes: !order.isDes, firstLabel: title(order.index) })}
        >
          {order.isDes ? '↓' : '↑'}
        </button>
      ) : null}
    </span>
  );
}

/** The book type filter button: a filter icon with a small badge while a type is set. */
export function BookTypeFilterButton({
  bookType,
  onApply,
  onReset,
}: {
  readonly bookType: BookType | undefined;
  readonly onApply: (bookType: BookType) => void;
  readonly onReset: () => void;
}) {
  return (
    <button
      type="button"
      className="catalogue-icon-button"
      aria-label="فلترة الكتب"
      onClick={() => showBookTypeFilterSheet({ ...(bookType ? { initialBookType: bookType } : {}), onApply, onReset })}
    >
      <IonIcon icon={filterOutline} aria-hidden="true" />
      {bookType ? <span className="catalogue-badge" /> : null}
    </button>
  );
}

/** A routed page's title bar: the back button and the centred title, with any rows under it. */
export function TitleBar({ title, className, children }: { readonly title?: string; readonly className?: string; readonly children?: ReactNode }) {
  return (
    <IonHeader className={className}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/main" />
        </IonButtons>
        {title !== undefined ? <IonTitle className="catalogue-title">{title}</IonTitle> : null}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}

/** A page opened without what it needs (a typed link, a reload): the error view with a way back. */
export function MissingArguments() {
  return (
    <IonPage dir="rtl">
      <TitleBar />
      <IonContent>{AppStateWidget.error(S.current.default_error)}</IonContent>
    </IonPage>
  );
}

/**
 * A detail page's scroll view: a pinned title bar (centred title, a thin primary line under it)
 * over an expanded header that scrolls away under it as the list scrolls. With `zoom`, pulling
 * the view down past its top enlarges the header.
 */
export function CollapsingHeaderPage({
  title,
  header,
  zoom = false,
  contentRef,
  children,
}: {
  readonly title: string;
  readonly header: ReactNode;
  readonly zoom?: boolean;
  readonly contentRef?: RefObject<HTMLIonContentElement | null>;
  readonly children: ReactNode;
}) {
  const headerBox = useRef<HTMLDivElement>(null);
  const offset = useRef(0);
  const pull = useRef(0);
  const pullStart = useRef<number | null>(null);
  // Scrolling restyles the header directly, so the list under it is not rendered again.
  const restyle = () => {
    const box = headerBox.current;
    const height = box?.offsetHeight ?? 0;
    if (!box || height === 0) return;
    const scrolled = Math.max(offset.current, 0);
    // iOS reports the rubber band as a negative offset; elsewhere a touch pull at the top stands in.
    const stretch = zoom ? Math.max(pull.current, -Math.min(offset.current, 0)) : 0;
    box.style.opacity = String(Math.max(0, 1 - scrolled / height));
    box.style.transform = `translateY(${scrolled / 2}px) scale(${1 + stretch / height})`;
    box.dataset.collapsed = String(scrolled >= height);
  };
  const touch = zoom
    ? {
        onTouchStart: (e: TouchEvent) => {
          pullStart.current = offset.current <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        },
        onTouchMove: (e: TouchEvent) => {
          const y = e.touches[0]?.clientY;
          if (pullStart.current === null || y === undefined) return;
          pull.current = Math.min(Math.max(0, (y - pullStart.current) / 2), 150);
          restyle();
        },
        onTouchEnd: () => {
          pullStart.current = null;
          pull.current = 0;
          restyle();
        },
      }
    : {};
  return (
    <>
      <TitleBar title={title} className="catalogue-pinned-bar" />
      <IonContent
        ref={contentRef}
        scrollEvents
        onIonScroll={(e) => {
          offset.current = e.detail.scrollTop;
          restyle();
        }}
        {...touch}
      >
        <div ref={headerBox} className="catalogue-expanded-header" data-collapsed="false">
          {header}
        </div>
        {children}
      </IonContent>
    </>
  );
}

/** Scrolls an Ionic content so that `target` shows `fromTop` of the view's height below its top. */
export async function scrollIntoViewAt(content: HTMLIonContentElement, target: HTMLElement, fromTop: number, durationMs: number): Promise<void> {
  const scroller = await content.getScrollElement();
  const start = scroller.scrollTop;
  const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + start;
  const end = Math.max(0, Math.min(top - scroller.clientHeight * fromTop, scroller.scrollHeight - scroller.clientHeight));
  const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
  const began = performance.now();
  await new Promise<void>((done) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      scroller.scrollTop = start + (end - start) * easeInOut(t);
      if (t < 1) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  });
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
