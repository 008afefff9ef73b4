import type { VolumeBoostState } from '@/common/constants/enums';
import type { LoopMode } from '@/platform/audio/audio';

/** An ambient sound mixed under the narration. */
export interface SurroundSound {
  readonly id: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly url: string;
  readonly order: number;
  readonly enabled: boolean;
  /** 0 to 1 */
  readonly volume: number;
}

/**
 * The placeholder for "no sound stored": this one object, never a copy. Every sound read from a
 * settings row is a stored choice, "none" (an empty id) included, even where its fields equal
 * these; only the placeholder lets a book take the global sound.
 */
export const emptySurroundSound: SurroundSound = Object.freeze({ id: '', nameAr: '', nameEn: '', url: '', order: 0, enabled: false, volume: 0.5 });

export const isPlaceholderSound = (sound: SurroundSound): boolean => sound === emptySurroundSound;

/** A book's stored sound (on, off or none); the global one, when it plays, for a book that stores none. */
export function bookOrGlobalSound(book: SurroundSound, global: SurroundSound): SurroundSound {
  return isPlaceholderSound(book) && global.enabled ? global : book;
}

export function sameSurroundSound(a: SurroundSound, b: SurroundSound): boolean {
  return a.id === b.id && a.nameAr === b.nameAr && a.nameEn === b.nameEn && a.url === b.url && a.order === b.order && a.enabled === b.enabled && a.volume === b.volume;
}

/** The player settings of a book, or the global ones. */
export interface GeneralPlayerSettings {
  readonly volumeBoostState: VolumeBoostState;
  readonly speed: number;
  readonly skipSilence: boolean;
  readonly loopMode: LoopMode;
  readonly onlyListingToDownloadedChapters: boolean;
  readonly naturalSound: SurroundSound;
}

export const defaultPlayerSettings: GeneralPlayerSettings = Object.freeze({
  volumeBoostState: 'disabled',
  speed: 1.0,
  skipSilence: false,
  loopMode: 'off',
  onlyListingToDownloadedChapters: true,
  naturalSound: emptySurroundSound,
});

/** Book values over global ones; a book value equal to the neutral one never overrides a global choice. */
export function mergedSettings(book: GeneralPlayerSettings, global: GeneralPlayerSettings): GeneralPlayerSettings {
  return {
    speed: book.speed === 1.0 ? global.speed : book.speed,
    skipSilence: book.skipSilence || global.skipSilence,
    volumeBoostState: book.volumeBoostState === 'disabled' ? global.volumeBoostState : book.volumeBoostState,
    loopMode: book.loopMode,
    onlyListingToDownloadedChapters: global.onlyListingToDownloadedChapters,
    naturalSound: bookOrGlobalSound(book.naturalSound, global.naturalSound),
  };
}
