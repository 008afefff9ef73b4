/**
 * The media notification and lock screen: what is playing, the playing state with its
 * position, and the actions the system may send back.
 */
export type MediaAction = 'play' | 'pause' | 'stop' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack' | 'seekto';

export interface MediaMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album?: string;
  readonly artworkUrl?: string;
}

export interface MediaPositionState {
  readonly durationSeconds: number;
  readonly positionSeconds: number;
  readonly playbackRate: number;
}

export interface MediaActionDetails {
  readonly action: MediaAction;
  /** For "seekto": the target in seconds. */
  readonly seekTimeSeconds?: number;
}

export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadata | null): Promise<void>;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): Promise<void>;
  setPositionState(state: MediaPositionState | null): Promise<void>;
  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): Promise<void>;
}

export const MEDIA_ACTIONS: readonly MediaAction[] = ['play', 'pause', 'stop', 'seekbackward', 'seekforward', 'previoustrack', 'nexttrack', 'seekto'];
