/*
 * Exercises the browser adapter with a fake Notification global and a manually driven clock. One
 * test follows a daily reminder through firing, repeating and cancellation. The other makes the
 * constructor throw and checks the service worker route, with and without a registration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock/manual';
import type { LocalNotification } from './notifications';
import { WebNotifications } from './web';

const shown: string[] = [];
/**
 * Constructing one counts as showing it, so the titles in `shown` record each display.
 */
class FakeNotification {
  static permission = 'granted';
  onclick: (() => void) | null = null;
  constructor(title: string) {
    shown.push(title);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is shared by the module, so leftovers would upset the length checks of another test.
  shown.length = 0;
});

const note: LocalNotification = {
  id: 7,
  title: 'الروتين',
  body: 'b',
  channelId: 'high_importance_channel',
  importance: 'max',
  priority: 'high',
  smallIcon: '@mipmap/notification_ic',
  payload: 'r1',
};

describe('WebNotifications', () => {
  it('fires a daily reminder at its time and again every day until cancelled', async () => {
    vi.stubGlobal('Notification', FakeNotification);
    const start = new Date(2024, 0, 1, 6, 0).getTime();
    const clock = new ManualClock(start);
    const web = new WebNotifications(clock);
    // The time is set before the timers run, so a callback that arms the next occurrence
    // calculates from the later time.
    const advance = async (ms: number) => {
      clock.setNow(clock.now() + ms);
      await clock.advance(ms);
    };
    await web.schedule(note, { kind: 'daily', hour: 7, minute: 0, firstAt: new Date(2024, 0, 1, 7, 0) });
    expect(await web.pending()).toEqual([{ id: 7, payload: 'r1' }]);
    // From 06:00 this reaches 06:59, a minute short of the reminder; the next step lands on 07:00.
    await advance(59 * 60_000);
    expect(shown).toHaveLength(0);
    await advance(60_000);
    expect(shown).toHaveLength(1);
    // A second showing proves that the callback armed the following day by itself.
    await advance(24 * 3_600_000);
    expect(shown).toHaveLength(2);
    await web.cancel(7);
    await advance(24 * 3_600_000);
    expect(shown).toHaveLength(2);
    expect(await web.pending()).toEqual([]);
  });

  it.each([
    ['through the page service worker registration', true],
    ['nowhere, and says so once', false],
  ])('where the browser refuses the constructor, shows a notification %s', async (_name, registered) => {
    class Refusing {
      static permission = 'granted';
      constructor() {
        throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      }
    }
    vi.stubGlobal('Notification', Refusing);
    const showNotification = vi.fn(async () => undefined);
    // getRegistration resolves to undefined when the page has no worker, which leads to the
    // warning.
    vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => (registered ? { showNotification } : undefined) } });
    const warn = vi.fn();
    const web = new WebNotifications(new ManualClock(0), warn);
    await web.show(note);
    await web.show(note);
    // Two shows give two worker calls, both tagged '7' from the note's id.
    expect(showNotification.mock.calls).toEqual(registered ? [0, 1].map(() => ['الروتين', { body: 'b', tag: '7', data: { payload: 'r1' } }]) : []);
    // Without a worker both shows fail, yet only one warning is expected.
    expect(warn).toHaveBeenCalledTimes(registered ? 0 : 1);
  });
});
