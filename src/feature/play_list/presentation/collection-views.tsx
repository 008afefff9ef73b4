/** The favourite icon, the add-to-collection sheet, the playlists tab with its tiles and the create/settings sheets. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronDown, close } from 'ionicons/icons';
import { IonRefresher, IonRefresherContent } from '@/common/ionic/refresher';
import { IonToggle } from '@/common/ionic/toggle';
import { IonInput } from '@/common/ionic/input';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import { locationOf } from '@/core/router/routes';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { showDialog, whenDialogLeft, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { showConfirmationDialog } from '@/common/widgets/dialogs/dialogs';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from '@/common/widgets/states/app-state-widget';
import { EmptyInFullScreen, ErrorInFullScreen, LoadingInFullScreen } from '@/common/utils/full-screen-states';
import { MaterialIcon, showMinimalIconPicker, type IconPickerIcon } from '@/common/widgets/pickers/icon-picker';
import { IconPickerUtils, getDeserializeIcon } from '@/common/utils/icon-picker-utils';
import { AddIcon } from '@/common/widgets/icons/icons';
import { useBookCollections } from '@/common/widgets/books/book-collections';
import { HelperPlayList, PlayListEntity } from '../domain/play-list';
import { useHolder } from '@/core/state/hooks';
import { collections } from './collection-services';
import './collections.css';

function HeartAddIcon({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 1-.2 1.9-.6 2.8" />
      <path d="M18 15v6M15 18h6" />
    </svg>
  );
}

/** True when the book is in a routine, the favourites or any playlist; rerenders as any of them changes. */
function useInCollection(book: Book): boolean {
  const c = useBookCollections();
  return c.isBookInAnyRoutine(book.guid) || c.isBookInFavorite(book.guid) || c.isBookInAnyPlaylist(book.guid);
}

/**
 * A signed-out listener gets the login dialog and nothing more: the sheet does not open after it,
 * so the tap has to be repeated. `initialIndex` picks the tab, 0 for playlists and 1 for routines.
 * The sheet receives its own dialog route because its close button needs it.
 */
export function openAddToCollection(book: Book, initialIndex = 0): void {
  const c = collections();
  if (!c.isSignedIn()) return c.showLoginDialog();
  showDialog((route) => <AddToCollectionBS book={book} initialIndex={initialIndex} route={route} />, { placement: 'bottom', label: 'قوائم التشغيل' });
}

/** The control that manages a book's lists: tinted when the book is in one of them. */
export function FavoriteIcon({ book, builder, size = 21, className }: { readonly book: Book; readonly builder?: (inCollection: boolean) => ReactNode; readonly size?: number; readonly className?: string }) {
  const inCollection = useInCollection(book);
  return (
    <button type="button" className={className ?? 'favorite-icon'} aria-label="إدارة القوائم" aria-pressed={inCollection} data-in-collection={inCollection} onClick={(e) => {
      // The icon may sit inside a tappable element; without this the same click would bubble up
      // and trigger that element's handler as well.
      e.stopPropagation();
      openAddToCollection(book);
    }}>
      {builder ? builder(inCollection) : <HeartAddIcon size={size} color={inCollection ? 'var(--ion-color-primary)' : 'var(--ion-text-color)'} />}
    </button>
  );
}

/**
 * The row layout shared by both tabs: playlist rows reach it through PlayListItemCard, and the
 * routines tab gets it as the `row` callback. It holds no state, so `selected` must come from the
 * owner of the collection and `onTap` must change it there.
 */
function OptionRow({ icon, label, selected, onTap, ariaLabel, id }: { readonly icon: IconPickerIcon; readonly label: string; readonly selected: boolean; readonly onTap: () => void; readonly ariaLabel?: string; readonly id?: string }) {
  return (
    <button type="button" data-collection={id} role="switch" aria-checked={selected} aria-label={ariaLabel ?? label} className={`collection-row${selected ? ' collection-row--selected' : ''}`} onClick={onTap}>
      <MaterialIcon icon={icon} size={24} color="currentColor" />
      <span className="collection-row__label">{label}</span>
    </button>
  );
}

