/**
 * The engine on the test clock with the real handler, player cubit and settings cubit, and
 * in-memory stand-ins for storage, the catalogue and the content service.
 */
import { right } from '@/core/either';
import { DateTime } from '@/core/storage/user/date-time';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { emptyBookProgress, type BookProgress } from '@/feature/progress/domain/book-progress';
import { ManualClock } from '@/platform/clock/manual';
import { DeterministicAudioEngine, type FixtureAudio } from '@/platform/audio/memory';
import type { AudioEngine } from '@/platform/audio/audio';
import type { Clock } from '@/platform/clock/clock';
import type { MediaSessionPort } from '@/platform/media-session/media-session';
import { MemoryMediaSession } from '@/platform/media-session/memory';
import type { ListeningType } from '../../domain/listening-type';
import type { PlayedBook } from '../../domain/played-book';
import type { PlayerQueueDeps, QueueDownloadInfo } from '../../domain/player-queue';
import { streamedChapter, type PrepareBookInput, type StreamedChapterInfo } from '../../domain/streaming';
import { defaultPlayerSettings, type GeneralPlayerSettings } from '../../domain/player-settings';
import type { LoopAudioPart } from '../../domain/loop-audio-part';
import { AudioPlayerManager } from '../../domain/player-manager/audio-player-manager';
import type { AudioPlayerManagerDeps, PlaylistsPort, RoutinePort, RoutineSourcePort, SleepServicePort } from '../../domain/player-manager/manager-deps';
import { PlayerCubit } from '../player-cubit';
import { AudioPlayerSettingCubit } from '../audio-player-setting-cubit';

/**
 * Month numbers count from zero here, so 11 is December. The default clock, the catalogue dates of
 * `lazyBook` and the first `firingStreamTime` start from this one instant, so they agree when a
 * test begins.
 */
export const START_MS = Date.UTC(2026, 11, 26, 9);

/**
 * The duration assumes 20 s chapters: 3 chapters give 60. For other lengths pass `duration` in
 * `overrides`, which are spread last and win over every default; the kit's constructor does so.
 */
export function lazyBook(guid: string, chapters: number, overrides: Partial<LazyBook> = {}): LazyBook {
  return {
    name: `Book ${guid}`,
    guid,
    thumbnailUrl: `https://img.test/${guid}.png`,
    authorName: 'Author',
    verificationStatus: 'TRUE',
    dateAdded: new Date(START_MS),
    narratorName: 'Narrator',
    narratorGuid: 'n-1',
    oldNarratorGuid: 'n-old',
    sourceName: '',
    duration: chapters * 20,
    numDownloads: 0,
    categories: [],
    sameBookOtherNarrators: [],
    isDisguised: false,
    bookIdReference: 1,
    description: '',
    goodReadsUrl: '',
    size16: 1,
    size32: 1,
    size64: 1,
    size128: 1,
    dateUpdated: new Date(START_MS),
    updateMessage: '',
    newerVersionBookGuid: '',
    pdfInfo: { size: 0, status: 'pending' },
    ...overrides,
  };
}

/** The download record of a book of 20 s chapters in "Book_<guid>", each downloaded or not. */
export function downloadRecord(guid: string, downloaded: readonly boolean[]): QueueDownloadInfo {
  // Numbers and file names count from 1 while chapter names count from 0: `[true, false]` gives
  // number 1, "Chapter 0", "_1.mp3", downloaded, then number 2, "Chapter 1", "_2.mp3", not
  // downloaded. The file name has to keep this form, because the kit's engine reads the chapter
  // number back out of it.
  return {
    bookGuid: guid,
    folderName: `Book_${guid}`,
    chapters: downloaded.map((d, i) => ({ number: i + 1, name: `Chapter ${i}`, duration: 20, fileName: `_${i + 1}.mp3`, downloaded: d })),
  };
}

