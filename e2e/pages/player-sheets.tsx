/**
 * Test-only page: the player's sheets over the real handler, cubits and sleep timer on the
 * browser engine, streaming from the content server with the identity token the test hands in
 * (storage and the catalogue in memory). `window.sheetsPage` opens the sheets. With
 * ?theme=dark it draws the dark theme.
 */
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { installTheme } from '@/core/theme/install-theme';
import { buildSettings } from '@/core/configs/build-settings';
import { ApiFunctionsClientImpl } from '@/core/network/api-functions-client';
import { UrlsModel } from '@/core/services/remote-config/models/urls';
import { ShakeDetector } from '@/core/services/device/shake-detector';
import { attachNavigator } from '@/core/router/navigator';
import { DialogOutlet } from '@/common/widgets/dialogs/dialog-stack';
import { S } from '@/generated/l10n';
import { AudioPRepositoryImpl } from '@/feature/audio_player/data/audio-player-repository';
import { AudioPlayerRemoteDataSourceImpl } from '@/feature/audio_player/data/audio-player-remote-data-source';
import { PrepareBookForStreamingUseCase } from '@/feature/audio_player/domain/usecases/player-use-cases';
import { PlayerKit, lazyBook } from '@/feature/audio_player/presentation/testing/player-kit';
import { configurePlayerScreens } from '@/feature/audio_player/presentation/player-screen-services';
import { SleepTimerManager } from '@/feature/audio_player/presentation/sleep_timer/sleep-timer-manager';
import { SleepService } from '@/feature/audio_player/presentation/sleep_timer/sleep-service';
import { AudioPlayerBottomSheetHelper } from '@/feature/audio_player/presentation/widgets/big_audio_player/sheets/sheet-launcher';
import { WebAudioEngine } from '@/platform/audio/web';
import { MemoryMotion } from '@/platform/motion/memory';
import { systemClock } from '@/platform/clock/system';
import { MemoryMediaSession } from '@/platform/media-session/memory';

declare global {
  interface Window {
    idToken?: string;
    /**
     * Optional because it is assigned partway through the module: a test has to wait until it
     * exists, and until `#status` is on the page, before it opens a sheet.
     */
    sheetsPage?: {
      kit: PlayerKit;
      timer: SleepTimerManager;
      /**
       * What the navigator and the screen services below were asked to do, in call order, each
       * entry a verb and its argument, such as `push /x`, `toast saved` or `share b-kalila`.
       */
      calls: string[];
      /** The option the sleep-timer sheet settled with ("none" when dismissed). */
      sleepResults: string[];
      /**
       * Resolves to the `kind` of the cubit's `playBook` result, so a test can tell the outcomes
       * apart without reading the kit's state.
       */
      play(): Promise<string>;
      open(name: 'sleep' | 'updateSleep' | 'options' | 'chapters'): void;
    };
  }
}

/**
 * Just the exact value `dark` selects the dark theme; a missing parameter or another value leaves
 * the class off. The class is set before the first render, so nothing is drawn in the wrong theme
 * first.
 */
const dark = new URLSearchParams(location.search).get('theme') === 'dark';
document.documentElement.classList.toggle('theme-dark', dark);
setupIonicReact({ mode: 'md' });
installTheme();

const client = new ApiFunctionsClientImpl({
  baseUrl: () => buildSettings.contentBaseUrl,
  appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
  // The token is read from `window` on each call, not once at load, so a test may set or change it
  // after the page has started. While it is unset or empty there is no current user.
  currentUser: () => (window.idToken ? { getIdToken: async () => window.idToken! } : null),
  urls: () => UrlsModel.defaultParam(),
  allowLoopbackHttp: true,
});
const repository = new AudioPRepositoryImpl({
  // Saving a played book succeeds and keeps nothing, while reading one back rejects. A flow that
  // starts to depend on stored books therefore fails with "unused" instead of carrying on with
  // invented data.
  storage: () => ({ storePlayedBook: async () => undefined, getPlayedBook: async () => Promise.reject(new Error('unused')) }),
  remote: () => new AudioPlayerRemoteDataSourceImpl(() => client),
  getLastPlayedBook: async () => '',
  getStoredBookProgress: async () => Promise.reject(new Error('unused')),
});
const prepare = new PrepareBookForStreamingUseCase(() => repository);
/**
 * This one object serves as the kit's catalogue, as the answer to `lazyBook` below and as the
 * subject of the options sheet. Its guid also goes through `play` to the preparation request, so
 * the content server has to know the same guid.
 */
