/**
 * The audio engine: players that play one list of sources at a time (the queue), with speed,
 * volume, loop mode, shuffle, skip silence and a loudness gain, and report their state on
 * streams. Adapters: the browser engine (HTMLAudioElement with a Web Audio gain stage), the
 * Android shell (the same engine kept alive in the web view) and a deterministic engine on
 * the test clock.
 */
import type { Observable } from 'rxjs';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/** Where a source's bytes come from: a file in the download store, the network, or a packaged asset. */
export type SourceOrigin = 'file' | 'network' | 'asset';

export interface AudioSource {
  /** For a file: its absolute path in the file store; otherwise an http(s) URL or an asset path. */
  readonly uri: string;
  readonly origin: SourceOrigin;
  /** The caller's own value (the queue item), handed back untouched. */
  readonly tag?: unknown;
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number | null;
  readonly currentIndex: number | null;
}

/** A source that could not be played; says which one and whether it was a local file. */
export class AudioSourceError extends Error {
  override readonly name = 'AudioSourceError';
  constructor(
    readonly index: number,
    readonly source: AudioSource,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  get isLocalFile(): boolean {
    return this.source.origin === 'file';
  }
}

export interface LoadOptions {
  readonly initialIndex?: number | null;
  readonly initialPositionMs?: number | null;
}

export interface AudioPlayer {
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  /** The current source's duration, null while unknown. */
  readonly durationMs: number | null;
  readonly currentIndex: number | null;
  readonly processingState: ProcessingState;
  readonly speed: number;
  readonly volume: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** The play order while shuffling: position → source index. */
  readonly shuffleIndices: readonly number[];
  readonly skipSilenceEnabled: boolean;
  /** The loaded list, null before the first load. */
  readonly sources: readonly AudioSource[] | null;
  /** Whether `setLoudnessGain` changes what is heard. */
  readonly loudnessGainSupported: boolean;

  /** One event per change of state, index, duration or buffering, and after each seek. */
  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly errors: Observable<AudioSourceError>;
  readonly playingStream: Observable<boolean>;
  /** The position, about every 200 ms while playing and after each seek. */
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly currentIndexStream: Observable<number | null>;
  readonly processingStateStream: Observable<ProcessingState>;
  readonly speedStream: Observable<number>;
  readonly loopModeStream: Observable<LoopMode>;
  readonly skipSilenceEnabledStream: Observable<boolean>;

  /** Replaces the whole list; the player stays paused or playing as it was. */
  setSources(sources: readonly AudioSource[], options?: LoadOptions): Promise<void>;
  /** Resolves once playback has started (or failed to start). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and releases the loaded source; the list stays. */
  stop(): Promise<void>;
  seek(positionMs: number, index?: number | null): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  shuffle(): Promise<void>;
  setSkipSilenceEnabled(enabled: boolean): Promise<void>;
  /** Gain in millibels (as the Android loudness enhancer takes it); disabled means unity. */
  setLoudnessGain(enabled: boolean, gainMillibels: number): Promise<void>;
  dispose(): Promise<void>;
}

export interface AudioEngine {
  /** A new player; `name` only labels it in logs and the media session. */
  createPlayer(name: string): AudioPlayer;
}

/** Speeds a player accepts. */
export const MIN_SPEED = 0.5;
export const MAX_SPEED = 4;

export function isValidSpeed(speed: number): boolean {
  return Number.isFinite(speed) && speed >= MIN_SPEED && speed <= MAX_SPEED;
}

/** Loudness gain in millibels as a linear factor. */
export function gainFactor(gainMillibels: number): number {
  return 10 ** (gainMillibels / 2000);
}