/** The stores of progress and of the played book, where a test gives the app's own. */
export interface PlayerStores {
  /**
   * When stores are given, the kit reads only from them and no longer from its own `progress` and
   * `storedBooks`.
   */
  getBookProgress(bookGuid: string): Promise<BookProgress>;
  /** Stores the progress as the app's player does, marking the kind for the sync. */
  storeBookProgress(progress: BookProgress): Promise<void>;
  getPlayedBook(): Promise<PlayedBook>;
  storePlayedBook(book: PlayedBook): Promise<void>;
}

/**
 * With no options the kit holds one book, `b-1`, with three chapters of 20 s, a signed-in user, a
 * clock that moves only by `advance`, and no downloads.
 */
export interface PlayerKitOptions {
  /** The app's stores (a real user database) in place of the kit's in-memory ones. */
  readonly stores?: PlayerStores;
  /** Seconds of each chapter of each book (default 3 chapters of 20 s). */
  readonly chapterSeconds?: Record<string, readonly number[]>;
  /**
   * Only the starting value, true when left out; the kit's own `signedIn` can be changed later and
   * is read at each check.
   */
  readonly signedIn?: boolean;
  /**
   * Keyed by book guid. A guid without a record counts as not downloaded. The chapters need
   * lengths in `chapterSeconds` too, or the default engine finds no audio for their files.
   */
  readonly downloads?: Record<string, QueueDownloadInfo>;
  /**
   * Counts as true when left out.
   */
  readonly onlyDownloaded?: boolean;
  /** How long the deterministic engine takes to load a source (ms of the test clock; none by default). */
  readonly loadMs?: number;
  /** Another engine (the browser's) and media session, with real preparation, for browser pages. */
  readonly engine?: (clock: Clock) => AudioEngine;
  readonly session?: MediaSessionPort;
  /**
   * With a clock other than `ManualClock`, `advance` throws and the test has to let time pass by
   * itself.
   */
  readonly clock?: Clock;
  /**
   * Replaces the kit's preparation entirely, so `prepared` stays empty and `prepareDelayMs` has no
   * effect.
   */
  readonly prepareBookForStreaming?: PlayerQueueDeps['prepareBookForStreaming'];
  /**
   * Added after the books made from `chapterSeconds`, replacing those with the same guid. A book
   * given only here has no chapter lengths, so the default preparation returns no chapters for it.
   */
  readonly books?: readonly LazyBook[];
  /** The playlists the engine plays; none by default, as in the build without them. */
  readonly playlists?: PlaylistsPort;
  /** The routines the engine plays, made over the kit at their first use; none by default. */
  readonly routines?: (kit: PlayerKit) => { readonly source: RoutineSourcePort; readonly driver: RoutinePort };
  /** The app's own dialogs and toasts in place of the recording ones. */
  readonly ui?: AudioPlayerManagerDeps['ui'];
}

/**
 * Wires the real manager, player cubit and settings cubit to one set of plain fields. A test sets
 * the input fields (`connected`, `bookSettings`, `failing`, the delays) and reads the recording
 * ones (`stored`, `toasts`, `dialogs`). Most dependencies are functions that read a field when
 * called, so a change made in the middle of a test takes effect at the next call. Await `start`
 * before using the manager, then move time with `advance`.
 */
