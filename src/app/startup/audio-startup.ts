/**
 * The audio feature's part of the registry step: the engine, the handler and its cubits, the
 * ambient sounds, the sleep timer, the player's screens, and the playlists and favourites that
 * drive and surround the player. Start-up imports this module on its
 * own, from its first line, so its code loads beside the catalogue check instead of in the first
 * script; the registry step awaits it.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import type { FileStore } from '@/platform/files/file-store';
import { registerAudio } from '../registry/audio-registrations';
import { registerAmbientSounds, registerPlayerTimersAndSheets } from '../registry/ambient-sound-registrations';
import { audioAppWiring } from '../wiring/audio-app-wiring';
import { bookDetailsAppWiring } from '../wiring/book-details-app-wiring';
import { wirePlayerScreens } from '../wiring/player-screens-wiring';
import { registerCollections } from '../registry/collections-registrations';
import { wireCollections } from '../wiring/collections-wiring';
import { wireRoutineScreens } from '../wiring/routine-screens-wiring';
import { RoutineCubitToken } from '../registry/routine-registrations';
import { wireRoutineEditing } from '../wiring/routine-editing-wiring';
import { logger } from '@/core/services/logger/logger';
import { showChapterDownloadSheet } from '@/feature/book_details/presentation/download-controls';
import { bookDetailsServices } from '../providers/book-details-providers';
import { LazyBookUseCaseToken } from '../registry/catalogue-tokens';
import { CompassToken } from '../registry/tokens';

export interface AudioStartupOptions {
  readonly native: boolean;
  readonly files: FileStore;
  readonly isSignedIn: () => boolean;
  readonly isInternetConnected: () => Promise<boolean>;
  readonly createAudioChannel: () => Promise<void>;
}

export function registerAudioFeature(registry: ServiceRegistry, options: AudioStartupOptions): void {
  registerAmbientSounds(registry);
  registerAudio(registry, () =>
    audioAppWiring({
      ...options,
      deleteBook: (guid) => bookDetailsAppWiring(registry, () => options.files).deleteBook(guid),
      openChapterDownloads: async (guid) => {
        const book = await registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: true });
        if (!book) return logger.w(`No details of ${guid} to download`);
        await showChapterDownloadSheet(bookDetailsServices(), book);
      },
      openPlayerScreen: (book) => registry.get(CompassToken).openPlayerScreen(book),
    }),
  );
  registerCollections(registry, { removePlaylistFromRoutines: (id) => registry.get(RoutineCubitToken).removePlaylistFromRoutines(id) });
  registerPlayerTimersAndSheets(registry);
  wirePlayerScreens(registry);
  wireCollections(options.isSignedIn, registry);
  wireRoutineScreens(registry);
  wireRoutineEditing(registry);
}
