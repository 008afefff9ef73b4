/**
 * Test-only page: the audio handler and player cubit on the browser engine and the Media Session
 * API, preparing books through the book-preparation client against the content server with
 * the identity token the test hands in. Storage and the catalogue are in memory.
 */
import { buildSettings } from '@/core/configs/build-settings';
import { ApiFunctionsClientImpl } from '@/core/network/api-functions-client';
import { UrlsModel } from '@/core/services/remote-config/models/urls';
import { AudioPRepositoryImpl } from '@/feature/audio_player/data/audio-player-repository';
import { AudioPlayerRemoteDataSourceImpl } from '@/feature/audio_player/data/audio-player-remote-data-source';
import { PrepareBookForStreamingUseCase } from '@/feature/audio_player/domain/usecases/player-use-cases';
import { PlayerKit, lazyBook } from '@/feature/audio_player/presentation/testing/player-kit';
import { WebAudioEngine } from '@/platform/audio/web';
import { systemClock } from '@/platform/clock/system';
import { WebMediaSession } from '@/platform/media-session/web';

declare global {
  interface Window {
    idToken?: string;
    /**
     * Set while the module runs, before the kit has finished starting, so its presence alone does
     * not mean that playback can begin.
     */
    player?: PlayerKit;
  }
}

const client = new ApiFunctionsClientImpl({
  baseUrl: () => buildSettings.contentBaseUrl,
  appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
  // Evaluated for each request: a token the test sets after loading is picked up, and with none
  // set the client sees no user.
  currentUser: () => (window.idToken ? { getIdToken: async () => window.idToken! } : null),
  urls: () => UrlsModel.defaultParam(),
  allowLoopbackHttp: true,
});
const repository = new AudioPRepositoryImpl({
  // Writes are accepted and dropped; reads reject, so playback here cannot resume from a stored
  // book without the test noticing.
  storage: () => ({ storePlayedBook: async () => undefined, getPlayedBook: async () => Promise.reject(new Error('unused')) }),
  remote: () => new AudioPlayerRemoteDataSourceImpl(() => client),
  getLastPlayedBook: async () => '',
  getStoredBookProgress: async () => Promise.reject(new Error('unused')),
});
const prepare = new PrepareBookForStreamingUseCase(() => repository);

window.player = new PlayerKit({
  clock: systemClock,
  // No local files exist for this page: resolving a path rejects and names it, which leaves
  // streamed audio as the one source.
  engine: (clock) => new WebAudioEngine({ clock, assetBase: location.href, resolveFile: async (p) => Promise.reject(new Error(`No file ${p}`)) }),
  session: new WebMediaSession(),
  // The kit wants just the chapter list, so the rest of the prepared result is dropped here. A
  // failed preparation rejects through to the kit unchanged.
  prepareBookForStreaming: async (input) => (await prepare.call(input)).chapters,
  chapterSeconds: {},
  books: [lazyBook('b-kalila', 3, { name: 'كليلة ودمنة', duration: 42, oldNarratorGuid: 'n-ahmad', thumbnailUrl: `${buildSettings.contentBaseUrl}/covers/b-kalila.svg` })],
});
// `ready` is written only once the start has fulfilled. After a rejection the element keeps its
// earlier text, so tests should wait for this exact word.
void window.player.start().then(() => (document.getElementById('status')!.textContent = 'ready'));
