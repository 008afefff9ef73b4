/*
 * Shows the library's downloaded books with controls for order, search and filter, and leaves the
 * list itself to the bloc. User input goes to the bloc as a method call, the bloc puts out a new
 * state, and the tab draws the body from the kind of that state. Outside actions such as opening
 * the details, deleting or logging come through a context, which must be provided above the tab.
 * The filter is picked in a bottom sheet that holds its own draft until it is applied.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { IonItem } from '@/common/ionic/item';
import { IonRadio } from '@/common/ionic/radio';
import { IonRadioGroup } from '@/common/ionic/radio-group';
import { funnelOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import { createServiceContext } from '@/core/state/service-context';
import { OrderBooks } from '@/common/models/order-books';
import { ListOrderControl } from '@/common/widgets/order/order-icon';
import { CustomTextFiled } from '@/common/widgets/fields/search-fields';
import { EmptyStateWidget } from '@/common/widgets/states/app-state-widget';
import { ScrollingList } from '@/common/widgets/lists/scrolling-list';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { DownloadedBookItem } from './downloaded-book-item';
import type { DownloadFilterState, DownloadedLibraryBook, LibraryDownloadsBloc } from './library-downloads-bloc';
import './downloads.css';

export interface DownloadTabServices {
  readonly bloc: LibraryDownloadsBloc;
  /** Opens the book's download details page. */
  openDetails(item: DownloadedLibraryBook): void;
  /**
   * The card's confirmation dialog waits for this promise before it closes and the list reloads,
   * so it should settle when the deletion is over, not when it starts.
   */
  deleteBook(bookGuid: string): Promise<void>;
  /** Selects the downloads tab of the library. */
  showDownloaded(): void;
  logTap(): void;
}

export const DownloadTabServicesContext = createServiceContext<DownloadTabServices>('DownloadTabServices');

/** The library's downloads: every book with something downloaded, searchable, sorted and filtered. */
export function DownloadTab() {
  // The context value should keep its identity between renders: the effect below depends on it,
  // and a new object would load the list and log the tap again.
  const services = DownloadTabServicesContext.use();
  const { bloc } = services;
  const state = useCubitState(bloc);
  // The field keeps its own text so that typing shows at once, while the bloc waits for a pause
  // before it searches.
  const [text, setText] = useState('');
  useEffect(() => {
    // The promise is dropped on purpose. Progress and failure reach the tab through the bloc's
    // state, as the kinds 'loading' and 'error'.
    void bloc.loadDownloadsBooks();
    services.logTap();
  }, [bloc, services]);
  // The retry reloads the list: selecting the tab that already shows changes nothing by itself.
  const retry = () => {
    services.showDownloaded();
    void bloc.loadDownloadsBooks();
  };
  // The state holds the order as plain data and the control needs the class. A change goes back as
  // plain `index` and `isDes`, together with the order in use, which lets the bloc notice that the
  // same order was chosen again and reverse the list.
  const order = OrderBooks.fromMap(state.orderBooks);
  // The kind decides the body. Pull to refresh is offered with 'loaded' alone. 'error' shows its
  // own message with a retry, 'empty' shows the animation and no retry, and a kind outside these
  // and 'loading' falls through to the no-downloads text with a retry.
  const list = state.booksWithDownloadsState;
  return (
    <div className="history-tab" data-testid="download-tab">
      <div className="history-tab__header">
        <ListOrderControl orderBooks={order} positionOrder="download" onChange={(o) => bloc.changeOrder({ index: o.index, isDes: o.isDes }, state.orderBooks)} />
        <span role="search" aria-description={S.current.search_in_downloads} style={{ flex: 1 }}>
          <CustomTextFiled
            value={text}
            hintText={S.current.search_by_book_name}
            onChanged={(t) => {
              // The local text and the bloc are both updated: the first redraws the field, the
              // second starts the delayed search.
              setText(t);
              bloc.searchInActiveBooks(t);
            }}
          />
        </span>
        <button type="button" className="icon-dot-button ion-activatable" aria-label={S.current.filter_downloads} onClick={() => showDownloadFilter(state.filterState, (f) => bloc.changeFilter(f))}>
          <IonIcon icon={funnelOutline} aria-hidden="true" />
          {state.filterState !== 'all' ? <span className="icon-dot-button__dot" /> : null}
          <IonRippleEffect />
        </button>
      </div>
      <ScrollingList {...(list.kind === 'loaded' ? { onRefresh: () => bloc.loadDownloadsBooks() } : {})}>
        {list.kind === 'loading' ? (
          <div className="history-loading"><IonSpinner /><span>{S.current.loading}</span></div>
        ) : list.kind === 'loaded' ? (
          list.data.map((item) => (
            <DownloadedBookItem key={item.book.guid} item={item} onOpen={() => services.openDetails(item)} deleteBook={() => services.deleteBook(item.book.guid)} reload={() => void bloc.loadDownloadsBooks()} />
          ))
        ) : list.kind === 'error' ? (
          <EmptyStateWidget message={list.message} action={<IonButton onClick={retry}>{S.current.retryAgain}</IonButton>} />
        ) : (
          <EmptyStateWidget
            message={S.current.noDownloadFound}
            {...(list.kind === 'empty' ? { showAnimation: true } : { action: <IonButton onClick={retry}>{S.current.retryAgain}</IonButton> })}
          />
        )}
      </ScrollingList>
    </div>
  );
}

function DownloadFilterSheet({ current, onApply, route }: { readonly current: DownloadFilterState; readonly onApply: (f: DownloadFilterState) => void; readonly route: DialogRoute<void> }) {
  // A draft that starts from the filter in use. Picking a radio changes nothing in the list; apply
  // passes the draft on and closes, and cancel closes and drops it.
  const [choice, setChoice] = useState(current);
  const s = S.current;
  return (
    <div className="app-sheet filter-sheet" data-dialog="download-filter">
      <TopBottomSheet title={s.filtering} showDivider />
      <IonRadioGroup value={choice} onIonChange={(e) => setChoice(e.detail.value as DownloadFilterState)}>
        {([['all', s.all], ['pdf', 'pdf'], ['media', s.media_downloads]] as const).map(([value, label]) => (
          <IonItem key={value} lines="none">
            <IonRadio value={value} justify="start" labelPlacement="end">{label}</IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      <div className="filter-sheet__actions">
        <IonButton onClick={() => (onApply(choice), route.close())}>{s.apply}</IonButton>
        <IonButton fill="outline" onClick={() => route.close()}>{s.cancel_filter}</IonButton>
      </div>
    </div>
  );
}

/**
 * The sheet gets the filter as it was at the moment of the tap, and each opening starts a new
 * draft from it.
 */
function showDownloadFilter(current: DownloadFilterState, onApply: (f: DownloadFilterState) => void): void {
  showDialog<void>((r) => <DownloadFilterSheet current={current} onApply={onApply} route={r} />, { placement: 'bottom', label: S.current.filtering });
}
