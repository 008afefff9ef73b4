/** A series with its books in series order; the book it was opened for is brought into view. */
import { useOwnedHolder } from '@/core/state/owned-holder';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { book as bookIcon, checkmark, heartOutline, mic, openOutline, remove } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { pageStateEmpty, pageStateInit, pageStateLoading, PageStateError, PageStateLoaded, type PageState } from '@/common/models/page-state';
import { sharedServices } from '@/common/widgets/shared-services';
import { showToast } from '@/common/utils/toasts';
import { AppStateWidget } from '@/common/widgets/states/app-state-widget';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { Cubit } from '@/core/state/cubit';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { useCubitState } from '@/core/state/hooks';
import { S } from '@/generated/l10n';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { BookRow, CollapsingHeaderPage, MissingArguments, catalogueServices, scrollIntoViewAt, TitleBar } from '@/feature/books/presentation/catalogue-ui';
import type { BookSeries } from '@/core/storage/catalogue/entities/book-series';
import type { GetBookSeriesUseCase } from '../domain/get-book-series-use-case';
import { BookSeriesStatus } from "@/core/storage/catalogue/entities/catalogue-enums";

const NOT_FOUND = 'تعذر إيجاد المجلد';

/** Loads one series; a missing series is told in a toast and shown as empty, not as loading for ever. */
export class BookSeriesCubit extends Cubit<PageState<BookSeries>> {
  constructor(private readonly useCase: GetBookSeriesUseCase) {
    super(pageStateInit);
  }

  async getBookSeries(seriesGuid: string): Promise<void> {
    this.emit(pageStateLoading);
    const result = await this.useCase.call(seriesGuid);
    if (this.isClosed) return;
    if (result.kind === 'left') this.emit(new PageStateError(result.value.message));
    else if (result.value) this.emit(new PageStateLoaded(result.value));
    else {
      showToast(NOT_FOUND);
      this.emit(pageStateEmpty);
    }
  }
}

export function SeriesBookItem({ book, isHighlighted, itemNumber }: { readonly book: Book; readonly isHighlighted: boolean; readonly itemNumber: number }) {
  return (
    <BookRow
      book={book}
      highlighted={isHighlighted}
      label={String(itemNumber)}
      subtitle={book.narratorName !== '' ? book.narratorName : book.sourceName}
      variant="series"
    />
  );
}

const HIGHLIGHT_MS = 2000;
const SCROLL_MS = 800;
/** The opened book is brought to 20% of the view's height from its top. */
const SCROLL_FROM_TOP = 0.2;

export function BookSeriesPage() {
  const query = new URLSearchParams(useLocation().search);
  const id = query.get('id');
  const bookGuid = query.get('book_guid') ?? undefined;
  return id ? (
    <IonPage dir="rtl">
      <SeriesView id={id} bookGuid={bookGuid} />
    </IonPage>
  ) : (
    <MissingArguments />
  );
}

const STATUS_ICONS = { remove, keyboard_voice: mic, check: checkmark } as const;

function SeriesHeader({ series, books, donationButton }: { readonly series: BookSeries; readonly books: readonly Book[]; readonly donationButton: boolean }) {
  const status = BookSeriesStatus[series.status];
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
          <button type="button" className="catalogue-donate" onClick={() => void sharedServices().openLink(link)}>
            <IonIcon icon={heartOutline} aria-hidden="true" />
            تبرع لإكمال السلسلة
            <IonIcon icon={openOutline} aria-hidden="true" />
          </button>
        ) : (
          <span className="catalogue-count">
            <IonIcon icon={bookIcon} aria-hidden="true" />
            {books.length} كتب
          </span>
        )}
        <span className={`catalogue-pill catalogue-pill--${series.status === 'completed' ? 'primary' : 'secondary'}`} data-status={series.status}>
          <IonIcon icon={STATUS_ICONS[status.icon]} aria-hidden="true" />
          {status.label}
        </span>
      </span>
    </div>
  );
}

function SeriesView({ id, bookGuid }: { readonly id: string; readonly bookGuid: string | undefined }) {
  const services = catalogueServices();
  const cubit = useOwnedHolder(() => new BookSeriesCubit(services.getBookSeriesUseCase()));
  const state = useCubitState(cubit);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const scheduled = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void cubit.getBookSeries(id);
  }, [cubit, id]);

  useEffect(() => {
    if (state.kind !== 'loaded' || !bookGuid || scheduled.current) return;
    scheduled.current = true;
    let shown = true;
    const bringIntoView = async () => {
      const item = list.current?.querySelector<HTMLElement>(`[data-guid="${CSS.escape(bookGuid)}"]`);
      if (item && content.current) await scrollIntoViewAt(content.current, item, SCROLL_FROM_TOP, SCROLL_MS);
      if (!shown) return;
      setHighlighted(bookGuid);
      await new Promise((r) => setTimeout(r, HIGHLIGHT_MS));
      if (shown) setHighlighted(null);
    };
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
          <IonContent>{AppStateWidget.empty({ message: NOT_FOUND })}</IonContent>
        </>
      )}
      loaded={(series) => {
        const books = series.books ?? [];
        return (
          <CollapsingHeaderPage
            title={series.name}
            zoom
            contentRef={content}
            header={<SeriesHeader series={series} books={books} donationButton={services.wiring.config().uiControl.donationButton} />}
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
