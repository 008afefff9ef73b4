/*
 * Checks how the Android engine orders and retries its foreground-service calls, with the plugin
 * and the browser engine replaced by fakes. A test flips a fake player's playing flag; the engine
 * reacts through its subscription, and the channel callback, the plugin fakes and the error
 * handler all write to one shared log. That log is emptied at the start of each test, because its
 * order is what the assertions compare.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
let releaseChannel: () => void = () => undefined;

vi.mock('@capawesome-team/capacitor-android-foreground-service', () => ({
  ForegroundService: {
    startForegroundService: vi.fn(async (o: { notificationChannelId: string }) => void calls.push(`start ${o.notificationChannelId}`)),
    stopForegroundService: vi.fn(async () => void calls.push('stop')),
  },
}));

/** A player whose playing flag the test sets; the engine only watches it. */
class FakePlayer {
  /**
   * A BehaviorSubject stores the new value before notifying, so the engine already reads the new
   * `playing` inside its subscriber.
   */
  readonly state = new BehaviorSubject(false);
  get playing() {
    return this.state.value;
  }
  get playingStream() {
    return this.state.asObservable();
  }
}

vi.mock('./web', () => ({
  WebAudioEngine: class {
    createPlayer() {
      return new FakePlayer();
    }
  },
}));

/**
 * Vitest hoists the mocks above this import, so the engine is built on the fakes.
 */
const { CapacitorAudioEngine } = await import('./capacitor');

function engine(ensureNotificationChannel: () => Promise<void>) {
  return new CapacitorAudioEngine({
    clock: { now: () => 0 } as never,
    assetBase: 'http://localhost/',
    resolveFile: async (p) => p,
    notificationChannelId: 'com.zenqora.audio',
    ensureNotificationChannel,
    notificationTitle: 'Zenqora Audio Notification',
    smallIcon: 'notification_ic',
    onServiceError: (e) => calls.push(`error ${String(e)}`),
  });
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets the queued service calls go
 * as far as they can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the Android keep-alive service', () => {
  it('creates the notification channel before every start, and a stop asked during the creation comes after the start', async () => {
    calls.length = 0;
    const e = engine(
      () =>
        new Promise<void>((resolve) => {
          calls.push('channel');
          releaseChannel = resolve;
        }),
    );
    const player = e.createPlayer('main') as unknown as FakePlayer;
    player.state.next(true);
    player.state.next(false);
    await settle();
    // Channel creation is still pending, so neither the start nor the stop queued behind it may
    // have reached the plugin.
    expect(calls).toEqual(['channel']);
    releaseChannel();
    await settle();
    expect(calls).toEqual(['channel', 'start com.zenqora.audio', 'stop']);

    // a second playback meets a channel that may have been deleted meanwhile
    player.state.next(true);
    releaseChannel = () => undefined;
    await settle();
    expect(calls.slice(3)).toEqual(['channel']);
  });

  // The failure resets the engine's running flag, so the pause asks for no stop and the next play
  // asks for a start again: two channel attempts, two errors and no `stop` in the log.
  it('reports a failed start and tries again at the next playback', async () => {
    calls.length = 0;
    const e = engine(async () => {
      calls.push('channel');
      throw new Error('no notification manager');
    });
    const player = e.createPlayer('main') as unknown as FakePlayer;
    player.state.next(true);
    await settle();
    player.state.next(false);
    player.state.next(true);
    await settle();
    expect(calls).toEqual(['channel', 'error Error: no notification manager', 'channel', 'error Error: no notification manager']);
  });
});
