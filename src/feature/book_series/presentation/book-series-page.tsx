/** A series with its books in series order; the book it was opened for is brought into view. */
import { useOwnedHolder } from '@/core/state/owned-holder';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { book as bookIcon, checkmark, heartOutline, mic, openOutline, remove } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useOpening, useOwnLocation } from '@/common/utils/route-extra';
import { sharedServices } from '@/common/widgets/shared-services';
import { AppStateWidget } from '@/common/widgets/states/app-state-widget';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { useCubitState } from '@/core/state/hooks';
import { S } from '@/generated/l10n';
import { booksCount } from '@/common/utils/duration-format';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { BookRow } from '@/common/widgets/books/book-row';
import { CollapsingHeaderPage } from '@/common/widgets/books/collapsing-header-page';
import { MissingArguments } from '@/common/widgets/books/missing-arguments';
import { scrollIntoViewAt } from '@/common/widgets/books/scroll-into-view';
import { TitleBar } from '@/common/widgets/books/title-bar';
import type { BookSeries } from '@/core/storage/catalogue/entities/book-series';
import { BookSeriesStatus } from '@/core/storage/catalogue/entities/catalogue-enums';
import { BookSeriesCubit } from './book-series-cubit';
import { useBookSeriesServices } from './book-series-services';

/**
 * One row of the series, numbered from 1. The label joins number, name and subtitle with an Arabic
 * comma, so book 3 without a narrator reads as 3, its name, then its source name.
 */
export function SeriesBookItem({ book, isHighlighted, itemNumber }: { readonly book: Book; readonly isHighlighted: boolean; readonly itemNumber: number }) {
  const subtitle = book.narratorName !== '' ? book.narratorName : book.sourceName;
  // The row's name replaces its hidden texts, so it carries them after the number.
  return <BookRow book={book} highlighted={isHighlighted} label={[String(itemNumber), book.name, subtitle].join('، ')} subtitle={subtitle} variant="series" />;
}

/**
 * Counted from the end of the scroll, not from its start, so a long way down the list does not eat
 * into the time the highlight is seen.
 */
const HIGHLIGHT_MS = 2000;
const SCROLL_MS = 800;
/** The opened book is brought to 20% of the view's height from its top. */
const SCROLL_FROM_TOP = 0.2;

/**
 * Reads its arguments from the query of its own location. A missing id and an empty one both lead
 * to the missing-arguments view; book_guid is optional and only decides whether a row is
 * highlighted.
 */
export function BookSeriesPage() {
  const query = new URLSearchParams(useOwnLocation().search);
  const id = query.get('id');
  const bookGuid = query.get('book_guid') ?? undefined;
  // Each opening loads its series and brings its own book into view.
  const opening = useOpening();
  return id ? (
    <IonPage dir="rtl" data-page="bookSeries">
      <SeriesView key={opening} id={id} bookGuid={bookGuid} />
    </IonPage>
  ) : (
    <MissingArguments />
  );
}

/**
 * The keys are the icon names that the BookSeriesStatus entries use, so an icon name added there
 * needs an entry here too.
 */
const STATUS_ICONS = { remove, keyboard_voice: mic, check: checkmark } as const;

/**
 * The author shown is that of the first book, so a series without books has no author line. The
 * donation button and the book count share one place: the count appears only when there is no link
 * or the button is switched off.
 */
