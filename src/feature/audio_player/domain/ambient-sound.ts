import type { SurroundSound } from './player-settings';

export function copySurroundSound(sound: SurroundSound, changes: { enabled?: boolean; volume?: number }): SurroundSound {
  return {
    id: sound.id,
    nameAr: sound.nameAr,
    nameEn: sound.nameEn,
    url: sound.url,
    order: sound.order,
    enabled: changes.enabled ?? sound.enabled,
    volume: changes.volume ?? sound.volume,
  };
}

/** The folder of the downloaded ambient sounds, in the documents directory. */
export const AMBIENT_SOUNDS_FOLDER = 'ambient_sounds';

const AUDIO_EXTENSIONS = new Set(['mp3', 'm4a', 'aac', 'ogg', 'oga', 'opus', 'wav', 'flac']);
const DEFAULT_EXTENSION = 'mp3';
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Refused: the sound's id cannot name a file. */
export class AmbientSoundIdError extends Error {
  override name = 'AmbientSoundIdError';
}

/**
 * Where a downloaded ambient sound lives, relative to the documents directory: its own
 * folder, named by the sound's id, with the URL's extension when it is a known audio one.
 * The configured URL never chooses the name, so it cannot point the file anywhere else.
 */
export function ambientSoundFilePath(sound: Pick<SurroundSound, 'id' | 'url'>): string {
  if (!SAFE_ID.test(sound.id)) throw new AmbientSoundIdError(`Ambient sound id cannot name a file: ${JSON.stringify(sound.id)}`);
  return `${AMBIENT_SOUNDS_FOLDER}/${sound.id}.${audioExtension(sound.url)}`;
}

function audioExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return DEFAULT_EXTENSION;
  }
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  const ext = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  return AUDIO_EXTENSIONS.has(ext) ? ext : DEFAULT_EXTENSION;
}
