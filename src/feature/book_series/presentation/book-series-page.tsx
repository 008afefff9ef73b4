/** A series with its books in series order; the book it was opened for is brought into view. */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { BookSeriesStatus } from '../../../common/constants/enums';
import { pageStateInit, pageStateLoading, PageStateError, PageStateLoaded, type PageState } from '../../../common/models/page-state';
import { AppStateWidget } from '../../../common/widgets/states/app-state-widget';
import { AppImage } from '../../../common/widgets/text-image/app-image';
import { Cubit } from '../../../core/state/cubit';
import { PageStateBuilder } from '../../../common/models/page-state-builder';
import { useCubitState } from '../../../core/state/hooks';
import { S } from '../../../generated/l10n';
import type { Book } from '../../books/domain/entities/book';
import { BookRow, catalogueServices } from '../../books/presentation/catalogue-ui';
import type { BookSeries } from '../data/model/book-series';
import type { GetBookSeriesUseCase } from '../domain/get-book-series-use-case';

/** Loads one series; a series that is missing or has no books is shown as empty, not as loading. */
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
    else this.emit({ kind: 'empty' } as PageState<BookSeries>);
  }
}

export function SeriesBookItem({ book, isHighlighted, itemNumber }: { readonly book: Book; readonly isHighlighted: boolean; readonly itemNumber: number }) {
  return (
    <BookRow
      book={book}
      highlighted={isHighlighted}
      label={String(itemNumber)}
      subtitle={book.narratorName !== '' ? book.narratorName : book.sourceName}
    />
  );
}

const HIGHLIGHT_MS = 2000;

export function BookSeriesPage() {
  const query = new URLSearchParams(useLocation().search);
  const id = query.get('id');
  const bookGuid = query.get('book_guid') ?? undefined;
  return <IonPage dir="rtl">{id ? <SeriesView id={id} bookGuid={bookGuid} /> : AppStateWidget.error(S.current.default_error)}</IonPage>;
}

function SeriesView({ id, bookGuid }: { readonly id: string; readonly bookGuid: string | undefined }) {
  const services = catalogueServices();
  const cubit = useMemo(() => new BookSeriesCubit(services.getBookSeriesUseCase()), [services]);
  const state = useCubitState(cubit);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const scheduled = useRef(false);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void cubit.getBookSeries(id);
    return () => void cubit.close();
  }, [cubit, id]);

  useEffect(() => {
    if (state.kind !== 'loaded' || !bookGuid || scheduled.current) return;
    scheduled.current = true;
    let alive = true;
    const item = list.current?.querySelector<HTMLElement>(`[data-guid="${CSS.escape(bookGuid)}"]`);
    item?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    setHighlighted(bookGuid);
    const timer = setTimeout(() => alive && setHighlighted(null), HIGHLIGHT_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [state.kind, bookGuid]);

  const empty = AppStateWidget.empty({ message: 'تعذر إيجاد المجلد' });
  return (
    <PageStateBuilder
      state={state}
      empty={() => empty}
      loaded={(series) => {
        const books = series.books ?? [];
        const status = BookSeriesStatus[series.status];
        return (
          <>
            <IonHeader>
              <IonToolbar>
                <IonButtons slot="start">
                  <IonBackButton defaultHref="/main" />
                </IonButtons>
                <IonTitle>{series.name}</IonTitle>
              </IonToolbar>
            </IonHeader>
            <IonContent>
              <div className="catalogue-header" style={{ flexDirection: 'column', alignItems: 'stretch' }}>
                {books[0] ? (
                  <span style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                    <AppImage source="assets" imagePath="assets/images/quill.png" size={24} />
                    {books[0].authorName}
                  </span>
                ) : null}
                {series.description ? <p className="catalogue-description">{series.description}</p> : null}
                <span style={{ display: 'flex', justifyContent: 'space-between' }}>
                  {series.donationLink && services.wiring.config().uiControl.donationButton ? (
                    <a className="catalogue-chip" href={series.donationLink} target="_blank" rel="noopener noreferrer">
                      تبرع لإكمال السلسلة ↗
                    </a>
                  ) : (
                    <span>📘 {books.length} كتب</span>
                  )}
                  <span className="catalogue-pill" data-status={series.status}>
                    {status.label}
                  </span>
                </span>
              </div>
              {books.length === 0 ? (
                empty
              ) : (
                <div className="catalogue-list" ref={list}>
                  {books.map((b, k) => (
                    <SeriesBookItem key={b.guid} book={b} isHighlighted={highlighted === b.guid} itemNumber={k + 1} />
                  ))}
                </div>
              )}
            </IonContent>
          </>
        );
      }}
    />
  );
}