/** One playlist row of the sheet. */
export function PlayListItemCard({ playlist, name, isFavourite, onTap, isSelected }: { readonly playlist: PlayListEntity; readonly name: string; readonly isFavourite: boolean; readonly onTap: () => void; readonly isSelected: boolean }) {
  return <OptionRow id={playlist.id} icon={getDeserializeIcon(playlist.icon, isFavourite)} label={name} selected={isSelected} onTap={onTap} />;
}

/**
 * The playlists list by its state. With `retry` (the playlists tab) the start and error views are
 * the full-screen ones with a retry; without it (the collection sheet) the plain ones.
 */
function PlaylistsStateView({ state, loaded, retry }: { readonly state: PlayListEntityListState; readonly loaded: (list: readonly PlayListEntity[]) => ReactNode; readonly retry?: () => void }) {
  switch (state.kind) {
    case 'init':
      return retry ? <EmptyInFullScreen message={S.current.no_play_lists} onRetry={retry} /> : <EmptyStateWidget message={S.current.no_books_in_play_list_go_to_book_and_click_in_favourite_icon} />;
    case 'loading':
      return retry ? <LoadingInFullScreen message={S.current.loading} /> : <LoadingStateWidget />;
    case 'error':
      return retry ? <ErrorInFullScreen message={state.message} onRetry={retry} /> : <ErrorStateWidget message={state.message} />;
    case 'empty':
      return <EmptyStateWidget message={S.current.no_play_lists} />;
    default:
      // With the four kinds above ruled out, TypeScript narrows the state to the one that carries
      // `data`. A new kind without `data` would fail to compile here rather than be drawn as a
      // list.
      return <>{loaded(state.data)}</>;
  }
}
/**
 * Derived from the cubit's own state, so the two cannot drift apart. `typeof` works on the type
 * alone, so `collections()` is not called here and need not be configured when the module loads.
 */
type PlayListEntityListState = ReturnType<typeof collections>['playListCubit']['state']['playlistsState'];

