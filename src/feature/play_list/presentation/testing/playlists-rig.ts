/**
 * The playlist screens over the real store on a temporary user database and the real cubit, with
 * the player and the rest of the app recorded: what the collection views are handed at start-up.
 */
import { BehaviorSubject } from 'rxjs';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { tempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { DateTime } from '@/core/storage/user/date-time';
import { lazyBook } from '@/feature/audio_player/presentation/testing/player-kit';
import { bookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import { PlayListEntity } from '../../domain/play-list';
import { playListUseCases, type PlayListRepository } from '../../domain/play-list-repository';
import { sqlPlaylistsDao } from '../../data/playlists-dao';
import { PlayListLocaleDataSource, PlayListRepositoryImpl } from '../../data/play-list-store';
import { PlayListCubit, type PlaylistPlayerPort } from '../play-list-cubit';
import { configureCollections, type CollectionServices } from '../collection-services';

/**
 * A playlist to save before the screens start, with its books in playing order. Leaving out
 * playUnDownloadedBooks means false.
 */
export interface StoredPlaylist {
  readonly id: string;
  readonly books: readonly string[];
  readonly playUnDownloadedBooks?: boolean;
}

/**
 * Everything is optional: by default no book is finished or downloaded and nothing plays. The
 * lists are independent, so one book may be both completed and downloaded.
 */
export interface PlaylistsRigOptions {
  /** Books the listener has finished. */
  readonly completed?: readonly string[];
  /** Books whose chapters are all on the device. */
  readonly downloaded?: readonly string[];
  /** The playlist the player plays, and its book. */
  readonly playing?: { readonly playlistId: string; readonly bookGuid: string };
  /** Replaces members of the real repository. */
  readonly repository?: (real: PlayListRepository) => Partial<PlayListRepository>;
}

export const bookName = (guid: string) => `كتاب ${guid}`;

/**
 * Saves the playlists first, then builds the cubit and installs the services, so await it before
 * rendering anything that calls collections(). The caller owns the result and must run dispose to
 * release the temporary database.
 */
export async function playlistsRig(playlists: readonly StoredPlaylist[], options: PlaylistsRigOptions = {}) {
  const env = tempUserDb();
  const real = new PlayListRepositoryImpl(new PlayListLocaleDataSource({ dao: sqlPlaylistsDao(env.db), markPlaylistsDirty: async () => undefined }));
  // The real repository becomes the prototype and the overrides sit on top as own properties, so
  // any member not replaced still reaches the real one. A spread would lose its class methods,
  // which live on the prototype. The seeding below uses real directly, so a failing override can't
  // spoil it.
  const repository: PlayListRepository = Object.assign(Object.create(real) as PlayListRepository, options.repository?.(real) ?? {});
  // This set changes during a test: completing or uncompleting a book edits it, and later book
  // loads and isBookCompleted read it.
  const completed = new Set(options.completed ?? []);
  const downloaded = new Set(options.downloaded ?? []);
  // Evaluated at each load, so a book taken out of the completed set comes back with progress 0
  // instead of 100.
  const book = (guid: string): LazyBook => lazyBook(guid, 1, { name: bookName(guid), progressInfo: { progress: completed.has(guid) ? 100 : 0, isCompleted: completed.has(guid) } });
  for (const p of playlists) {
    const entity = new PlayListEntity({ id: p.id, name: `قائمة ${p.id}`, icon: null, createdAt: DateTime.now(), playUnDownloadedBooks: p.playUnDownloadedBooks ?? false, playUnDownloadedChapters: false, bookIds: [...p.books] });
    const saved = await real.setPlayList(entity);
    // A failed save would otherwise surface later as a puzzling empty or missing playlist.
    if (saved.kind === 'left') throw new Error(saved.value.message);
  }
  // One log in call order, shared by the cubit's player and the view services. Entries read as an
  // action and a GUID, such as "queue-front D3"; play entries name the playlist before the book.
  const calls: string[] = [];
  const playing = options.playing;
  // Only these members exist behind the cast, so calling another one throws. The queue calls are
  // recorded without effect: booksQueue stays empty whatever is appended.
  const player = {
    currentPlaylistId: () => playing?.playlistId ?? null,
    playedBookGuid: () => playing?.bookGuid ?? null,
    deleteBookFromQueue: async (g: string) => void calls.push(`queue-delete ${g}`),
    reorderBooksQueue: async (g: string) => void calls.push(`queue-front ${g}`),
    appendBookToQueue: async (b: LazyBook) => void calls.push(`queue-append ${b.guid}`),
    applyBooksOrder: async () => void calls.push('queue-order'),
    booksQueue: () => [],
    currentTrackId: () => (playing ? `${playing.bookGuid}:0` : null),
    isBookCompleted: (g: string) => completed.has(g),
  } as unknown as PlaylistPlayerPort;
  const cubit = new PlayListCubit({
    useCases: playListUseCases(() => repository),
    loaders: {
      lazyBook: async (guid) => book(guid),
      // Null stands for a book with no download. Otherwise its single chapter is marked
      // downloaded, which makes the whole book count as on the device.
      downloadInfo: async (guid) =>
        downloaded.has(guid)
          ? bookDownloadInfo({ bookGuid: guid, bookName: guid, folderName: guid, chaptersInfo: [{ number: 1, name: '', duration: 20, fileName: 'f', downloaded: true, downloadCompletedAt: '0', quality: 64, bookGuid: guid }] })
          : null,
    },
    player: () => player,
    // Besides logging, this updates the set that book() reads; without it a reloaded playlist
    // would keep the book in its old section.
    updateStorageCompletionState: async (g, done) => {
      calls.push(`${done ? 'complete' : 'uncomplete'} ${g}`);
      if (done) completed.add(g);
      else completed.delete(g);
    },
    showToast: (m) => void calls.push(`toast ${m}`),
  });
  // Nothing emits on this subject after its first value, so the player never causes a new render
  // in these tests.
  const playerHolder = new BehaviorSubject<unknown>(0);
  const services = {
    playListCubit: cubit,
    player: {
      holder: { get state() { return playerHolder.value; }, stream: playerHolder },
      playedBookGuid: () => playing?.bookGuid ?? null,
      // The same figure for every book, whatever the completed option says.
      bookProgress: () => 40,
      currentPlaylistId: () => playing?.playlistId ?? null,
      // Goes through the recorded player, so a delete from the sheet and one from the cubit leave
      // the same "queue-delete" entry.
      deleteBookFromQueue: (g: string) => player.deleteBookFromQueue(g),
      playPlaylist: async (g: string, id: string) => void calls.push(`play ${id} ${g}`),
    },
    openBookDetails: (g: string) => void calls.push(`book ${g}`),
    openDownloadSheet: (b: { guid: string }) => void calls.push(`download ${b.guid}`),
    goBack: () => void calls.push('back'),
    showToast: (m: string) => void calls.push(`toast ${m}`),
  } as unknown as CollectionServices;
  // Replaces the services for the whole module, so components use the rig that was built last.
  configureCollections(services);
  return { cubit, calls, dispose: () => env.dispose() };
}
