/** The favourite books in the listener's sort order, behind the favourites pseudo-playlist. */
import { useEffect, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { IonRefresher, IonRefresherContent } from '@/common/ionic/refresher';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from '@/common/widgets/states/app-state-widget';
import { safeImageUrl } from '@/common/utils/image-url';
import { ListOrderControl } from '@/common/widgets/order/order-icon';
import type { FavoritesCubit } from './favorites-cubit';
import './favorites.css';

export interface FavoritesPageProps {
  readonly cubit: FavoritesCubit;
  /** The collection control of a row (the playlists feature draws it). */
  readonly renderFavoriteIcon: (book: Book) => ReactNode;
  /**
   * Receives the GUID of the row that was tapped.
   */
  readonly openBookDetails: (bookGuid: string) => void;
  readonly goBack: () => void;
}

/**
 * One row of the list. The icon stands beside the button and not within it, so a tap on the icon
 * does not also open the book. The second line of text falls back to the source name when the
 * narrator's name is empty.
 */
export function FavoritesBookItem({ book, icon, onOpen }: { readonly book: Book; readonly icon: ReactNode; readonly onOpen: () => void }) {
  return (
    <div className="favorites-book" data-book={book.guid}>
      <button type="button" className="favorites-book__main" onClick={onOpen}>
        <img className="favorites-book__cover" src={safeImageUrl(book.thumbnailUrl)} alt="" />
        <span className="favorites-book__texts">
          <span className="favorites-book__name">{book.name}</span>
          <span className="favorites-book__narrator">{book.narratorName || book.sourceName}</span>
        </span>
      </button>
      {icon}
    </div>
  );
}

/**
 * Draws the cubit's state and asks it to load; the page keeps no list of its own. The order
 * control and the refresher stay in place in every state, and only the body changes.
 */
export function FavoritesPage({ cubit, renderFavoriteIcon, openBookDetails, goBack }: FavoritesPageProps) {
  const { activeBooks, orderBooks, favoriteBookIds } = useCubitState(cubit);
  // Once at each opening; refreshes are explicit (pull or retry), never on every render.
  useEffect(() => void cubit.loadFavoritesBooks(), [cubit]);
  // A book favourited elsewhere (a card, the player, another device) joins the list at once; one
  // taken out from this page's own rows stays until the next load, so a slip can be undone here.
  const shown = activeBooks.kind === 'loaded' ? activeBooks.data : activeBooks.kind === 'empty' ? [] : null;
  // True when a favourite id has no row: ids A, C, B over rows A, C give true, ids A over rows A,
  // C give false. While the books are loading, failed or not yet asked for, `shown` is null and
  // this stays false, so no second read starts beside the first.
  const missing = favoriteBookIds.kind === 'loaded' && shown !== null && favoriteBookIds.data.some((g) => !shown.some((b) => b.guid === g));
  // A GUID whose book cannot be read keeps `missing` true after the refresh. The effect depends on
  // that boolean and the ids, neither of which the refresh then changes, so it does not loop; new
  // ids give it another try.
  useEffect(() => {
    if (missing) void cubit.refreshFavoritesBooks();
  }, [cubit, missing, favoriteBookIds]);
  const retry = (
    <button type="button" className="outlined-button" onClick={() => {
      // A refresh shows the loading state by itself only from the initial one. Without this call
      // the error or empty view would stay until the answer came.
      cubit.startLoading();
      void cubit.loadFavoritesBooks();
    }}>
      {S.current.retryAgain}
    </button>
  );
  let body: ReactNode;
  switch (activeBooks.kind) {
    case 'loading':
      body = <LoadingStateWidget />;
      break;
    case 'error':
      body = <><ErrorStateWidget message={activeBooks.message} />{retry}</>;
      break;
    // The initial state lasts only until the opening effect starts the load, so it shares the
    // empty view.
    case 'init':
    case 'empty':
      body = <EmptyStateWidget message={S.current.noFavoriteFound} action={retry} />;
      break;
    default:
      body = (
        <div className="favorites-list">
          {activeBooks.data.map((b) => (
            <FavoritesBookItem key={b.guid} book={b} icon={renderFavoriteIcon(b)} onOpen={() => openBookDetails(b.guid)} />
          ))}
        </div>
      );
  }
  // The pull gesture is completed in `finally`, so its spinner ends after a failed load too.
  // Loaded rows stay visible during a pull, because a refresh from that state does not pass
  // through loading.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={S.current.back} onClick={goBack}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{S.current.favorite}</IonTitle>
          <IonButtons slot="end">
            <ListOrderControl orderBooks={orderBooks} positionOrder="favourite" onChange={(o) => cubit.changeOrder(o)} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void cubit.loadFavoritesBooks().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </>
  );
}
