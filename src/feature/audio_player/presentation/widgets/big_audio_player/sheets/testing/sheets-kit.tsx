/**
 * The player kit with the engine's sleep timer, handed to the player screens as their services;
 * what lies outside the player (sharing, downloads, navigation) is recorded.
 */
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import { MemoryMotion } from '@/platform/motion/memory';
import { ShakeDetector } from '@/core/services/device/shake-detector';
import { attachNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import type { ManualClock } from '@/platform/clock/manual';
import { PlayerKit, type PlayerKitOptions } from '../../../../testing/player-kit';
import { SleepTimerManager } from '../../../../sleep_timer/sleep-timer-manager';
import { SleepService } from '../../../../sleep_timer/sleep-service';
import { configurePlayerScreens } from '../../../../player-screen-services';
import { defaultPlayerSettings } from '../../../../../domain/player-settings';
import type { NaturalSoundCubit } from '../../../../natural-sound-cubit';

/**
 * The handles a test gets back. The services read downloadedNumbers and lastProgress at each call,
 * so a test may fill them in after the kit is built.
 */
export interface SheetsKit {
  readonly kit: PlayerKit;
  readonly clock: ManualClock;
  readonly timer: SleepTimerManager;
  readonly sleepService: SleepService;
  /** What the sheets asked of the world outside the player, in order. */
  readonly calls: string[];
  /** The download numbers (from 1) per book. */
  readonly downloadedNumbers: Map<string, readonly number[]>;
  lastProgress: BookProgress | null;
}

/**
 * The player kit has to start first, because the timer, the navigator and the services below are
 * all built on its engine, clock and manager. The services are installed for the whole module, so
 * components rendered afterwards find them through playerScreens().
 */
export async function sheetsKit(options: PlayerKitOptions = {}): Promise<SheetsKit> {
  const kit = await new PlayerKit(options).start();
  const sleepService = new SleepService();
  // One ambient player serves both the sleep timer and the naturelPlayer service, so what the
  // timer does to it is visible to whoever asks for that service.
  const naturel = kit.engine.createPlayer('naturel-test');
  const timer = new SleepTimerManager({
    clock: kit.clock,
    // A function, so the timer gets the player the manager holds at the moment of use.
    mainPlayer: () => kit.manager.player,
    ambientPlayer: naturel,
    chimePlayer: kit.engine.createPlayer('chime'),
    stopPlayback: () => kit.manager.stop(),
    shakeDetector: new ShakeDetector(new MemoryMotion(), kit.clock),
    labels: () => S.current,
    sleepService,
  });
  const calls: string[] = [];
  // Created before the services because their closures read it; it shares the calls array with the
  // navigator and the recording services, which keeps every entry in one order.
  const rig: SheetsKit = { kit, clock: kit.clock as ManualClock, timer, sleepService, calls, downloadedNumbers: new Map(), lastProgress: null };
  attachNavigator({
    push: (location) => void calls.push(`push ${location}`),
    go: (location) => void calls.push(`go ${location}`),
    back: () => void calls.push('back'),
    canGoBack: () => true,
  });
  configurePlayerScreens({
    clock: kit.clock,
    manager: kit.manager,
    playerCubit: kit.cubit,
    settingCubit: kit.settingsCubit,
    // A getter, so the error appears only when the property is read. Spreading or copying this
    // object would read it too and throw.
    get bigPlayerCubit(): never {
      throw new Error('The sheets use no full-player state holder');
    },
    sleepTimer: timer,
    sleepService,
    // Both showPlayerSettingsBS and showSurroundSoundBS ask for this cubit before opening their
    // dialog, so with this kit they reject with this error.
    newNaturalSoundCubit: (): NaturalSoundCubit<typeof defaultPlayerSettings> => {
      throw new Error('The sheets use no ambient sound');
    },
    naturelPlayer: () => naturel,
    createPreviewPlayer: () => kit.engine.createPlayer('preview'),
    forwardBackward: () => ({ forwardSeconds: 10, backwordSeconds: 10 }) as never,
    // An empty object: the quality sheet calls a method on it to list the qualities and would
    // throw here.
    audioQualities: () => ({}) as never,
    backgroundSounds: () => [],
    appropriateQuality: async () => 32,
    // 0 stands for no downloaded file, so the quality button goes on to ask for the streamed
    // quality, 32.
    lastDownloadQuality: async () => 0,
    lastStreamedQuality: async () => 32,
    // A book without an entry counts as having no downloaded chapters.
    downloadedChapterNumbers: async (guid) => rig.downloadedNumbers.get(guid) ?? [],
    lastPlayedBookProgress: async () => rig.lastProgress,
    lazyBook: async (guid) => kit.books.get(guid) ?? null,
    isSignedIn: () => true,
    accessibilityModeEnabled: () => false,
    isAppLanguageArabic: () => true,
    showToast: (m) => void calls.push(`toast ${m}`),
    // Dropped, not recorded, so analytics events never show up among the calls a test compares.
    logEvent: () => undefined,
    deleteLastPlayedBookAllInfo: async () => undefined,
    openBookDetailsOrNot: async (guid) => void calls.push(`open ${guid}`),
    shareBook: async (guid) => void calls.push(`share ${guid}`),
    openGoodReads: async (link, name) => void calls.push(`goodreads ${link} ${name}`),
    // Prints the guid and the size as text, which lets a test check the arguments the sheet
    // passed.
    renderDownloadButton: (book: LazyBook, size: number) => <span data-testid="download-control">{`${book.guid} ${size}`}</span>,
    renderPlayQualityRow: () => null,
    renderChapterQualityRow: () => null,
  });
  return rig;
}