/** Puts one book into or out of each collection: the favourites and playlists, then the routines. */
export function AddToCollectionBS({ book, initialIndex = 0, route }: { readonly book: Book; readonly initialIndex?: number; readonly route: DialogRoute }) {
  const c = collections();
  const { playlistsState } = useCubitState(c.playListCubit);
  // Without a routines tab there is only index 0, so a requested 1 is ignored; otherwise no tab
  // button would be marked as selected. `initialIndex` counts at mount only, since `useState`
  // keeps its first value.
  const [tab, setTab] = useState(c.routinesTab ? initialIndex : 0);
  // The result is not needed: the call is there for the rerender when the favourites change, after
  // which the favourites row asks `isBookInFavorite` again.
  useHolder(c.favourites.holder);
  // Starts the reads when the sheet mounts. The playlists state is taken from the cubit inside the
  // effect rather than from the rendered `playlistsState`, so it need not be a dependency; as one,
  // each state change caused by the read would run the effect again.
  useEffect(() => {
    c.favourites.ensureIdsLoaded();
    if (c.playListCubit.state.playlistsState.kind !== 'loaded') void c.playListCubit.getPlaylists();
  }, [c]);
  const create = async () => {
    if ((await openCreatePlaylistSheet()) === true) void c.playListCubit.getPlaylists();
  };
  // The position in this array is the tab index: the panel below draws the routines for 1 and the
  // playlists otherwise, so a new order here has to be matched there.
  const tabs = c.routinesTab ? ['قوائم التشغيل', 'الروتينات'] : ['قوائم التشغيل'];
  return (
    <div className="app-sheet add-to-collection" data-sheet="add-to-collection">
      <div className="add-to-collection__bar">
        <div role="tablist" className="add-to-collection__tabs">
          {tabs.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={`add-to-collection__tab${tab === i ? ' add-to-collection__tab--selected' : ''}`}
              onClick={() => setTab(i)}
            >
              {title}
            </button>
          ))}
        </div>
        <button type="button" className="icon-button add-to-collection__add" aria-label="اضافة قائمة تشغيل" onClick={() => void create()}>
          <AddIcon width={24} height={24} />
        </button>
        <button type="button" className="sheet-close" aria-label={S.current.cancel} onClick={() => route.close()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div role="tabpanel" className="add-to-collection__list">
        {tab === 1 && c.routinesTab ? (
          c.routinesTab(book, (row) => <OptionRow key={row.id} {...row} />)
        ) : (
          <PlaylistsStateView
            state={playlistsState}
            loaded={(list) =>
              list.map((p) => {
                // The favourites appear in this list as a pseudo-playlist, but their books are
                // kept by the favourites holder and not by the playlist cubit. That is why the
                // name, the selected state and the toggle each branch on this flag. For a real
                // playlist the membership check can answer null when the list is not loaded, and
                // `=== true` turns that into false.
                const isFavourite = HelperPlayList.isFavourite(p.id);
                return (
                  <PlayListItemCard
                    key={p.id}
                    playlist={p}
                    isFavourite={isFavourite}
                    name={isFavourite ? S.current.my_favourite : p.name}
                    isSelected={isFavourite ? c.favourites.isBookInFavorite(book.guid) : c.playListCubit.isBookInPlaylist(book.guid, p.id) === true}
                    onTap={() => (isFavourite ? void c.favourites.toggleFavoriteBook(book.guid) : void c.playListCubit.toggleBookLnPlayList(book.guid, p.id))}
                  />
                );
              })
            }
          />
        )}
      </div>
    </div>
  );
}

/** Resolves true after a successful save, undefined when dismissed. */
export function openCreatePlaylistSheet(playlist?: PlayListEntity): Promise<boolean | undefined> {
  return showCreatePlaylistSheet(playlist).closed;
}

/**
 * Hands back the route itself rather than its `closed` promise alone, because the settings sheet
 * also has to wait until this form has left.
 */
function showCreatePlaylistSheet(playlist?: PlayListEntity): DialogRoute<boolean> {
  return showDialog<boolean>((route) => <CreatePlaylistBottomSheet playlist={playlist} route={route} />, { placement: 'bottom', label: S.current.create_new_play_list });
}

/**
 * One form for two jobs: without `playlist` it creates a new one, with it it saves a changed copy.
 * It closes with true from the save's success callback alone, and that is the value callers test
 * for.
 */