function SeriesHeader({ series, books, donationButton }: { readonly series: BookSeries; readonly books: readonly Book[]; readonly donationButton: boolean }) {
  const status = BookSeriesStatus[series.status];
  // A null link becomes an empty string, so one comparison covers both a missing and an empty
  // link.
  const link = series.donationLink ?? '';
  return (
    <div className="catalogue-series-header">
      {books[0] ? (
        <span className="catalogue-series-header__author">
          <AppImage source="assets" imagePath="assets/images/quill.png" size={24} />
          {books[0].authorName}
        </span>
      ) : null}
      {series.description ? <p className="catalogue-description">{series.description}</p> : null}
      <span className="catalogue-series-header__row">
        {link !== '' && donationButton ? (
          <button type="button" className="catalogue-donate app-solid-button" onClick={() => void sharedServices().openLink(link)}>
            <IonIcon icon={heartOutline} aria-hidden="true" />
            {S.current.donate_to_complete_series}
            <IonIcon icon={openOutline} aria-hidden="true" />
          </button>
        ) : (
          <span className="catalogue-count">
            <IonIcon icon={bookIcon} aria-hidden="true" />
            {booksCount(books.length)}
          </span>
        )}
        <span className={`catalogue-pill catalogue-pill--${series.status === 'completed' ? 'primary' : 'secondary'}`} data-status={series.status}>
          <IonIcon icon={STATUS_ICONS[status.icon]} aria-hidden="true" />
          {status.label()}
        </span>
      </span>
    </div>
  );
}

/**
 * Loads the series and, once it is loaded, scrolls to the requested book and highlights it for a
 * while. The parent keys this view by opening, so the cubit, the highlight and the scheduled flag
 * start new each time.
 */
function SeriesView({ id, bookGuid }: { readonly id: string; readonly bookGuid: string | undefined }) {
  const services = useBookSeriesServices();
  const cubit = useOwnedHolder(() => new BookSeriesCubit(services.getBookSeriesUseCase()));
  const state = useCubitState(cubit);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  // Kept in a ref because changing it must not render again; it limits a mounted view to one
  // scroll and highlight.
  const scheduled = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void cubit.getBookSeries(id);
  }, [cubit, id]);

  // Waits for the loaded state, because the rows and both refs exist only after the list has been
  // rendered.
  useEffect(() => {
    if (state.kind !== 'loaded' || !bookGuid || scheduled.current) return;
    scheduled.current = true;
    // Cancelling the frame stops only work that has not begun. This flag stops a run already
    // waiting in the scroll or the timeout from setting state after cleanup.
    let shown = true;
    const bringIntoView = async () => {
      // The list ref is null for a series without books, and a guid that is not in the series
      // matches no row; either way the scroll is skipped.
      const item = list.current?.querySelector<HTMLElement>(`[data-guid="${CSS.escape(bookGuid)}"]`);
      if (item && content.current) await scrollIntoViewAt(content.current, item, SCROLL_FROM_TOP, SCROLL_MS);
      if (!shown) return;
      // Set after the scroll has ended, so the row lights up when it is already in place.
      setHighlighted(bookGuid);
      await new Promise((r) => setTimeout(r, HIGHLIGHT_MS));
      if (shown) setHighlighted(null);
    };
    // The work starts in the next frame rather than in the effect itself. A failing scroll is
    // swallowed: the page stays usable, just without the highlight.
    const frame = requestAnimationFrame(() => void bringIntoView().catch(() => undefined));
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [state.kind, bookGuid]);

  return (
    <PageStateBuilder
      state={state}
      empty={() => (
        <>
          <TitleBar />
          <IonContent>{AppStateWidget.empty({ message: S.current.series_not_found })}</IonContent>
        </>
      )}
      loaded={(series) => {
        // A series may come without a book list; it is then treated as an empty one, giving the
        // count 0 and the no-books message.
        const books = series.books ?? [];
        return (
          <CollapsingHeaderPage
            title={series.name}
            zoom
            contentRef={content}
            header={<SeriesHeader series={series} books={books} donationButton={services.donationButton()} />}
          >
            {books.length === 0 ? (
              AppStateWidget.empty({ message: S.current.no_books_found })
            ) : (
              <div className="catalogue-list" ref={list}>
                {books.map((b, k) => (
                  <SeriesBookItem key={b.guid} book={b} isHighlighted={highlighted === b.guid} itemNumber={k + 1} />
                ))}
              </div>
            )}
          </CollapsingHeaderPage>
        );
      }}
    />
  );
}
