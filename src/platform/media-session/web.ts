/*
 * Passes metadata, playback state, position and action handlers to the browser's media session.
 * Each method looks the session up anew through one getter and returns quietly when there is none.
 */
import type { MediaAction, MediaActionDetails, MediaMetadata, MediaPositionState, MediaSessionPort } from './media-session';

/** The browser's Media Session API; a browser without it ignores every call. */
export class WebMediaSession implements MediaSessionPort {
  private get session(): MediaSession | null {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  }

  async setMetadata(metadata: MediaMetadata | null): Promise<void> {
    const session = this.session;
    if (!session) return;
    session.metadata = metadata
      ? new window.MediaMetadata({
          title: metadata.title,
          artist: metadata.artist,
          album: metadata.album ?? '',
          artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
        })
      : null;
  }

  async setPlaybackState(state: 'none' | 'paused' | 'playing'): Promise<void> {
    const session = this.session;
    if (session) session.playbackState = state;
  }

  async setPositionState(state: MediaPositionState | null): Promise<void> {
    const session = this.session;
    // Tested apart from the session, since a browser may have the session without this method.
    if (!session?.setPositionState) return;
    if (!state) {
      // Called without an argument, the browser clears the position it was showing.
      session.setPositionState();
      return;
    }
    // Also turns away NaN, for which every comparison is false; the earlier position then stays.
    if (!(state.durationSeconds > 0)) return;
    // The browser throws for a position outside 0 to the duration, so it is clamped: 125 of 120
    // seconds becomes 120, and -1 becomes 0.
    session.setPositionState({
      duration: state.durationSeconds,
      position: Math.min(Math.max(0, state.positionSeconds), state.durationSeconds),
      playbackRate: state.playbackRate,
    });
  }

  async setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): Promise<void> {
    const session = this.session;
    if (!session) return;
    // Browsers throw a TypeError for an action they do not know, and one such action must not stop
    // the caller from setting the others.
    try {
      session.setActionHandler(
        action,
        handler
          ? (d) => handler(d.seekTime !== undefined && d.seekTime !== null ? { action, seekTimeSeconds: d.seekTime } : { action })
          : null,
      );
    } catch {
      // The browser does not offer this action.
    }
  }
}