const book = lazyBook('b-kalila', 3, {
  name: 'كليلة ودمنة',
  duration: 42,
  oldNarratorGuid: 'n-ahmad',
  verificationStatus: 'INCOMPLETE',
  goodReadsUrl: 'https://www.goodreads.com/book/show/1',
  thumbnailUrl: `${buildSettings.contentBaseUrl}/covers/b-kalila.svg`,
});
const kit = new PlayerKit({
  clock: systemClock,
  // A request to resolve a local file rejects with the path in the message, so audio on this page
  // has to come from streaming, even for the chapter reported as downloaded further down.
  engine: (clock) => new WebAudioEngine({ clock, assetBase: location.href, resolveFile: async (p) => Promise.reject(new Error(`No file ${p}`)) }),
  session: new MemoryMediaSession(),
  prepareBookForStreaming: async (input) => (await prepare.call(input)).chapters,
  chapterSeconds: {},
  books: [book],
});
const sleepService = new SleepService();
const timer = new SleepTimerManager({
  clock: systemClock,
  // The manager is asked for its player each time the timer needs it. Capturing the player here
  // would tie the timer to whichever one existed while the page was loading.
  mainPlayer: () => kit.manager.player,
  ambientPlayer: kit.engine.createPlayer('naturel-page'),
  chimePlayer: kit.engine.createPlayer('chime'),
  stopPlayback: () => kit.manager.stop(),
  shakeDetector: new ShakeDetector(new MemoryMotion(), systemClock),
  labels: () => S.current,
  sleepService,
});
const calls: string[] = [];
const sleepResults: string[] = [];
// Navigation is recorded and goes nowhere, so the page and its open sheets stay in place. `void`
// turns the number returned by `push` on the array into undefined.
attachNavigator({ push: (l) => void calls.push(`push ${l}`), go: (l) => void calls.push(`go ${l}`), back: () => undefined, canGoBack: () => false });
/**
 * Gives back a function that throws only when it is called. Configuration can then name each
 * service the sheets do without, and a sheet that reaches for one fails with its name:
 * `unused('qualities')` throws "The sheets page has no qualities".
 */
const unused = (what: string) => () => {
  throw new Error(`The sheets page has no ${what}`);
};
configurePlayerScreens({
  manager: kit.manager,
  playerCubit: kit.cubit,
  settingCubit: kit.settingsCubit,
  // This has to be a getter because the field holds a value, not a factory: calling
  // `unused(...)()` in a plain property would throw while this object is being built. Copying the
  // object with a spread would read the getter and throw too.
  get bigPlayerCubit(): never {
    return unused('full player')();
  },
  sleepTimer: timer,
  sleepService,
  newNaturalSoundCubit: unused('ambient sound'),
  forwardBackward: unused('skip settings'),
  audioQualities: unused('qualities'),
  backgroundSounds: () => [],
  appropriateQuality: async () => 32,
  lastDownloadQuality: async () => 0,
  lastStreamedQuality: async () => 32,
  // Chapter 2 is reported as downloaded whichever book is asked about, so the chapter sheet has
  // both kinds of chapter to deal with.
  downloadedChapterNumbers: async () => [2],
  lastPlayedBookProgress: async () => null,
  lazyBook: async (guid) => (guid === book.guid ? book : null),
  isSignedIn: () => true,
  accessibilityModeEnabled: () => false,
  isAppLanguageArabic: () => true,
  showToast: (m) => void calls.push(`toast ${m}`),
  logEvent: () => undefined,
  deleteLastPlayedBookAllInfo: async () => undefined,
  openBookDetailsOrNot: async (guid) => void calls.push(`open ${guid}`),
  shareBook: async (guid) => void calls.push(`share ${guid}`),
  openGoodReads: async (link) => void calls.push(`goodreads ${link}`),
  renderDownloadButton: (b, size) => (
    <span className="page-download-control" style={{ fontSize: size }}>
      {`${S.current.download} ${b.name}`}
    </span>
  ),
  renderPlayQualityRow: () => null,
  renderChapterQualityRow: () => null,
});

// Published before `kit.start()` is called, so the hooks exist while the kit is still starting;
// the `ready` text appears later and is the signal to wait for.
window.sheetsPage = {
  kit,
  timer,
  calls,
  sleepResults,
  play: async () => (await kit.cubit.playBook({ bookGuid: book.guid, openPlayer: false, autoPlay: true })).kind,
  open: (name) => {
    // `open` returns at once and the outcome is added when the sheet settles, so a test has to
    // poll `sleepResults`. An option with 15 minutes that does not run to the chapter's end is
    // recorded as `15 false`, and a dismissed sheet as `none`.
    if (name === 'sleep') void AudioPlayerBottomSheetHelper.showSleepTimerBS().then((o) => sleepResults.push(o ? `${o.minutes} ${o.isTillChapterEnd}` : 'none'));
    if (name === 'updateSleep') void AudioPlayerBottomSheetHelper.showUpdateSleepTimerBS();
    if (name === 'options') void AudioPlayerBottomSheetHelper.showPlayerOptionsBS(book);
    if (name === 'chapters') void AudioPlayerBottomSheetHelper.showChapterBS(book.guid);
  },
};

// Nothing is rendered until the kit has started, including the outlet for dialogs. If the start
// rejects, `#status` never appears and a waiting test times out.
void kit.start().then(() => {
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonContent>
        <p id="status">ready</p>
      </IonContent>
      <DialogOutlet />
    </IonApp>,
  );
});
