/** The bookmark store, its state holders and what the bookmark screens get from the app. */
import { v1 as uuidv1 } from 'uuid';
import { Subject, filter } from 'rxjs';
import { isLeft, right } from '@/core/either';
import { token, type ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { pushNamed } from '@/core/router/navigator';
import { showToast } from '@/common/utils/toasts';
import { dismissDialog } from '@/common/widgets/dialogs/dialogs';
import { systemClock } from '@/platform/clock/system';
import { applyOrder } from '@/feature/books/domain/apply-order';
import { bookGuidOfMediaItemId, isItemPlayable } from '@/feature/audio_player/domain/media-item';
import { BookmarksDao } from '@/feature/bookmarks/data/bookmarks-dao';
import { BookmarksRepositoryImpl } from '@/feature/bookmarks/data/bookmarks-repository-impl';
import type { BookmarksRepository } from '@/feature/bookmarks/domain/bookmarks-repository';
import type { Bookmark } from '@/feature/bookmarks/domain/bookmark';
import { BookBookmarkCubit, type BookmarksChanged } from '@/feature/bookmarks/presentation/book-bookmark-cubit';
import { LibraryBookmarksBloc } from '@/feature/bookmarks/presentation/library-bookmarks-bloc';
import { TagsCubit } from '@/feature/bookmarks/presentation/tags-cubit';
import { configureBookmarks } from '@/feature/bookmarks/presentation/bookmarks-services';
import { ConfigRepositoryToken, SortWorkerToken, SyncCubitToken } from './tokens';
import { markTypeAsDirty } from './sync-dirty';
import { BooksRepositoryToken, LazyBookUseCaseToken } from './catalogue-tokens';
import { AppStorageClientToken, UserDataDatabaseToken } from './user-store-registrations';
import { GetBookChapterByBookGuidUseCaseToken } from './book-details-tokens';
import { AudioPlayerManagerToken, PlayerCubitToken } from './audio-tokens';
import { GetOrderUseCaseToken, StoreOrderUseCaseToken } from './order-registrations';
import { syncWhenDue } from '../wiring/sync-status-source';
import { bookQualityReads } from '../wiring/book-quality-reads';

/**
 * A factory entry: each lookup builds a DAO on the database that UserDataDatabaseToken yields at
 * that moment, so code that outlives one lookup should ask again instead of keeping the instance.
 */
export const BookmarksDaoToken = token<BookmarksDao>('BookmarksDao');
export const BookmarksRepositoryToken = token<BookmarksRepository>('BookmarksRepository');
export const BookBookmarkCubitToken = token<BookBookmarkCubit>('BookBookmarkCubit');
export const LibraryBookmarksBlocToken = token<LibraryBookmarksBloc>('LibraryBookmarksBloc');
export const TagsCubitToken = token<TagsCubit>('TagsCubit');

/**
 * Nothing is looked up in the registry by this body itself: each `registry.get` sits in a closure
 * that runs later. That lets the function run before the player, catalogue or order entries exist,
 * as long as they are there when a screen first uses them.
 */
export function registerBookmarks(registry: ServiceRegistry): void {
  const toast = (m: string) => void showToast(m);
  const quality = (guid: string) => bookQualityReads(registry).lastBookQuality(guid);
  registry.registerFactory(BookmarksDaoToken, () => new BookmarksDao(registry.get(UserDataDatabaseToken)));
  registry.registerLazySingleton(
    BookmarksRepositoryToken,
    () =>
      new BookmarksRepositoryImpl({
        // Passed as a function because the repository is a singleton while the DAO is not. A DAO
        // handed over directly would tie the repository to the first one built.
        dao: () => registry.get(BookmarksDaoToken),
        activeBook: async (guid) => {
          // A failed read and a book that is not there both come out as null, so the repository
          // cannot tell the two apart.
          const r = await registry.get(BooksRepositoryToken).getActiveBook(guid);
          return isLeft(r) ? null : (r.value ?? null);
        },
        markTypeAsDirty: markTypeAsDirty(registry, (kind) => registry.get(AppStorageClientToken).setIsDirty(true, kind)),
      }),
  );
  const repository = () => registry.get(BookmarksRepositoryToken);
  // The book bookmarks page shares one; the player's sheet holds its own, so neither reloads the other's
  // book, and each follows what the other changed in a book it holds.
  const changes = new Subject<BookmarksChanged>();
  // Used twice: for the shared cubit below, and for the separate ones handed out through
  // `configureBookmarks`. Cubits built here get the same `changes` subject, which is what links
  // them; a subject created inside this function would leave each one deaf to the others.
  const newBookCubit = () =>
    new BookBookmarkCubit({
      repository,
      chapterNames: async (guid) => {
        const r = await registry.get(GetBookChapterByBookGuidUseCaseToken).call(guid);
        // A failure passes through unchanged so the cubit can see it. On success only the names
        // are kept, in chapter order, so a name's position in the list matches its chapter's
        // position.
        return isLeft(r) ? r : right(r.value.map((c) => c.name));
      },
      activeBook: async (guid) => {
        const r = await registry.get(BooksRepositoryToken).getActiveBook(guid);
        return isLeft(r) ? null : (r.value ?? null);
      },
      // Read from the player at each call, so the cubit sees the track and position of the moment
      // and not those from when it was built.
      currentMediaItemId: () => registry.get(AudioPlayerManagerToken).currentTrackId,
      positionMs: () => registry.get(AudioPlayerManagerToken).positionMs,
      lastBookQuality: quality,
      newId: () => uuidv1(),
      toast,
      dismissDialog,
      changes,
    });
  registry.registerLazySingleton(BookBookmarkCubitToken, newBookCubit);
  // Unlike the shared book cubit, tags cubits and library blocs are built anew on each lookup, so
  // whoever asks for one owns it.
  registry.registerFactory(TagsCubitToken, () => new TagsCubit(repository, toast));
  registry.registerFactory(
    LibraryBookmarksBlocToken,
    () =>
      new LibraryBookmarksBloc({
        repository,
        // The key 'bookMarks' has to be the same in the read, the write and the sort below, or a
        // stored order would not be the one applied.
        getOrder: () => registry.get(GetOrderUseCaseToken).call('bookMarks'),
        storeOrder: (order) => registry.get(StoreOrderUseCaseToken).call({ positionOrder: 'bookMarks', orderBooks: order }),
        // The list holds bookmarks and not books, so `getActiveBooks` tells the sort where to find
        // the book of an entry.
        applyOrder: (list, order, previewOrder) => applyOrder(list, order, 'bookMarks', registry.get(SortWorkerToken), { previewOrder, getActiveBooks: (i) => i.book }),
        clock: systemClock,
      }),
  );

  // Resumes a book at a bookmark by one of two routes: a seek when the book is already queued and
  // playable, otherwise a fresh start through the player cubit. When the book cannot be found it
  // ends quietly.
  const playFromBookmark = async (bookmark: Bookmark) => {
    const book = await registry.get(LazyBookUseCaseToken).call({ bookGuid: bookmark.bookGuid, skipChecks: false });
    if (!book) return;
    // A failed quality read counts as 0, so it takes the same fallback as a book without a stored
    // quality and does not stop playback.
    let q = await quality(book.guid).catch(() => 0);
    // Takes the first size above zero in the order 64, 32, 16, and 128 when none is. With size64 =
    // 0 and size32 = 5000 the result is 32; a stored quality of 1 or more is left alone.
    if (q < 1) q = book.size64 > 0 ? 64 : book.size32 > 0 ? 32 : book.size16 > 0 ? 16 : 128;
    const manager = registry.get(AudioPlayerManagerToken);
    const progress = bookmark.toBookListeningInProgress();
    // One item is enough, but it must both belong to the book and be playable. A queued book whose
    // items are all unplayable goes on to `playBook`.
    if (manager.queue.value.some((item) => bookGuidOfMediaItemId(item.id) === bookmark.bookGuid && isItemPlayable(item))) {
      // The spread comes first so that `chaptersProgress` replaces whatever the progress carried.
      // It then holds the bookmarked chapter alone, under its index as a string: chapter 3 at 120
      // seconds gives { '3': 120 }.
      await manager.seekToBook(bookmark.bookGuid, { ...progress, chaptersProgress: { [String(bookmark.chapterIndex)]: bookmark.positionInSeconds } });
      return;
    }
    await registry.get(PlayerCubitToken).playBook({ book, quality: q, progress, autoPlay: true });
  };

  configureBookmarks({
    bookCubit: () => registry.get(BookBookmarkCubitToken),
    newBookCubit,
    newTagsCubit: () => registry.get(TagsCubitToken),
    newLibraryBloc: () => registry.get(LibraryBookmarksBlocToken),
    settings: () => registry.get(ConfigRepositoryToken).bookmarksSettings,
    // Failures end here in the log, so the caller's promise resolves even when playback could not
    // start.
    playFromBookmark: (b) => playFromBookmark(b).catch((e: unknown) => logger.e('Playing from a bookmark failed', e)),
    openBookBookmarks: async (guid) => {
      const book = await registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: false });
      if (book) pushNamed('DetailsBookHasBookMark', { extra: book });
    },
    syncBookmarksAndTags: () => syncWhenDue(registry, 'bookmarks', 'tags'),
    followBookmarksSyncs: (listener) => {
      // Without a sync cubit there is nothing to follow, yet the caller still gets a function it
      // can call to stop.
      if (!registry.isRegistered(SyncCubitToken)) return () => undefined;
      const followed = registry
        .get(SyncCubitToken)
        .synced.pipe(filter((kind) => kind === 'bookmarks' || kind === 'tags'))
        .subscribe(() => listener());
      // The caller has to run this when it goes away; until then the subscription keeps the
      // listener alive.
      return () => followed.unsubscribe();
    },
  });
}
