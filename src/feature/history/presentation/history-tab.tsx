/*
 * Draws the history tab and the two bottom sheets opened from it, one with the options of a book
 * and one with the filter. The cubit holds the books, load status, next page, sort order, search
 * word and filter; the components read that state and send changes back as cubit calls. Local
 * state is limited to the text in the search field and a filter choice not yet applied. The
 * functions that open sheets take what they need as arguments, because they run from tap handlers,
 * where hooks cannot be called.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { IonItem } from '@/common/ionic/item';
import { IonInfiniteScroll } from '@/common/ionic/infinite-scroll';
import { IonInfiniteScrollContent } from '@/common/ionic/infinite-scroll-content';
import { IonRadio } from '@/common/ionic/radio';
import { IonRadioGroup } from '@/common/ionic/radio-group';
import { checkmarkDoneCircleOutline, closeCircleOutline, ellipsisVertical, eyeOffOutline, eyeOutline, funnelOutline, refreshOutline, removeCircleOutline, trashOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { useOpenBook } from '@/common/widgets/books/open-book';
import { BookProgressIndicator } from '@/common/widgets/progress/book-progress-indicator';
import { CustomTextFiled } from '@/common/widgets/fields/search-fields';
import { ListOrderControl } from '@/common/widgets/order/order-icon';
import { EmptyStateWidget } from '@/common/widgets/states/app-state-widget';
import { ScrollingList } from '@/common/widgets/lists/scrolling-list';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { showAlertWithWarningDialog } from '@/common/widgets/dialogs/alert-with-warning-dialog';
import { showConfirmationDialog } from '@/common/widgets/dialogs/dialogs';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { TopIndicatorBottomSheet } from '@/common/widgets/order/top-indicator-bottom-sheet';
import type { HistoryCubit, HistoryTabEnum } from './history-cubit';
import { useHistoryServices } from './history-services';
import { showDisguiseConfirmation } from './disguise-sheet';
import './history.css';

/**
 * Reads the texts at call time, so the message follows the current locale object. Any tab other
 * than "all" and "completedBook" gets the text for uncompleted books.
 */
const emptyMessage = (tab: HistoryTabEnum) =>
  tab === 'all' ? S.current.noHistoryFound : tab === 'completedBook' ? S.current.empty_completed_book : S.current.no_uncompleted_books;

/** The history tab: sort, search and filter above the paged list of history books. */
export function HistoryTab() {
  // The services object is a dependency of the effect below. A provider that builds a new object
  // on each render would therefore start another refresh and another sync each time, so its
  // identity has to stay stable.
  const services = useHistoryServices();
  const cubit = services.historyCubit;
  const state = useCubitState(cubit);
  // The field shows the search the list is narrowed by, also when the tab is shown again.
  const [text, setText] = useState(() => cubit.state.searchKeyword);

  // One read on opening; a sync that brings changes reloads the list in place through the page,
  // which follows every sync of these kinds.
  useEffect(() => {
    // Neither call is awaited: the stored list is read at once and does not wait for the sync.
    void cubit.refresh();
    // Without cloud sync the function is absent and the optional call does nothing.
    void services.syncHistoryKinds?.();
  }, [cubit, services]);

  // The order of the list's branches matters. A failed load with no items is tested before the
  // plain empty case, or it would read as an empty history. When items are already there, an error
  // keeps them and adds a retry button below. Both retries ask for the pending page, or page 0
  // when there is none. Infinite scroll works only while the status is idle and a next page
  // exists, so a running or failed load is not asked for again by scrolling; its indicator is
  // completed in finally, hence after a failed load too.
  return (
    <div className="history-tab" data-testid="history-tab">
      <div className="history-tab__header">
        <ListOrderControl orderBooks={state.orderBooks} positionOrder="history" onChange={(o) => cubit.changeOrder(o, state.orderBooks)} />
        <span role="search" aria-description={S.current.search_in_history} style={{ flex: 1 }}>
          <CustomTextFiled
            value={text}
            hintText={S.current.search_by_book_name}
            onChanged={(t) => {
              // The field is controlled by this local text, so it is set directly and typing does
              // not wait for the cubit's search.
              setText(t);
              void cubit.updateSearchKeyword(t);
            }}
          />
        </span>
        <button type="button" className="icon-dot-button ion-activatable" aria-label={S.current.filter_books} onClick={() => showHistoryFilter(state.historyTab, (t) => void cubit.changeHistoryTap(t))}>
          <IonIcon icon={funnelOutline} aria-hidden="true" />
          {state.historyTab !== 'all' ? <span className="icon-dot-button__dot" data-testid="filter-dot" /> : null}
          <IonRippleEffect />
        </button>
      </div>
      <ScrollingList onRefresh={() => cubit.refresh()}>
        {state.status === 'loadingFirst' ? (
          <div className="history-loading"><IonSpinner /></div>
        ) : state.status === 'error' && state.items.length === 0 ? (
          <div className="history-error">
            <strong>Something went wrong</strong>
            <span>The application has encountered an unknown error.{'\n'}Please try again later.</span>
            <IonButton onClick={() => void cubit.loadHistoryBooks(state.nextPage ?? 0)}>
              <IonIcon slot="start" icon={refreshOutline} />Try Again
            </IonButton>
          </div>
        ) : state.items.length === 0 ? (
          <EmptyStateWidget showAnimation message={emptyMessage(state.historyTab)} />
        ) : (
          <>
            {state.items.map((b) => <HistoryBookItem key={b.guid} book={b} cubit={cubit} />)}
            {state.status === 'error' ? (
              <button type="button" className="history-error" onClick={() => void cubit.loadHistoryBooks(state.nextPage ?? 0)}>
                Something went wrong. Tap to try again.<IonIcon icon={refreshOutline} />
              </button>
            ) : null}
            <IonInfiniteScroll
              disabled={state.nextPage === null || state.status !== 'idle'}
              onIonInfinite={(e) => void (state.nextPage !== null ? cubit.loadHistoryBooks(state.nextPage) : Promise.resolve()).finally(() => e.target.complete())}
            >
              <IonInfiniteScrollContent />
            </IonInfiniteScroll>
          </>
        )}
      </ScrollingList>
    </div>
  );
}

