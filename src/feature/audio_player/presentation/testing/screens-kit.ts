/**
 * The player screens' services over a `PlayerKit`: the real handler, cubits and sleep timer on
 * the test clock, with recorders for what the screens hand to the rest of the app.
 */
import { AudioQualitiesModel } from '@/core/services/remote-config/models/audio-qualities';
import { ForWardBackWord } from '@/core/services/remote-config/models/player-settings';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { BigAudioPlayerCubit } from '../big-audio-player-cubit';
import { configurePlayerScreens, type PlayerScreenServices } from '../player-screen-services';
import { SleepService } from '../../domain/sleep-timer/sleep-service';
import { SleepTimerManager } from '../../domain/sleep-timer/sleep-timer-manager';
import type { PlayerKit } from './player-kit';
import { right } from '@/core/either';
import { Compass } from '@/core/router/compass';
import { ShakeDetector } from '@/core/services/device/shake-detector';
import { MemoryMotion } from '@/platform/motion/memory';
import { S } from '@/generated/l10n';
import { DateTime } from '@/core/storage/user/date-time';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';

/**
 * What the screens and the big player's cubit reported, apart from the kit's own `toasts` and
 * `dialogs`, which the manager and the other cubits fill. An override replaces the recorder it
 * stands for, so its calls no longer arrive here.
 */
export interface ScreensRecord {
  readonly events: [string, Readonly<Record<string, string>>][];
  readonly toasts: string[];
  /**
   * Labels with their argument, in order of the calls, for example "share:b-1" or "login".
   */
  readonly opened: string[];
}

/** Configures the screens over the kit; `overrides` replace single members. */
export function configureScreensKit(kit: PlayerKit, overrides: Partial<PlayerScreenServices> = {}): { services: PlayerScreenServices; record: ScreensRecord } {
  const record: ScreensRecord = { events: [], toasts: [], opened: [] };
  // One instance goes to both the timer and the screens, so a change made by one is seen by the
  // other.
  const sleepService = new SleepService();
  const naturel = kit.engine.createPlayer('naturel');
  // Runs on the kit's clock, so a test lets the timer run out with `kit.advance`.
  const sleepTimer = new SleepTimerManager({
    clock: kit.clock,
    // Asked for at each use instead of being held, so the timer follows whichever player the
    // manager has at that moment.
    mainPlayer: () => kit.manager.player,
    ambientPlayer: naturel,
    chimePlayer: kit.engine.createPlayer('chime'),
    stopPlayback: () => kit.manager.stop(),
    shakeDetector: new ShakeDetector(new MemoryMotion(), kit.clock),
    // Read when a label is needed, so the text follows the localisation current at that time.
    labels: () => S.current,
    sleepService,
  });
  // Built before the overrides are merged. Replacing `isSignedIn` or `lazyBook` there changes the
  // screens' services but not this cubit, which keeps reading the kit.
  const bigPlayerCubit = new BigAudioPlayerCubit({
    findLinkedBook: async (guid) => kit.books.get(guid) ?? null,
    openAudioPlayerOrNot: async () => undefined,
    getLastBookQuality: async () => 32,
    isChapterDownloaded: async () => false,
    // Reads the kit's map directly: a test sets `kit.progress` for this cubit even when it gives
    // the kit its own stores.
    getBookProgress: async (guid) => right(kit.progress.get(guid) ?? emptyBookProgress(guid, DateTime.nowUtc(kit.clock.now()))),
    // Goes through the real player cubit, so pressing play on the big player starts the kit's
    // engine.
    playBook: (args) => kit.cubit.playBook(args),
    isSignedIn: () => kit.signedIn,
    showLoginDialogAndGoToLogin: () => void record.opened.push('login'),
    getCurrentBookLastStreamedQuality: async () => 32,
    showQualitySheet: () => void record.opened.push('quality'),
    nowMs: () => kit.clock.now(),
    playedBookGuid: () => kit.cubit.currentBookGuid,
  });
  // The app's guarded navigation over the kit's books, on the navigator the test attaches.
  const compass = new Compass({
    lookUpBook: async (guid) => kit.books.get(guid) ?? null,
    // Succeeds without changing `kit.books`, so a guid that is missing there is still missing
    // afterwards.
    refreshCatalogue: async () => right(false),
    showInfo: async (message, detail) => void record.opened.push(`info:${message} ${detail}`),
    dismissDialog: () => undefined,
  });
  const services: PlayerScreenServices = {
    manager: kit.manager,
    playerCubit: kit.cubit,
    settingCubit: kit.settingsCubit,
    bigPlayerCubit,
    sleepTimer,
    sleepService,
    clock: kit.clock,
    // A test that opens the ambient sounds has to override this, as `settingsRig` does; otherwise
    // it fails at once with a clear message.
    newNaturalSoundCubit: () => {
      throw new Error('No ambient sounds in this kit');
    },
    naturelPlayer: () => naturel,
    createPreviewPlayer: () => kit.engine.createPlayer('ambient-preview'),
    forwardBackward: () => ForWardBackWord.defaultParam(),
    audioQualities: () => AudioQualitiesModel.defaultParam(),
    backgroundSounds: () => [],
    appropriateQuality: async () => 32,
    lastDownloadQuality: async () => 0,
    lastStreamedQuality: async () => 32,
    // No chapter counts as downloaded, whatever `downloads` the kit was given; `sheetsKit`
    // replaces this with numbers a test can set.
    downloadedChapterNumbers: async () => [],
    lastPlayedBookProgress: async () => null,
    lazyBook: async (guid) => kit.books.get(guid) ?? null,
    isSignedIn: () => kit.signedIn,
    accessibilityModeEnabled: () => false,
    isAppLanguageArabic: () => true,
    showToast: (m) => void record.toasts.push(m),
    // Parameters default to an empty object, so an event logged without them can be compared in
    // the same way as the others.
    logEvent: (name, parameters = {}) => void record.events.push([name, parameters]),
    deleteLastPlayedBookAllInfo: async () => void record.opened.push('forget-last-played'),
    openBookDetailsOrNot: async (guid) => void record.opened.push(`bookDetails:${guid}`),
    // Not recorded in `opened`: it ends at the attached navigator, so the test checks the
    // navigation there.
    openPlayerScreen: (book) => compass.openPlayerScreen(book),
    shareBook: async (guid) => void record.opened.push(`share:${guid}`),
    openGoodReads: async (link) => void record.opened.push(`goodreads:${link}`),
    renderPlaylistButton: (id: string) => `playlist:${id}`,
    syncPlaylistWithQueue: () => void record.opened.push('playlist-sync'),
    renderAddToCollection: (book: LazyBook) => `collection:${book.guid}`,
    renderDownloadButton: (book: LazyBook) => `download:${book.guid}`,
    // Plain text in place of the real row, with a star for the selected one: quality 32 gives
    // "play-quality:32*" when selected and "play-quality:32" when not.
    renderPlayQualityRow: (p) => `play-quality:${p.quality}${p.selected ? '*' : ''}`,
    renderChapterQualityRow: (p) => `chapter-quality:${p.quality}${p.selected ? '*' : ''}`,
    ...overrides,
  };
  // The overrides are already merged, so the screens use the very object that is returned.
  configurePlayerScreens(services);
  return { services, record };
}
