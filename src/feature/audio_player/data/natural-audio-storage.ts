/*
 * Downloads, deletes and lists ambient sounds, keeping the audio files and a box of their ids in
 * step. The storage client does the work and rejects on failure; the repository passes each call
 * through `either`, so its callers receive a Left instead. Download and delete both touch the file
 * first and the box entry second. The saved-file lookup for the engine checks the file alone and
 * does not consult the box.
 */
import type { HttpClient } from '@/core/network/fetch-http-client';
import { left, right, type Either } from '@/core/either';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { SurroundSound } from '../domain/player-settings';
import type { BoxKey } from '@/core/storage/boxes/box-store';
import type { FileStore } from '@/platform/files/file-store';
import { ambientSoundFilePath } from '../domain/ambient-sound';
import type { DownloadNaturalAudioParam, NaturalAudioRepository } from '../domain/natural-audio-repository';

export const DOWNLOADED_NATURAL_SOUND_BOX = 'DOWNLOADED_NATURAL_SOUND';

/** What the store needs of a box: sound id → full path of the saved file. */
export interface NaturalSoundBox {
  readonly keys: BoxKey[];
  put(key: BoxKey, value: unknown): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

export interface NaturalAudioStorageDeps {
  readonly openBox: (name: string) => Promise<NaturalSoundBox>;
  readonly files: FileStore;
  readonly http: () => Promise<HttpClient>;
  /** The remote "background_sound" list as it stands. */
  readonly configuredSounds: () => readonly SurroundSound[];
}

/** The downloaded ambient sounds: their files in the documents directory and their index box. */
export class NaturalAudioStorageClient {
  constructor(private readonly deps: NaturalAudioStorageDeps) {}

  /** The configured records of the downloaded sounds, in ascending id order. */
  getDownloadedNaturalAudio(): Promise<SurroundSound[]> {
    return logException(async () => {
      const box = await this.deps.openBox(DOWNLOADED_NATURAL_SOUND_BOX);
      const configured = this.deps.configuredSounds();
      // The sort compares text, so '10' comes before '2'. An id with no configured record becomes
      // an empty array, which flatMap drops from the result; its box entry stays.
      return box.keys
        .filter((k): k is string => typeof k === 'string')
        .sort()
        .flatMap((id) => configured.find((s) => s.id === id) ?? []);
    }, 'getDownloadedNaturalAudio');
  }

  downloadNaturalAudio(param: DownloadNaturalAudioParam): Promise<boolean> {
    return logException(async () => {
      const box = await this.deps.openBox(DOWNLOADED_NATURAL_SOUND_BOX);
      // Comes before the request so that an id that cannot name a file throws before anything is
      // fetched or written.
      const path = ambientSoundFilePath(param.sound);
      const reply = await (await this.deps.http()).get<ArrayBuffer>(param.sound.url, {
        responseType: 'arraybuffer',
        // Without a total size the progress stays where it is until the download ends.
        onDownloadProgress: (e) => {
          // With 1024 of 4096 bytes loaded the caller's progress object reads 0.25. It is changed
          // in place, so whoever passed it in can watch it.
          if (e.total) param.progress.value = e.loaded / e.total;
        },
      });
      // The file is written before its entry: if the write fails, the box never lists a sound that
      // was not saved.
      await this.deps.files.writeBytes('documents', path, new Uint8Array(reply.data));
      param.progress.value = 1;
      await box.put(param.sound.id, await savedFilePath(this.deps.files, path));
      return true;
    }, 'downloadNaturalAudio');
  }

  deleteNaturalAudio(sound: SurroundSound): Promise<boolean> {
    return logException(async () => {
      const box = await this.deps.openBox(DOWNLOADED_NATURAL_SOUND_BOX);
      // If removing the file throws, the entry is still there, so the sound stays listed and the
      // delete can be tried again.
      await this.deps.files.delete('documents', ambientSoundFilePath(sound));
      await box.delete(sound.id);
      return true;
    }, 'deleteNaturalAudio');
  }
}

async function either<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    // The await has to stay inside the try; returning the bare promise would let a rejection slip
    // past the catch.
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

export class NaturalAudioRepositoryImpl implements NaturalAudioRepository {
  constructor(private readonly storage: NaturalAudioStorageClient) {}

  getDownloadedNaturalAudio(): Promise<Either<Failure, SurroundSound[]>> {
    return either(() => this.storage.getDownloadedNaturalAudio());
  }

  downloadNaturalAudio(param: DownloadNaturalAudioParam): Promise<Either<Failure, boolean>> {
    return either(() => this.storage.downloadNaturalAudio(param));
  }

  deleteNaturalAudio(sound: SurroundSound): Promise<Either<Failure, boolean>> {
    return either(async () => {
      await this.storage.deleteNaturalAudio(sound);
      return true;
    });
  }
}

/** The saved file of a downloaded ambient sound as the engine opens it, or null when there is none. */
export async function ambientSoundSavedFile(files: FileStore, sound: Pick<SurroundSound, 'id' | 'url'>): Promise<string | null> {
  let path: string;
  try {
    // Only the path building is guarded. Errors from the file store below still reach the caller.
    path = ambientSoundFilePath(sound);
  } catch {
    return null;
  }
  if (!(await files.exists('documents', path))) return null;
  return savedFilePath(files, path);
}

async function savedFilePath(files: FileStore, path: string): Promise<string> {
  // Trailing slashes are trimmed so the join has exactly one: '/docs/' and 'ambient_sounds/1.mp3'
  // give '/docs/ambient_sounds/1.mp3'. The box entry and the engine's path both come from here and
  // so agree.
  return `${(await files.directoryPath('documents')).replace(/\/+$/, '')}/${path}`;
}
