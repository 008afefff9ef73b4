/*
 * Draws a book as a tile button with a separate options button beside it, so a tap on the dots
 * never reaches the tile's click handler. The tile goes to the book through the opener from
 * context, or to the series page through the navigator. The options button and the menu each
 * subscribe to the collections port, so both follow changes made elsewhere. The menu only reports
 * the chosen entry by closing with its value; openBookCardMenu then carries out the action on the
 * port.
 */
import { IonRippleEffect } from '@ionic/react';
import { AppImage } from '@/common/widgets/text-image/app-image';
import { BookProgressIndicator } from '@/common/widgets/progress/book-progress-indicator';
import { ReloadNetworkImage } from '@/common/widgets/text-image/reload-network-image';
import { MaterialIcon } from '@/common/widgets/pickers/icon-picker';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { getBookSemanticsLabel } from '@/common/utils/links';
import { pushNamed } from '@/core/router/navigator';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { bookCollections, useBookCollections, type BookCollectionsPort } from './book-collections';
import { useOpenBook } from './open-book';
import './catalogue.css';

/**
 * `as const` keeps the entries' literal types, from which BookCardMenu derives the type of its
 * icons.
 */
const ICONS = {
  more: { name: 'more_horiz', codePoint: 0xe5d3 },
  favourite: { name: 'favorite', codePoint: 0xe87d },
  favouriteBorder: { name: 'favorite_border', codePoint: 0xe87e },
  routine: { name: 'repeat', codePoint: 0xe040 },
  playlistAdd: { name: 'playlist_add', codePoint: 0xe03b },
  book: { name: 'menu_book', codePoint: 0xea19 },
} as const;

/**
 * Colours the menu entries whose collection already holds the book; the dots on the card use the
 * theme's primary colour instead.
 */
const IN_COLOUR = '#4caf50';

/**
 * The catalogue's book card of the grids and rows: the cover (a stack for a book of a series),
 * the lecture badge, the listening progress, the title and the author, and the options menu for
 * favourites, routines and playlists. A tap opens the book, or its series.
 */
export function BookCard({ book, openSeriesAtBook }: { readonly book: Book; readonly openSeriesAtBook: boolean }) {
  const openBook = useOpenBook();
  const series = book.seriesInfo;
  const open = () => {
    // `void` drops the opener's promise, so the click handler returns nothing and does not wait
    // for the book to open.
    if (!series) return void openBook(book.guid);
    // With openSeriesAtBook the query also names the tapped book: id=s-1&book_guid=b-1 instead of
    // just id=s-1.
    pushNamed('bookSeries', { query: openSeriesAtBook ? { id: series.id, book_guid: book.guid } : { id: series.id } });
  };
  const progress = book.progressInfo;
  // The series title uses `||`, so an empty series name falls back to the book's name just as a
  // missing one does. The cover parts are aria-hidden because the button's label already speaks
  // for them.
  return (
    <div className="book-card" data-guid={book.guid}>
      <button type="button" className="catalogue-book-tile ion-activatable" data-guid={book.guid} aria-label={getBookSemanticsLabel(book)} onClick={open}>
        <span className="book-card__cover-area" aria-hidden="true">
          {series ? (
            <SeriesBookStack images={[...series.bookCovers, book.thumbnailUrl]} count={series.booksCount ?? 0} />
          ) : (
            <span className="catalogue-book-tile__cover">
              <ReloadNetworkImage imageUrl={book.thumbnailUrl} />
            </span>
          )}
          {book.type === 'lecture' ? (
            <span className="book-card__lecture">
              <AppImage source="assets" imagePath="assets/images/lecture.svg" size={18} color="var(--ion-color-primary-contrast, #fff)" />
            </span>
          ) : null}
          {progress && progress.progress > 0 ? (
            <span className="book-card__progress">
              <BookProgressIndicator progress={progress.progress} isCompleted={progress.isCompleted} height={3} />
            </span>
          ) : null}
        </span>
        <span className="catalogue-book-tile__title book-card__title" aria-hidden="true">
          {series ? series.name || book.name : book.name}
        </span>
        <span className="catalogue-book-tile__subtitle" aria-hidden="true">
          {book.authorName}
        </span>
        <IonRippleEffect />
      </button>
      <BookCardOptionsButton book={book} />
    </div>
  );
}

function isInAny(c: BookCollectionsPort, guid: string): boolean {
  return c.isBookInFavorite(guid) || c.isBookInAnyRoutine(guid) || c.isBookInAnyPlaylist(guid);
}