/** One history book: cover, name, author and progress; its options button opens the options sheet. */
export function HistoryBookItem({ book, cubit }: { readonly book: Book; readonly cubit: HistoryCubit }) {
  const openBook = useOpenBook();
  // The function itself is handed on, not its result, so rendering a row does not read the cover
  // list.
  const images = useHistoryServices().disguiseImages;
  // The options button is a sibling of the button that opens the book, not nested in it, so a tap
  // on the options does not open the book as well. A cover that fails to load is hidden through
  // visibility, which keeps its space and the row's layout. A book without progress info shows 0
  // and not completed.
  return (
    <div className="history-item" data-testid={`history-item-${book.guid}`}>
      <button type="button" className="history-item__open ion-activatable" aria-description={book.name} onClick={() => void openBook(book.guid)}>
        <img className="history-item__cover" src={book.thumbnailUrl} alt="" aria-hidden onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        <span className="history-item__body">
          <span className="history-item__name">{book.name}</span>
          {book.authorName ? <span className="history-item__author">{book.authorName}</span> : null}
          <BookProgressIndicator progress={book.progressInfo?.progress ?? 0} isCompleted={book.progressInfo?.isCompleted ?? false} showPercentage showCompletion />
        </span>
        <IonRippleEffect />
      </button>
      <IonButton className="history-item__more" fill="clear" aria-label={S.current.book_options} onClick={() => showHistoryOptions(book, cubit, images)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
    </div>
  );
}

function OptionRow({ icon, label, color, onTap }: { readonly icon: string; readonly label: string; readonly color: string; readonly onTap: () => void }) {
  // The colour applies to the icon alone. The icon is hidden from screen readers because the label
  // already names the row.
  return (
    <button type="button" className="history-option ion-activatable" onClick={onTap}>
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <span className="history-option__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}

/** The options of a history book; every row closes the sheet first. */
export function showHistoryOptions(book: Book, cubit: HistoryCubit, images: () => readonly string[]): DialogRoute<void> {
  const s = S.current;
  // A book without progress info counts as not completed. This flag and the disguise flag come
  // from the book passed in on opening, so the rows do not switch while the sheet is open.
  const completed = book.progressInfo?.isCompleted === true;
  return showDialog<void>(
    (r) => {
      // Builds a tap handler and runs nothing during rendering. Closing comes before the action
      // because several actions open a dialog of their own, which should not have to share the
      // screen with this sheet.
      const run = (action: () => void) => () => {
        r.close();
        action();
      };
      // Two rows depend on the book: disguise or remove the disguise, and add to or remove from
      // the completed books. Removing from completed and resetting progress call the cubit
      // straight from the tap, while the other rows open a further dialog first.
      return (
        <div className="app-sheet history-options" data-dialog="history-options">
          <TopIndicatorBottomSheet />
          {book.isDisguised ? (
            <OptionRow
              icon={eyeOutline}
              label={s.remove_book_disguised}
              color="var(--app-subtitle-grey)"
              onTap={run(() =>
                void showConfirmationDialog({
                  confirmColor: 'var(--ion-color-primary)',
                  title: s.remove_book_disguised,
                  message: s.this_will_appear_with_the_original_information_of_the_book,
                  confirmText: s.remove_disguise,
                  // Runs on confirmation only; the tap on the row merely opens the question.
                  onConfirm: () => void cubit.makeBookAsUnDisguised(book.guid),
                }),
              )}
            />
          ) : (
            <OptionRow icon={eyeOffOutline} label={s.disguising_the_book_with_fictitious_information} color="var(--app-subtitle-grey)" onTap={run(() => showDisguiseConfirmation(book, cubit, images))} />
          )}
          {completed ? (
            <OptionRow icon={closeCircleOutline} label={s.remove_from_completed_books} color="var(--ion-color-danger)" onTap={run(() => void cubit.makeIsNotCompletedBook(book.guid))} />
          ) : (
            <OptionRow
              icon={checkmarkDoneCircleOutline}
              label={s.add_to_completed_book}
              color="var(--ion-color-primary)"
              onTap={run(() =>
                void showAlertWithWarningDialog((dialog) => ({
                  title: 'إضافة إلى الكتب المنتهية',
                  message: 'هل تود إضافة الكتاب إلى الكتب المنتهية',
                  warning: 'سيؤدي ذلك إلى فقدان أماكن التوقف والاستماع في جميع الفصول',
                  confirmLabel: 'نعم',
                  cancelLabel: 'الغاء',
                  // The warning tells the user that the stopping and listening places in all
                  // chapters will be lost, which is why this direction asks first while removing
                  // from completed does not.
                  onConfirm: () => {
                    // Started without waiting, so the dialog closes at once and does not show the
                    // outcome of the write.
                    void cubit.addToCompletedBook(book.guid);
                    dialog.close(true);
                  },
                  // Closes with false and leaves the cubit untouched; the confirming path closes
                  // with true.
                  onCancel: () => dialog.close(false),
                })),
              )}
            />
          )}
          <OptionRow icon={removeCircleOutline} label={s.history_reset_progress} color="var(--app-error-light)" onTap={run(() => void cubit.resetProgress(book.guid))} />
          <OptionRow
            icon={trashOutline}
            label={s.remove_the_book_from_the_history}
            color="var(--ion-color-danger)"
            onTap={run(() =>
              void showConfirmationDialog({
                confirmColor: 'var(--ion-color-danger)',
                title: s.do_you_want_to_remove_the_book_from_the_history,
                message: s.attention_your_book_progress_will_also_be_deleted,
                confirmText: s.delete_history,
                // Removes the progress together with the history entry, as the dialog's message
                // announces.
                onConfirm: () => void cubit.deleteHistoryAndProgress(book.guid),
              }),
            )}
          />
        </div>
      );
    },
    { placement: 'bottom', label: s.book_options },
  );
}

function HistoryFilterSheet({ current, onApply, route }: { readonly current: HistoryTabEnum; readonly onApply: (t: HistoryTabEnum) => void; readonly route: DialogRoute<void> }) {
  // The current filter is only the starting value. Taps on the radio buttons change this local
  // choice, so cancelling drops it and the list keeps its filter.
  const [choice, setChoice] = useState(current);
  const s = S.current;
  return (
    <div className="app-sheet filter-sheet" data-dialog="history-filter">
      <TopBottomSheet title={s.filtering} showDivider />
      <IonRadioGroup value={choice} onIonChange={(e) => setChoice(e.detail.value as HistoryTabEnum)}>
        {([['all', s.all], ['completedBook', s.completed], ['unCompletedBooks', s.uncompleted]] as const).map(([value, label]) => (
          <IonItem key={value} lines="none">
            <IonRadio value={value} justify="start" labelPlacement="end">{label}</IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
      <div className="filter-sheet__actions">
        <IonButton
          onClick={() => {
            // The choice is handed over before the sheet closes, and also when it equals the
            // current filter, so the callback must cope with an unchanged value.
            onApply(choice);
            route.close();
          }}
        >
          {s.apply}
        </IonButton>
        <IonButton fill="outline" onClick={() => route.close()}>
          {s.cancel_filter}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Returns nothing: the choice arrives through onApply, and a cancelled sheet makes no call at all.
 */
export function showHistoryFilter(current: HistoryTabEnum, onApply: (t: HistoryTabEnum) => void): void {
  showDialog<void>((r) => <HistoryFilterSheet current={current} onApply={onApply} route={r} />, { placement: 'bottom', label: S.current.filtering });
}
