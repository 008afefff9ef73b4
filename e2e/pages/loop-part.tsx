/**
 * Test-only page: the full player page on the browser engine, streaming a book from the content
 * server with the identity token the test hands in, with the loop-part row in a settings sheet
 * of its own behind the bottom bar's settings button. Dark with the browser's dark scheme.
 */
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { buildSettings } from '@/core/configs/build-settings';
import { ApiFunctionsClientImpl } from '@/core/network/api-functions-client';
import { UrlsModel } from '@/core/services/remote-config/models/urls';
import { installTheme } from '@/core/theme/install-theme';
import { showToast } from '@/common/utils/toasts';
import { DialogOutlet, showDialog } from '@/common/widgets/dialogs/dialog-stack';
import { TopBottomSheet } from '@/common/widgets/sheets/book-details-sheet';
import { AudioPRepositoryImpl } from '@/feature/audio_player/data/audio-player-repository';
import { AudioPlayerRemoteDataSourceImpl } from '@/feature/audio_player/data/audio-player-remote-data-source';
import { PrepareBookForStreamingUseCase } from '@/feature/audio_player/domain/usecases/player-use-cases';
import { PlayerPage } from '@/feature/audio_player/presentation/pages/player-page';
import { PlayerKit, lazyBook } from '@/feature/audio_player/presentation/testing/player-kit';
import { configureScreensKit } from '@/feature/audio_player/presentation/testing/screens-kit';
import { configurePlayerSheets } from '@/feature/audio_player/presentation/widgets/big_audio_player/player-sheets';
import { LoopPartOfAudioSetting } from '@/feature/audio_player/presentation/widgets/big_audio_player/sheets/settings_bottom_sheet/loop-part-setting';
import { WebAudioEngine } from '@/platform/audio/web';
import { systemClock } from '@/platform/clock/system';
import { WebMediaSession } from '@/platform/media-session/web';

declare global {
  interface Window {
    /**
     * `idToken` is what the content client sends as the user's identity; while it is unset the
     * client sees no signed-in user.
     */
    idToken?: string;
    loopPage?: { kit: PlayerKit; toasts: string[]; start(token: string): Promise<string> };
  }
}

// Read once at load, so a later change of the browser's scheme needs a reload to show.
document.documentElement.classList.toggle('theme-dark', matchMedia('(prefers-color-scheme: dark)').matches);
/**
 * Sizes are scaled against a 390 by 844 screen: a window 780 wide gets a width factor of 2. The
 * two factors are independent, so an unusual window shape stretches them differently.
 */
const scale = () => {
  document.documentElement.style.setProperty('--app-width-factor', String(innerWidth / 390));
  document.documentElement.style.setProperty('--app-height-factor', String(innerHeight / 844));
};
// Set once before anything is drawn, since the resize event does not fire for the initial size.
scale();
addEventListener('resize', scale);
setupIonicReact({ mode: 'md' });
installTheme();

const client = new ApiFunctionsClientImpl({
  baseUrl: () => buildSettings.contentBaseUrl,
  appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
  // Looks at the window for every request, so the client can be built before the test has handed
  // in a token.
  currentUser: () => (window.idToken ? { getIdToken: async () => window.idToken! } : null),
  urls: () => UrlsModel.defaultParam(),
  allowLoopbackHttp: true,
});
/**
 * Only the remote side is real. Storing a played book succeeds without keeping anything, and
 * reading back a stored book or its progress rejects, so a path that relies on saved data fails
 * visibly instead of getting made-up values.
 */
const repository = new AudioPRepositoryImpl({
  storage: () => ({ storePlayedBook: async () => undefined, getPlayedBook: async () => Promise.reject(new Error('unused')) }),
  remote: () => new AudioPlayerRemoteDataSourceImpl(() => client),
  getLastPlayedBook: async () => '',
  getStoredBookProgress: async () => Promise.reject(new Error('unused')),
});
const prepare = new PrepareBookForStreamingUseCase(() => repository);
const book = lazyBook('b-rihla', 2, { name: 'رحلة ابن خلدون', duration: 162, thumbnailUrl: `${buildSettings.contentBaseUrl}/covers/b-rihla.svg` });

/**
 * Chapters come from the content server through `prepare`, and the engine plays them as streams:
 * resolving a local file always rejects, with the path in the message.
 */
const kit = new PlayerKit({
  clock: systemClock,
  engine: (clock) => new WebAudioEngine({ clock, assetBase: location.href, resolveFile: async (p) => Promise.reject(new Error(`No file ${p}`)) }),
  session: new WebMediaSession(),
  prepareBookForStreaming: async (input) => (await prepare.call(input)).chapters,
  chapterSeconds: {},
  books: [book],
});
/**
 * Toasts are recorded as well as shown, so a test can check one that has already faded from the
 * screen.
 */
const toasts: string[] = [];
configureScreensKit(kit, {
  showToast: (m) => {
    toasts.push(m);
    showToast(m);
  },
});
// Returns the dialog's `closed` promise, so whoever opened the sheet can wait for it to go away.
// The loop row closes the sheet through the same route.
configurePlayerSheets({
  showPlayerSettingsBS: async () =>
    showDialog(
      (route) => (
        <div className="app-sheet" data-testid="settings-sheet" style={{ padding: '0 20px 16px' }}>
          <TopBottomSheet title="إعدادات المشغل" showDivider />
          <LoopPartOfAudioSetting closeSettingsSheet={() => route.close()} />
        </div>
      ),
      { placement: 'bottom' },
    ).closed,
});

const root = createRoot(document.getElementById('root')!);
// Set before the kit has started, so a caller should wait for the `ready` status before using it.
window.loopPage = {
  kit,
  toasts,
  async start(token) {
    // Must come before `playBook`, whose preparation of the book goes through the client that
    // reads this token.
    window.idToken = token;
    const played = await kit.cubit.playBook({ bookGuid: book.guid, openPlayer: false, autoPlay: true });
    // The page is drawn only once `playBook` has settled, so it mounts over a player that already
    // has its result. It is drawn whatever `kind` came back, which the caller gets to check; if
    // `playBook` throws, nothing is drawn and the error reaches the caller.
    root.render(
      <IonApp>
        <PlayerPage param={{ book, chapterIndex: 0, startTime: 0 }} />
        <DialogOutlet />
      </IonApp>,
    );
    return played.kind;
  },
};
// The status changes only when the start succeeds; after a failure it never reads `ready`.
void kit.start().then(() => (document.getElementById('status')!.textContent = 'ready'));