/** The three dots over the cover; tinted when the book is in the favourites, a routine or a playlist. */
function BookCardOptionsButton({ book }: { readonly book: Book }) {
  // Each mounted card subscribes and calls ensureLoaded, so a grid calls it many times; the port
  // has to ignore loads that are done or under way.
  const c = useBookCollections();
  const collected = isInAny(c, book.guid);
  return (
    <button
      type="button"
      className="book-card__options"
      aria-label="إدارة قوائم التشغيل"
      aria-haspopup="menu"
      data-in-collection={collected}
      onClick={() => void openBookCardMenu(book)}
    >
      <MaterialIcon icon={ICONS.more} size={20} color={collected ? 'var(--ion-color-primary)' : '#fff'} />
    </button>
  );
}

/**
 * The same strings serve as the dialog's result, the entries' React keys and their data-value
 * attributes, so renaming one means changing the branches in openBookCardMenu as well.
 */
type MenuValue = 'toggleFavorites' | 'manageInRoutine' | 'manageInPlaylists';

/** Opens the card's menu; resolves with the entry chosen, undefined when dismissed. */
export function openBookCardMenu(book: Book): Promise<MenuValue | undefined> {
  const closed = showDialog<MenuValue>((route) => <BookCardMenu book={book} route={route} />, { placement: 'bottom', label: 'إدارة قوائم التشغيل' }).closed;
  // The action waits for the menu's `closed` promise, so the add-to-collection sheet is requested
  // only after the menu has been told to close. A dismissal resolves with undefined, matches no
  // branch and changes nothing.
  return closed.then((value) => {
    // Outside a component no hook can be used, so the port is read directly, at the moment the
    // choice arrives.
    const c = bookCollections();
    if (value === 'toggleFavorites') c.toggleFavoriteBook(book.guid);
    else if (value === 'manageInRoutine') c.openAddToCollection(book, 1);
    else if (value === 'manageInPlaylists') c.openAddToCollection(book, 0);
    return value;
  });
}

function BookCardMenu({ book, route }: { readonly book: Book; readonly route: DialogRoute<MenuValue> }) {
  // The dialog is not a child of the card and needs its own subscription; without it, an open menu
  // would keep showing the state from when it was opened.
  const c = useBookCollections();
  const favourite = c.isBookInFavorite(book.guid);
  const inRoutine = c.isBookInAnyRoutine(book.guid);
  const inPlaylist = c.isBookInAnyPlaylist(book.guid);
  // Only the favourites entry toggles, so only its icon and text depend on the state. The other
  // two open a sheet in either case and show membership by colour alone.
  const entries: readonly { value: MenuValue; icon: (typeof ICONS)[keyof typeof ICONS]; on: boolean; text: string }[] = [
    { value: 'toggleFavorites', icon: favourite ? ICONS.favourite : ICONS.favouriteBorder, on: favourite, text: favourite ? 'ازالة من المفضلة' : 'إضافة إلى المفضلة' },
    { value: 'manageInRoutine', icon: ICONS.routine, on: inRoutine, text: 'إضافة إلى روتين' },
    { value: 'manageInPlaylists', icon: ICONS.playlistAdd, on: inPlaylist, text: 'إضافة إلى قائمة تشغيل' },
  ];
  return (
    <div className="app-sheet book-card-menu" role="menu" aria-label={book.name} data-sheet="book-card-menu">
      {entries.map((e) => (
        <button key={e.value} type="button" role="menuitem" className="book-card-menu__entry" data-value={e.value} data-on={e.on} onClick={() => route.close(e.value)}>
          <MaterialIcon icon={e.icon} size={24} color={e.on ? IN_COLOUR : '#fff'} />
          <span>{e.text}</span>
        </button>
      ))}
    </div>
  );
}

/** Three overlapping covers of a series, the book's own on top, with the series' book count. */
function SeriesBookStack({ images, count }: { readonly images: readonly string[]; readonly count: number }) {
  // Layers beyond the list repeat its last image: two images a and b give a, b, b. The card
  // appends the book's thumbnail, so its list has at least one entry; an empty list would give
  // index -1 and fall back to the empty path.
  const layer = (i: number) => images[Math.min(i, images.length - 1)] ?? '';
  return (
    <span className="book-card__series">
      {[0, 1, 2].map((i) => (
        <span key={i} className={`book-card__series-layer book-card__series-layer--${i}`}>
          <AppImage imagePath={layer(i)} source="network" fit="cover" />
        </span>
      ))}
      <span className="book-card__series-count">
        <MaterialIcon icon={ICONS.book} size={14} color="#fff" />
        {count}
      </span>
    </span>
  );
}
