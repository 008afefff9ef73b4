/** One book's bookmarks: search, play, edit and delete them, or delete them all. */
import { useEffect, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { IonSearchbar } from '@/common/ionic/searchbar';
import { trashBinOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { isRecord, useOpening, useRouteExtra } from '@/common/utils/route-extra';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { EmptyStateWidget } from '@/common/widgets/states/app-state-widget';
import { showConfirmationDialog } from '@/common/widgets/dialogs/dialogs';
import { WithFloatingPlayer } from '@/common/widgets/controls/small-controls';
import { NoRoutePage } from '@/core/router/no-route-page';
import { bookmarksServices } from './bookmarks-services';
import { BookMarkCard } from './bookmark-views';
import './bookmarks.css';
import '@/common/widgets/fields/fields.css';

/**
 * `deleteAll` serves twice, as the button's accessible label and as the question in the
 * confirmation dialog, so a change of wording shows in both.
 */
const T = { hint: 'ابحث عن العلامات', deleteAll: 'هل تريد حذف جميع العلامات المرجعية في هذا الكتاب؟' } as const;

/**
 * Milliseconds without a new letter before the search runs: letters typed at 0, 100 and 200 start
 * one search, at 500.
 */
export const BOOKMARK_SEARCH_DEBOUNCE_MS = 300;

/**
 * Looks at `guid` and `name` alone, the two fields this page reads. The other fields of a `Book`
 * stay unchecked although the type then promises them.
 */
const isBook = (v: unknown): v is Book => isRecord(v) && typeof v.guid === 'string' && typeof v.name === 'string';

export function BookBookmarksPage({ book }: { readonly book: Book }) {
  // Each opening reads the book's bookmarks again, with an empty search.
  return (
    <IonPage dir="rtl" data-page="bookBookmarks">
      <BookBookmarksBody key={useOpening()} book={book} />
    </IonPage>
  );
}

/**
 * Keeps two copies of the search: `text` follows the field at once, `keyword` trails it and is the
 * one that loads. Both start empty again whenever the key given by the parent changes, because
 * React then mounts a new body.
 */
function BookBookmarksBody({ book }: { readonly book: Book }) {
  const cubit = bookmarksServices().bookCubit();
  const [text, setText] = useState('');
  const [keyword, setKeyword] = useState('');
  // The search waits for a pause in typing rather than loading at every letter.
  useEffect(() => {
    // On mount this sets the keyword to the empty string it already holds, which React ignores, so
    // opening does not load twice.
    const timer = setTimeout(() => setKeyword(text), BOOKMARK_SEARCH_DEBOUNCE_MS);
    // Runs before the next timer is set and on unmount, so only the last text typed within the
    // pause becomes the keyword.
    return () => clearTimeout(timer);
  }, [text]);
  // Loads on opening, on each search change and after a sync that may have brought bookmarks
  // back, never on a mere redraw.
  useEffect(() => {
    // Closes over the current guid and keyword, so a reload after a sync repeats the search on
    // screen and not an empty one. The promise is dropped because the result arrives through the
    // cubit's state.
    const load = () => void cubit.loadBookmarks(book.guid, keyword);
    load();
    // The function returned here is the unsubscribe, which React runs before the effect's next
    // run. The callback with the old keyword is therefore gone before the new one is registered,
    // and a sync causes one load, not one per past search.
    return bookmarksServices().followBookmarksSyncs(load);
  }, [cubit, book.guid, keyword]);
  // Redraws the body at each state change of the cubit; the effect above does not list the state
  // among its dependencies, so a finished load does not start another.
  const state = useCubitState(cubit);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" />
          </IonButtons>
          <IonTitle>{book.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <WithFloatingPlayer withBottomStrip={true}>
        <IonContent>
          <div className="book-bookmarks__header">
            <IonSearchbar
              className="app-field app-field--search bookmarks-search"
              placeholder={S.current.search_by_name_of_brand_book_or_tag}
              aria-description={T.hint}
              debounce={0}
              value={text}
              onIonInput={(e) => setText(String(e.detail.value ?? ''))}
            />
            {state.deleteAllBookMarkStatus.status !== 'loading' && (
              <IonButton
                className="book-bookmarks__delete-all"
                color="danger"
                aria-label={T.deleteAll}
                data-action="delete-all"
                onClick={() => void showConfirmationDialog({ title: S.current.delete, message: T.deleteAll, confirmColor: 'var(--app-error)', onConfirm: () => void cubit.deleteAllBookMarks() })}
              >
                <IonIcon slot="icon-only" icon={trashBinOutline} />
              </IonButton>
            )}
          </div>
          <PageStateBuilder
            state={state.bookmarksState}
            init={() => null}
            loaded={(list) => (
              <div className="bookmark-list">
                {list.map((b) => (
                  <BookMarkCard key={b.id} bookmark={b} cubit={cubit} onDelete={() => void cubit.deleteBookMark(b)} />
                ))}
              </div>
            )}
            empty={() => <EmptyStateWidget message={S.current.empty_bookmarks} />}
          />
        </IonContent>
      </WithFloatingPlayer>
    </>
  );
}

/** The page of "DetailsBookHasBookMark": its extra must be the book. */
export function BookBookmarksRoute() {
  // The extra comes with the navigation and has no type that can be relied on, so the guard
  // decides whether it counts as a book.
  const book = useRouteExtra(isBook);
  // Without a fitting extra there is no guid to load by, so the page for a missing route is drawn
  // instead.
  return book ? <BookBookmarksPage book={book} /> : <NoRoutePage />;
}