export class PlayerKit {
  readonly clock: Clock;
  readonly session: MediaSessionPort;
  /** URIs that fail to load. */
  readonly failing = new Set<string>();
  /**
   * Streaming requests in the order they were made, including those whose preparation is still
   * waiting on the clock.
   */
  readonly prepared: PrepareBookInput[] = [];
  /**
   * What reads of progress return when no stores are given. Writes go to `stored` and leave this
   * map as it is, so a test that needs an earlier listening position sets it here.
   */
  readonly progress = new Map<string, BookProgress>();
  /**
   * Each progress write in order, kept also when the test gives its own stores.
   */
  readonly stored: BookProgress[] = [];
  /**
   * Each write of the played book in order; without stores the last entry is the current played
   * book.
   */
  readonly storedBooks: PlayedBook[] = [];
  /**
   * Settings of single books; a guid missing here gets `globalSettings`.
   */
  readonly bookSettings = new Map<string, GeneralPlayerSettings>();
  readonly settingsWrites: [string, GeneralPlayerSettings][] = [];
  globalSettings: GeneralPlayerSettings = defaultPlayerSettings;
  readonly loops = new Map<string, LoopAudioPart>();
  readonly prefs = new Map<string, boolean>();
  readonly toasts: string[] = [];
  readonly dialogs: string[] = [];
  readonly deletedBooks: string[] = [];
  /**
   * Pairs of guid and completed flag, filled by both the manager and the player cubit.
   */
  readonly completions: [string, boolean][] = [];
  listeningType: ListeningType = 'streaming';
  firingStreamTime = DateTime.now(START_MS);
  connected = true;
  signedIn: boolean;
  readonly books = new Map<string, LazyBook>();
  readonly chapterSeconds: Record<string, readonly number[]>;
  readonly engine: AudioEngine;
  readonly manager: AudioPlayerManager;
  readonly cubit: PlayerCubit;
  readonly settingsCubit: AudioPlayerSettingCubit;
  readonly sleep: SleepServicePort & { sleepAfterChapterEnds: boolean; chapterIndexAtStart: number } = {
    sleepAfterChapterEnds: false,
    chapterIndexAtStart: 0,
    turnOFFSleepAfterChapterEnds() {
      this.sleepAfterChapterEnds = false;
    },
  };

