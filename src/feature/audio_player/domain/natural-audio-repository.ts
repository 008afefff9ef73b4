/*
 * Typed operations to list, download and delete ambient sounds. Each resolves to an Either, so
 * callers get a Failure as a value to handle. During a download, progress travels separately
 * through the caller's own notifier.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { SurroundSound } from './player-settings';

/** Receives a download's progress, 0 to 1. */
export interface ProgressNotifier {
  value: number;
}

export interface DownloadNaturalAudioParam {
  readonly sound: SurroundSound;
  readonly progress: ProgressNotifier;
}

/** The player repository's ambient-sound operations. */
export interface NaturalAudioRepository {
  getDownloadedNaturalAudio(): Promise<Either<Failure, SurroundSound[]>>;
  downloadNaturalAudio(param: DownloadNaturalAudioParam): Promise<Either<Failure, boolean>>;
  deleteNaturalAudio(sound: SurroundSound): Promise<Either<Failure, boolean>>;
}
