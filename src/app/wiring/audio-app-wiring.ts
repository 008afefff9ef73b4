/** Start-up wiring of the audio engine for the running platform. */
import { Capacitor } from '@capacitor/core';
import { DIRECTORY_KINDS, type FileStore } from '@/platform/files/file-store';
import type { AudioEngine } from '@/platform/audio/audio';
import { WebAudioEngine } from '@/platform/audio/web';
import { CapacitorAudioEngine } from '@/platform/audio/capacitor';
import type { MediaSessionPort } from '@/platform/media-session/media-session';
import { WebMediaSession } from '@/platform/media-session/web';
import { CapacitorMediaSession } from '@/platform/media-session/capacitor';
import { systemClock } from '@/platform/clock/system';
import { logger } from '@/core/services/logger/logger';
import { audioChannel } from '@/core/services/notifications/notification-service';
import { showInfo, showNoMoreDownloadedChaptersDialog } from '@/common/widgets/dialogs/dialogs';
import { showLoginDialog } from '@/common/widgets/controls/login-dialog';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { S } from '@/generated/l10n';
import { showToast } from '@/common/utils/toasts';
import { bookChapterFile } from '@/feature/downloads/data/downloaded-book-files';
import { printablePath } from '@/feature/downloads/data/book-files';
import type { AudioWiring } from '../registry/audio-registrations';

/** The (directory, relative path) of an absolute path inside one of the store's folders. */
async function locate(files: FileStore, path: string) {
  // Folders are tried in the order of DIRECTORY_KINDS and the first match wins. Trailing slashes
  // are cut and one is added back for the comparison, so "/data/files" does not claim
  // "/data/files2/a.mp3". With the base "/data/files/" the path "/data/files/b/1.mp3" gives
  // "b/1.mp3": the base is 11 characters without its slash, and the slice starts at 12.
  for (const dir of DIRECTORY_KINDS) {
    const base = (await files.directoryPath(dir)).replace(/\/+$/, '');
    if (path.startsWith(`${base}/`)) return { dir, relative: path.slice(base.length + 1) };
  }
  // A path outside the store's folders rejects here, so the web engine's resolveFile rejects
  // before any bytes are read.
  throw new Error(`Not a file of the app's folders: ${path}`);
}

export function audioEngineFor(native: boolean, files: FileStore, ensureNotificationChannel: () => Promise<void>): AudioEngine {
  // Both engines share the clock and an absolute asset base. A relative BASE_URL is resolved
  // against the page's own address; the localhost fallback serves where there is no location
  // object.
  const base = {
    clock: systemClock,
    assetBase: new URL(import.meta.env.BASE_URL ?? '/', globalThis.location?.href ?? 'http://localhost/').href,
  };
  if (native) {
    return new CapacitorAudioEngine({
      ...base,
      resolveFile: async (path) => Capacitor.convertFileSrc(path.startsWith('file://') ? path : `file://${path}`),
      notificationChannelId: audioChannel.id,
      ensureNotificationChannel,
      notificationTitle: audioChannel.name,
      smallIcon: 'notification_ic',
      onServiceError: (e) => logger.e(`Could not keep playback alive: ${String(e)}`),
    });
  }
  return new WebAudioEngine({
    ...base,
    // The browser cannot open a path of the store directly, so the whole file is read into memory
    // and wrapped in an object URL. That URL lasts no longer than the page load that made it and
    // must not be stored.
    resolveFile: async (path) => {
      const { dir, relative } = await locate(files, path);
      const bytes = await files.readBytes(dir, relative);
      return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }));
    },
  });
}

export function mediaSessionFor(native: boolean): MediaSessionPort {
  return native ? new CapacitorMediaSession() : new WebMediaSession();
}

export function audioAppWiring(options: {
  native: boolean;
  files: FileStore;
  isSignedIn: () => boolean;
  isInternetConnected: () => Promise<boolean>;
  deleteBook: (bookGuid: string) => Promise<void>;
  createAudioChannel: () => Promise<void>;
  /** Opens the chapter download sheet of a book. */
  openChapterDownloads: (bookGuid: string) => Promise<void>;
  /** The guarded opening of the full player. */
  openPlayerScreen: (book: LazyBook) => void;
}): AudioWiring {
  return {
    // Building the wiring creates no engine or media session; each call of these two functions
    // makes a new one, so the caller has to keep the instance it gets.
    engine: () => audioEngineFor(options.native, options.files, options.createAudioChannel),
    mediaSession: () => mediaSessionFor(options.native),
    isSignedIn: options.isSignedIn,
    isInternetConnected: options.isInternetConnected,
    deleteBook: options.deleteBook,
    // Read at each call, so the text follows whatever S.current holds then.
    noInternetMessage: () => S.current.no_internet_error,
    chapterFilePath: async (guid, folderName, fileName) => {
      const file = bookChapterFile(guid, folderName, fileName);
      return printablePath(options.files, { dir: file.directory, path: file.path });
    },
    ui: {
      showLoginDialog: () => void showLoginDialog(),
      showInfo: (message, detail) => void showInfo(message, detail),
      openBigPlayer: options.openPlayerScreen,
      showNoMoreDownloadedChaptersDialog: async (book) =>
        showNoMoreDownloadedChaptersDialog(
          () =>
            void options.openChapterDownloads(book.guid).catch((e: unknown) => {
              // The dialog's callback returns nothing, so a rejection has to end here, as a log
              // entry and a toast; otherwise it would surface as an unhandled rejection.
              logger.e(`Could not open the chapter downloads of ${book.guid}: ${String(e)}`);
              void showToast(S.current.default_error);
            }),
        ),
      showToast: (message) => void showToast(message),
    },
  };
}