  /**
   * The order matters: the clock comes first because the engine runs on it, then the engine
   * because the players come from it, then the manager, then the cubits. Field initialisers
   * further down the class have already run by then, so the delay functions and flags are set.
   */
  constructor(readonly options: PlayerKitOptions = {}) {
    this.clock = options.clock ?? new ManualClock(START_MS);
    this.session = options.session ?? new MemoryMediaSession();
    this.signedIn = options.signedIn ?? true;
    this.chapterSeconds = options.chapterSeconds ?? { 'b-1': [20, 20, 20] };
    for (const [guid, seconds] of Object.entries(this.chapterSeconds)) {
      // The real sum replaces the 20 s estimate: chapters of 10, 30 and 5 s give 45, where
      // `lazyBook` alone would say 60.
      this.books.set(guid, lazyBook(guid, seconds.length, { duration: seconds.reduce((a, b) => a + b, 0) }));
    }
    for (const b of options.books ?? []) this.books.set(b.guid, b);
    // Tells the default engine how long a source lasts, or null when the URI is in `failing` or
    // belongs to no known chapter. Both are looked up at each call, so a test can make a URI fail,
    // or work again, between two loads.
    const audioOf = (uri: string): FixtureAudio | null => {
      if (this.failing.has(uri)) return null;
      if (uri.startsWith('asset:///')) return { durationMs: 1000 };
      // Streams are ".../<guid>/<index>.mp3", downloaded files ".../Book_<guid>/_<number>.mp3".
      const stream = /\/([^/]+)\/(\d+)\.mp3$/.exec(uri);
      // A file name has an underscore before its number, which the stream pattern does not accept,
      // so a URI matches at most one of the two. "/support/Book_b-1/_2.mp3" gives `b-1` and 2.
      const file = /\/Book_([^/]+)\/_(\d+)\.mp3$/.exec(uri);
      // File numbers count from 1 and stream numbers from 0, so "_2.mp3" and "1.mp3" both mean
      // index 1. A URI that fits neither pattern gets index -1, which finds no length.
      const [guid, index] = file ? [file[1]!, Number(file[2]) - 1] : stream ? [stream[1]!, Number(stream[2])] : ['', -1];
      const seconds = this.chapterSeconds[guid]?.[index];
      // Compared with undefined, not tested for truth, so a chapter of 0 s still counts as
      // existing audio. 20 s becomes 20000 ms.
      return seconds === undefined ? null : { durationMs: seconds * 1000 };
    };
    this.engine = options.engine?.(this.clock) ?? new DeterministicAudioEngine({ clock: this.clock, audioOf: (s) => audioOf(s.uri), ...(options.loadMs !== undefined && { loadMs: options.loadMs }) });
    // Made once here, so the manager gets the same player at each call of `naturelPlayer`;
    // `samplePlayer` works the same way.
    const naturel = this.engine.createPlayer('naturel');
    const sample = this.engine.createPlayer('sample');
    const deps: AudioPlayerManagerDeps = {
      engine: this.engine,
      naturelPlayer: () => naturel,
      samplePlayer: () => sample,
      mediaSession: this.session,
      clock: this.clock,
      storage: {
        getLastPlayedListeningType: async () => this.listeningType,
        storeLastPlayedListeningType: async (t) => void (this.listeningType = t),
        getBookProgress: (guid) => this.readProgress(guid),
        storeBookProgress: (p) => this.writeProgress(p),
        getFiringStreamTime: async () => this.firingStreamTime,
        storeFiringStreamTime: async (t) => void (this.firingStreamTime = t),
      },
      preferences: { getBool: (k) => this.prefs.get(k) ?? null, setBool: async (k, v) => void this.prefs.set(k, v) },
      config: {
        // The player cubit below gets the same 7; change both together.
        savePlayerProgressEveryInSeconds: () => 7,
        goBackInSavingProgressInSeconds: () => 5,
        reStreamTheExpiredBookUrlsTimes: () => 6,
        streamLinksUpdateInMinutes: () => 360,
        soundBoostSettingCount: () => 3,
      },
      isInternetConnected: async () => this.connected,
      noInternetMessage: () => 'no internet',
      isSignedIn: () => this.signedIn,
      // `playerCubit` and `loopPart` read fields that are assigned only after the manager is
      // built, so the manager must not call them from its constructor.
      playerCubit: () => this.cubit,
      loopPart: () => this.settingsCubit,
      sleep: () => this.sleep,
      repository: () => ({
        storePlayedBook: async (b) => {
          // Thrown before the write, so a refused book does not appear in `storedBooks`.
          if (this.storageFails) throw new Error('disk I/O error');
          await this.writePlayedBook(b);
        },
        getPlayedBook: () => this.readPlayedBook(),
        getLastPlayedBookGuid: async () => (await this.readPlayedBook()).guid,
        getBookProgress: async () => emptyBookProgress('', DateTime.nowUtc(0)),
        prepareBookForStreaming: async () => ({ chapters: [] }),
        prepareBookForStreamingSampleOfTheBook: async () => ({ chapters: [] }),
      }),
      queue: {
        getDownloadInfo: async (guid) => this.options.downloads?.[guid] ?? null,
        // Ignores the folder argument and builds the path from the guid, in the form `audioOf`
        // takes apart: `b-1` and "_2.mp3" lead to the second chapter.
        chapterFilePath: async (guid, _folder, fileName) => `/support/Book_${guid}/${fileName}`,
        allowedQualities: () => [16, 32, 64, 128],
        prepareBookForStreaming: options.prepareBookForStreaming ?? (async (input): Promise<StreamedChapterInfo[]> => {
          // Recorded before the delay, so a test can see the request while the answer is still
          // pending.
          this.prepared.push(input);
          const wait = this.prepareDelayMs(input.bookGuid);
          // Without a delay nothing waits on the clock, so preparation finishes without `advance`.
          if (wait > 0) await this.clock.delay(wait);
          const seconds = this.chapterSeconds[input.bookGuid] ?? [];
          // The address carries the guid and the index from 0, which is what `audioOf` needs to
          // find the chapter's length again.
          return seconds.map((s, i) => streamedChapter(`Chapter ${i}`, s, `https://cdn.test/${input.bookGuid}/${i}.mp3`));
        }),
        catalogueChapters: async (guid) => (this.chapterSeconds[guid] ?? []).map((s, i) => ({ name: `Chapter ${i}`, duration: s })),
        getDisguise: async () => null,
      },
      settings: {
        globalSettings: () => this.globalSettings,
        getBookSettings: async (guid) => {
          const wait = this.settingsReadDelayMs(guid);
          if (wait > 0) await this.clock.delay(wait);
          // Looked up after the delay, so a settings write that lands during the wait is part of
          // the answer.
          return right(this.bookSettings.get(guid) ?? this.globalSettings);
        },
        storeBookSettings: async (guid, s) => {
          // The value becomes visible and enters `settingsWrites` only after the delay; the list
          // is therefore in order of completion.
          if (this.settingsDelayMs > 0) await this.clock.delay(this.settingsDelayMs);
          this.bookSettings.set(guid, s);
          this.settingsWrites.push([guid, s]);
          return right(undefined);
        },
        getLoopAudioPart: async (id) => right(this.loops.get(id) ?? null),
        storeLoopAudioPart: async (l) => {
          // A loop without a track id has no key, so it is not kept, yet the call still reports
          // success.
          if (l.trackId) this.loops.set(l.trackId, l);
          return right(undefined);
        },
        // For id 1 this path fits the stream pattern with `natural_sounds` as the guid, so the
        // default engine takes its length from `chapterSeconds` under that name, at index 1.
        ambientSoundFile: async (id) => `/documents/natural_sounds/${id}.mp3`,
      },
      lazyBook: async (guid) => this.books.get(guid) ?? null,
      onlyListingToDownloadedChapters: async () => this.options.onlyDownloaded ?? true,
      ui: options.ui ?? {
        // Dialogs become short labels in `dialogs`, such as "login" or "bigPlayer:b-1". A `ui` in
        // the options replaces this whole set for the manager, while the cubits go on recording.
        showLoginDialog: () => void this.dialogs.push('login'),
        showInfo: (m) => void this.dialogs.push(`info:${m}`),
        openBigPlayer: (b) => void this.dialogs.push(`bigPlayer:${b.guid}`),
        showNoMoreDownloadedChaptersDialog: async () => void this.dialogs.push('noMoreDownloaded'),
        showToast: (m) => void this.toasts.push(m),
      },
      analytics: { playBook: () => undefined, playRoutine: () => undefined, playPlaylist: () => undefined, changePlayerSetting: () => undefined },
      addBookToHistory: async () => undefined,
      updateStorageCompletionState: async (guid, completed) => void this.completions.push([guid, completed]),
      ...(options.playlists ? { playlists: options.playlists } : {}),
      ...(options.routines ? this.routinesOf(options.routines) : {}),
    };
    this.manager = new AudioPlayerManager(deps);
    // Reads and writes through the same private helpers as the manager, so both see one played
    // book and one progress record.
    this.cubit = new PlayerCubit({
      manager: () => this.manager,
      savePlayerProgressEveryInSeconds: () => 7,
      nowMs: () => this.clock.now(),
      getPlayedBook: () => this.readPlayedBook(),
      storePlayedBook: (b) => this.writePlayedBook(b),
      getLastPlayedBookGuid: async () => (await this.readPlayedBook()).guid,
      lazyBook: async (guid) => this.books.get(guid) ?? null,
      getBookProgress: async (guid) => right(await this.readProgress(guid)),
      storeCurrentListeningBook: async (p) => {
        // Rejects the promise instead of returning a left, so the cubit meets an exception;
        // nothing reaches `stored`.
        if (this.storageFails) throw new Error('disk I/O error');
        await this.writeProgress(p);
        return right(undefined);
      },
      updateStorageCompletionState: async (guid, completed) => void this.completions.push([guid, completed]),
      deleteBook: async (guid) => void this.deletedBooks.push(guid),
      getLastBookQuality: async () => 32,
      // One downloaded chapter is enough; a book without a record gives false.
      hasDownloadedChapters: async (guid) => (this.options.downloads?.[guid]?.chapters ?? []).some((c) => c.downloaded),
      showQualitySheet: () => void this.dialogs.push('quality'),
      showToast: (m) => void this.toasts.push(m),
      updateBookListenTime: () => undefined,
      addBookToHistory: async () => undefined,
      initBigPlayer: () => undefined,
      streamingChapterAllowed: async () => this.streamingChaptersAllowed,
      showDownloadChapterDialog: () => void this.dialogs.push('downloadChapter'),
    });
    // Uses the manager's own function for storing loops, so both write to the same `loops` map.
    this.settingsCubit = new AudioPlayerSettingCubit({
      manager: () => this.manager,
      getGlobalSettings: async () => right(this.globalSettings),
      storeLoopAudioPart: deps.settings.storeLoopAudioPart,
      changePlayerSetting: () => undefined,
      showToast: (m) => void this.toasts.push(m),
    });
  }