export function CreatePlaylistBottomSheet({ playlist, route }: { readonly playlist?: PlayListEntity; readonly route: DialogRoute<boolean> }) {
  const c = collections();
  const [name, setName] = useState(playlist?.name ?? '');
  // Null means that no icon was picked in this form, not that the playlist has none. Leaving the
  // picker without a choice sets it back to null, so an edited playlist shows its stored icon
  // again.
  const [icon, setIcon] = useState<IconPickerIcon | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One save at a time: a second tap while the first is stored would make a second playlist.
  const saving = useRef(false);
  // Drives the look of the button only. The guard is the ref above, because a ref changes at once
  // while a state change is not seen before the next render.
  const [busy, setBusy] = useState(false);
  const shown = icon ?? (playlist ? getDeserializeIcon(playlist.icon, false) : null);
  const save = async () => {
    if (saving.current) return;
    // Trimming serves the test alone: a name of three spaces is refused, while an accepted name is
    // saved exactly as typed. The return comes before the guard is set, so the listener can
    // correct the name and submit again.
    if (name.trim() === '') return setError(S.current.name_error);
    saving.current = true;
    setBusy(true);
    const serialized = icon ? IconPickerUtils.serializeIcon(icon) : null;
    // An edit passes the stored icon along when none was picked, so renaming alone does not lose
    // it. A new playlist without a picked icon is created with null.
    const entity = playlist ? playlist.copyWith({ name, icon: serialized ?? playlist.icon }) : PlayListEntity.create(serialized, name);
    await c.playListCubit.setPlayList(entity, { onSuccess: () => route.close(true) });
    // Still open after a failed save: the listener may try again.
    saving.current = false;
    setBusy(false);
  };
  return (
    <form className="app-sheet create-playlist" data-sheet="create-playlist" onSubmit={(e) => {
      e.preventDefault();
      void save();
    }}>
      <TopBottomSheet title={playlist ? S.current.update_playlist : S.current.create_new_play_list} showDivider />
      <div className="create-playlist__row">
        <IonInput
          className={`create-playlist__name${error ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          aria-label={S.current.write_playlist_name}
          placeholder={S.current.write_playlist_name}
          value={name}
          onIonInput={(e) => {
            setName(String(e.detail.value ?? ''));
            setError(null);
          }}
        />
        <button type="button" className="create-playlist__icon" aria-label={S.current.chose_icon} onClick={() => void showMinimalIconPicker().then((picked) => setIcon(picked ?? null))}>
          {shown && <MaterialIcon icon={shown} size={24} />}
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
      </div>
      {error && <p className="create-playlist__error" role="alert">{error}</p>}
      <button type="submit" className="create-playlist__save app-solid-button" disabled={busy} aria-busy={busy}>{S.current.save}</button>
    </form>
  );
}

/**
 * Deleting a playlist asks first; when routines play it, a warning says it leaves them all, and
 * only a successful deletion closes what `onDone` closes.
 */
function confirmDeletion(playlist: PlayListEntity, onDone: () => void): void {
  const c = collections();
  // An absent routines port counts as 0 and leads to the plain question. The number is taken once,
  // when the question opens, so the warning text does not follow later changes.
  const inRoutines = c.routines?.routinesThatContainsPlaylistCount(playlist.id) ?? 0;
  if (inRoutines > 0) {
    showDialog((route) => (
      <div className="app-alert confirmation-dialog" data-dialog="playlist-in-routines" dir="rtl">
        <h2 className="app-alert__title confirmation-dialog__title">حذف قائمة التشغيل</h2>
        <p className="confirmation-dialog__message">{`هل تود حذف قائمة التشغيل ${playlist.name}`}</p>
        <p className="confirmation-dialog__message playlist-in-routines__warning">{`هذه القائمة مستخدمة في ${inRoutines} من الروتينات. حذفها سيؤدي إلى إزالتها منها جميعًا.`}</p>
        <div className="confirmation-dialog__actions">
          <button
            type="button"
            className="dialog-button"
            style={{ background: 'var(--ion-color-danger)' }}
            onClick={() =>
              void c.playListCubit.deletePlayList(playlist.id, () => {
                // Runs when the cubit reports a successful deletion, so after a failure the
                // warning stays open and can be confirmed again. The warning closes first and
                // `onDone` follows, since that may close a sheet lying beneath it.
                route.close();
                onDone();
              })
            }
          >
            إزالة من الروتينات
          </button>
          <button type="button" className="dialog-button dialog-button--neutral" onClick={() => route.close()}>
            الغاء
          </button>
        </div>
      </div>
    ), { label: 'حذف قائمة التشغيل' });
    return;
  }
  void showConfirmationDialog({
    title: 'حذف قائمة التشغيل',
    message: `هل تريد حذف قائمة التشغيل ${playlist.name} ؟`,
    confirmText: 'نعم',
    confirmColor: 'var(--ion-color-danger)',
    onConfirm: () => {
      void collections().playListCubit.deletePlayList(playlist.id);
      onDone();
    },
  });
}

/** One tile of the playlists grid; the favourites pseudo-playlist opens the favourites page and cannot be deleted. */
export function PlaylistItem({ playlist, onTap }: { readonly playlist: PlayListEntity; readonly onTap?: () => void }) {
  const c = collections();
  // Worked out once, at mount. That holds because the grid keys its tiles by playlist id, so
  // another playlist gets a new tile rather than a new prop on this one.
  const [isFavorite] = useState(() => HelperPlayList.isFavourite(playlist.id));
  const [menu, setMenu] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const name = isFavorite ? S.current.my_favourite : playlist.name;
  const open = () => {
    if (onTap) return onTap();
    c.navigate(isFavorite ? locationOf('favorites') : locationOf('PlayListDetailsPage', { id: playlist.id }));
  };
  // A press held for 500 ms opens the delete menu; lifting or leaving earlier cancels the timer. A
  // 200 ms tap clears it and the click then opens the playlist, while after a 700 ms hold the
  // click that follows the release is ignored because `menu` is already true. The favourites tile
  // starts no timer, as it cannot be deleted.
  const startPress = () => {
    if (isFavorite) return;
    timer.current = setTimeout(() => setMenu(true), 500);
  };
  const endPress = () => timer.current && clearTimeout(timer.current);
  return (
    <div className="playlist-item" data-playlist={playlist.id}>
      <button
        type="button"
        className="playlist-item__tile ion-activatable"
        aria-label={name}
        onClick={() => !menu && open()}
        onContextMenu={(e) => {
          // Keeps the browser's own menu away from the favourites tile too, although that tile
          // opens nothing in its place.
          e.preventDefault();
          if (!isFavorite) setMenu(true);
        }}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
      >
        <span className="playlist-item__square">
          <MaterialIcon icon={getDeserializeIcon(playlist.icon, isFavorite)} size={32} />
        </span>
        <span className="playlist-item__name">{name}</span>
        <IonRippleEffect />
      </button>
      {menu && (
        <div className="playlist-item__menu" role="menu">
          <button type="button" role="menuitem" className="playlist-item__delete" onClick={() => {
            // Taps on the tile are ignored while the menu is open, so it has to close here for the
            // tile to work again after a cancelled deletion.
            setMenu(false);
            confirmDeletion(playlist, () => undefined);
          }}>
            حذف
          </button>
          <button type="button" role="menuitem" onClick={() => setMenu(false)}>{S.current.cancel}</button>
        </div>
      )}
    </div>
  );
}

/** The library's playlists tab: the favourites pseudo-playlist first, then the listener's playlists. */
export function PlayListTab() {
  const c = collections();
  const { playlistsState } = useCubitState(c.playListCubit);
  useHolder(c.favourites.holder);
  useEffect(() => {
    // Turns false when the tab unmounts, so a sync that ends later does not start a read for a
    // view that is gone.
    let shown = true;
    void c.playListCubit.getPlaylistsPageData();
    // Waiting for both kinds gives one further read instead of two. When neither synced, both
    // answers are false and the read started above stands.
    void Promise.all([c.syncDataType('playLists'), c.syncDataType('favourite')]).then(([a, b]) => {
      if (shown && (a || b)) void c.playListCubit.getPlaylistsPageData();
    });
    return () => {
      shown = false;
    };
  }, [c]);
  const create = async () => {
    if ((await openCreatePlaylistSheet()) === true) void c.playListCubit.getPlaylists();
  };
  // The pull gesture lasts until `complete()` is called; doing that in `finally` removes the
  // spinner after a failed read too.
  return (
    <div className="playlists-tab" data-tab="playlists">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void c.playListCubit.getPlaylistsPageData().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <PlaylistsStateView
        state={playlistsState}
        retry={() => {
          c.showPlaylistsTab();
          void c.playListCubit.getPlaylistsPageData();
        }}
        loaded={(list) => (
          <>
            <div className="playlists-tab__header">
              <h2 className="playlists-tab__title">{S.current.playlists}</h2>
              <button type="button" className="playlists-tab__add" aria-label="إضافة قائمة تشغيل" onClick={() => void create()}>
                <AddIcon width={24} height={24} />
              </button>
            </div>
            <div className="playlists-tab__grid" data-favourites={c.favourites.favouriteCount()}>
              {list.map((p) => (
                <PlaylistItem key={p.id} playlist={p} />
              ))}
            </div>
          </>
        )}
      />
    </div>
  );
}

export function openPlaylistSettings(playlist: PlayListEntity, onDeleted: () => void): void {
  showDialog((route) => <PlaylistSettingsBottomSheet playlist={playlist} route={route} onDeleted={onDeleted} />, { placement: 'bottom', label: S.current.playlist_settings });
}

export function PlaylistSettingsBottomSheet({ playlist, route, onDeleted }: { readonly playlist: PlayListEntity; readonly route: DialogRoute; readonly onDeleted: () => void }) {
  const c = collections();
  // The switches below keep no state of their own: a change goes to the cubit, and the playlist it
  // then emits comes back through this subscription.
  const { playListEntityState } = useCubitState(c.playListCubit);
  // The cubit's copy comes first because it holds changes made while the sheet is open. The prop
  // dates from the opening and serves when no playlist is loaded.
  const loaded = playListEntityState.kind === 'loaded' ? playListEntityState.data : playlist;
  return (
    <div className="app-sheet playlist-settings" data-sheet="playlist-settings">
      <TopBottomSheet title={S.current.playlist_settings} showDivider />
      <button
        type="button"
        className="playlist-settings__row"
        onClick={() => {
          // The form gets `loaded` and not the prop: saving a copy of the older playlist would
          // also put the two switches back to where they stood when the sheet opened.
          const rename = showCreatePlaylistSheet(loaded);
          // A rename or a new icon is all this row is for: back to the playlist, once the form
          // has left (with its history entry), so the two closings do not cross.
          void rename.closed.then(async (saved) => {
            if (saved !== true) return;
            await whenDialogLeft(rename);
            route.close();
          });
        }}
      >
        <MaterialIcon icon={{ name: 'edit', codePoint: 0xe3c9 }} size={22} color="var(--ion-color-primary)" />
        {S.current.modify_name_and_icon}
      </button>
      <hr />
      <label className="playlist-settings__row">
        <MaterialIcon icon={{ name: 'book', codePoint: 0xe865 }} size={22} />
        <span className="playlist-settings__title">{S.current.play_un_downloaded_books}</span>
        <IonToggle checked={loaded.playUnDownloadedBooks} onIonChange={(e) => void c.playListCubit.updateAllowPlayStreamingBook(e.detail.checked)} aria-label={S.current.play_un_downloaded_books} />
      </label>
      <hr />
      <label className="playlist-settings__row">
        <MaterialIcon icon={{ name: 'podcasts', codePoint: 0xf048 }} size={22} />
        <span className="playlist-settings__title">
          {S.current.play_un_downloaded_chapters}
          <small>تشغيل الفصول غير المحملة في الكتب المحملة جزئيا</small>
        </span>
        <IonToggle checked={loaded.playUnDownloadedChapters} onIonChange={(e) => void c.playListCubit.updateAllowPlayUnDownloadedChapters(e.detail.checked)} aria-label={S.current.play_un_downloaded_chapters} />
      </label>
      <hr />
      <button type="button" className="playlist-settings__row playlist-settings__delete" onClick={() => confirmDeletion(playlist, () => {
        // When routines use the playlist, the warning has closed itself before this runs, so the
        // layers go from the top down: warning, settings sheet, then whatever the opener does in
        // `onDeleted`.
        route.close();
        onDeleted();
      })}>
        <MaterialIcon icon={{ name: 'delete_outline', codePoint: 0xe92e }} size={22} color="var(--ion-color-danger)" />
        {S.current.delete_playlist}
      </button>
    </div>
  );
}