  private readProgress(guid: string): Promise<BookProgress> {
    const stores = this.options.stores;
    // A book without progress gets an empty one stamped with the clock's present time, not with
    // `START_MS`.
    return stores ? stores.getBookProgress(guid) : Promise.resolve(this.progress.get(guid) ?? emptyBookProgress(guid, DateTime.nowUtc(this.clock.now())));
  }

  private async writeProgress(p: BookProgress): Promise<void> {
    // Recorded before the stores are called, so a write they reject is still listed.
    this.stored.push(p);
    await this.options.stores?.storeBookProgress(p);
  }

  private readPlayedBook(): Promise<PlayedBook> {
    const stores = this.options.stores;
    // Before the first write the answer is a placeholder with only `guid` and `name`; the cast
    // hides that the other fields are absent.
    return stores ? stores.getPlayedBook() : Promise.resolve(this.storedBooks.at(-1) ?? ({ guid: '', name: '' } as PlayedBook));
  }

  private async writePlayedBook(b: PlayedBook): Promise<void> {
    this.storedBooks.push(b);
    await this.options.stores?.storePlayedBook(b);
  }

  /**
   * Called while the constructor is still running, when the manager does not exist yet. The
   * factory therefore runs only when the manager first uses a routine function, and by then it can
   * use the whole kit.
   */
  private routinesOf(make: NonNullable<PlayerKitOptions['routines']>): Pick<AudioPlayerManagerDeps, 'routines' | 'routineSource'> {
    let made: ReturnType<typeof make> | undefined;
    // Keeps the first result, so the driver and the source come from the same call of the factory
    // and share its state.
    const routines = () => (made ??= make(this));
    return {
      routines: () => routines().driver,
      routineSource: { prepare: (id) => routines().source.prepare(id), updateRoutineInState: (r) => routines().source.updateRoutineInState(r) },
    };
  }

  /** Preparation time per book (ms of the test clock). */
  prepareDelayMs: (bookGuid: string) => number = () => 0;
  /** Time a settings write takes (ms of the test clock). */
  settingsDelayMs = 0;
  /** The user database refuses writes of the played book and of progress. */
  storageFails = false;
  /** How long reading a book's settings takes (ms on the kit's clock). */
  settingsReadDelayMs: (bookGuid: string) => number = () => 0;
  /** Whether a chapter not on the device may be chosen (the player cubit's check). */
  streamingChaptersAllowed = true;

  get player() {
    return this.manager.player;
  }

  /**
   * The constructor cannot wait, so the manager's setup is awaited here. Returning the kit allows
   * `await new PlayerKit().start()`.
   */
  async start(): Promise<this> {
    await this.manager.ready;
    return this;
  }

  /** Moves the test clock; playback, timers and the work they start run along. */
  advance(ms: number): Promise<void> {
    // Another clock has no `advance` to call, so the misuse fails here with a clear message.
    if (!(this.clock instanceof ManualClock)) throw new Error('Only the test clock can be moved');
    return this.clock.advance(ms);
  }

  /** The media session as the memory recorder saw it. */
  get recorded(): MemoryMediaSession {
    // Fails when the test passed a session of its own, which keeps no record in this form.
    if (!(this.session instanceof MemoryMediaSession)) throw new Error('Not the recording media session');
    return this.session;
  }
}
