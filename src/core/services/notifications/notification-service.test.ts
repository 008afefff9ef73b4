/*
 * Drives the notification service against in-memory ports and a hand-moved clock, then reads back
 * what those ports recorded. `setup` builds a fresh service with its fakes for a test, so
 * scheduled reminders and channels do not leak between tests; the process time zone and the mocked
 * logger methods are shared, which is why a hook runs after each test. The cases go from day and
 * time arithmetic through the per-routine queue to taps, pushes and the audio channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock/manual';
import { MemoryMessaging } from '@/platform/messaging/memory';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { logger } from '../logger/logger';
import { NotificationService, audioChannel, storedDayToIsoWeekday, type RoutineReminder } from './notification-service';

/**
 * A well-formed 36-character UUID, the one payload shape `onSelectNotification` lets through, so
 * the same constant works for scheduling and for taps.
 */
const ROUTINE = '0f8fad5b-d9cb-469f-a165-70867728950e';
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
  vi.restoreAllMocks();
});

/**
 * The logger methods are mocked both to keep the output quiet and because several tests assert on
 * the exact lines; logging is the only trace a swallowed failure leaves.
 */
function setup(nowMs: number) {
  vi.spyOn(logger, 'i').mockImplementation(() => {});
  vi.spyOn(logger, 'e').mockImplementation(() => {});
  const notifications = new MemoryNotifications();
  const messaging = new MemoryMessaging();
  const clock = new ManualClock(nowMs);
  const navigate = vi.fn();
  const alert = vi.fn();
  const service = new NotificationService({
    notifications,
    messaging,
    clock,
    navigate,
    showNotificationsAlert: alert,
  });
  /** Runs `initialize`, moving the clock past its 300 ms wait for the launching notification. */
  const initialize = async () => {
    // Started without awaiting: the service stops at its delay until the manual clock moves, so
    // awaiting here would block before `advance` is reached.
    const done = service.initialize();
    await clock.advance(300);
    await done;
  };
  return { service, notifications, messaging, clock, navigate, alert, initialize };
}

const reminder = (weekDays: number[], over: Partial<RoutineReminder> = {}): RoutineReminder => ({
  hour: 7,
  minute: 30,
  weekDays,
  ...over,
});

describe('reminder scheduling', () => {
  it('converts stored days (0 = Saturday) to ISO weekdays', () => {
    // The formula is (day + 5) mod 7, plus 1: stored 0 gives 5 + 1 = 6 (Saturday), 1 gives 6 + 1 =
    // 7 (Sunday), and 2 wraps to 0 + 1 = 1 (Monday).
    expect([0, 1, 2, 3, 4, 5, 6].map(storedDayToIsoWeekday)).toEqual([6, 7, 1, 2, 3, 4, 5]);
  });

  it.each(['UTC', 'Asia/Riyadh', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'in %s, every stored day fires on its own local weekday at the local time, within the next week',
    async (tz) => {
      // Must be set before the first `Date` below is built, since both the test and the service
      // compute in the process's local zone.
      process.env.TZ = tz;
      // Wednesday 2024-03-06 at 20:00 local time.
      const now = new Date(2024, 2, 6, 20, 0, 0).getTime();
      const { service, notifications } = setup(now);
      // Six days keep this on the weekly path. Stored day 4 is today, Wednesday, and 07:30 is
      // already past at 20:00, so it moves to 13 March. In New York the week crosses the clock
      // change of 10 March, so adding multiples of 24 hours would land on 08:30 instead of 07:30.
      await service.scheduleRoutineReminders([reminder([0, 1, 2, 3, 4, 5])], ROUTINE, 'صباح');
      const scheduled = [...notifications.scheduled.values()];
      expect(scheduled).toHaveLength(6);
      const jsDayOfStored = [6, 0, 1, 2, 3, 4]; // Saturday … Thursday as Date.getDay()
      // Index i stands for stored day i, which holds because `reschedule` awaits the days one by
      // one in list order.
      scheduled.forEach(({ schedule }, i) => {
        const at = schedule.firstAt;
        expect(at.getDay()).toBe(jsDayOfStored[i]);
        expect([at.getHours(), at.getMinutes()]).toEqual([7, 30]);
        expect(at.getTime()).toBeGreaterThanOrEqual(now);
        expect(at.getTime() - now).toBeLessThan(7 * 86_400_000);
      });
    },
  );

  it('today: a time already passed is due in seven days, one still ahead is due today', async () => {
    process.env.TZ = 'Asia/Riyadh';
    const now = new Date(2024, 2, 6, 8, 0, 0).getTime(); // Wednesday = stored day 4
    const { service, notifications } = setup(now);
    await service.scheduleRoutineReminders(
      [reminder([4], { hour: 7, minute: 0 }), reminder([4], { hour: 9, minute: 0 })],
      ROUTINE,
      'r',
    );
    const [passed, ahead] = [...notifications.scheduled.values()].map((s) => s.schedule.firstAt);
    // At 08:00 the 07:00 reminder is past, so 6 + 7 = 13 March; the 09:00 one is still ahead and
    // stays on the 6th.
    expect(passed!.getDate()).toBe(13);
    expect(ahead!.getDate()).toBe(6);
  });

  it('seven days give one daily reminder; no days give none; default texts fill empty ones', async () => {
    const { service, notifications } = setup(Date.UTC(2024, 0, 1, 12));
    // An empty title and an absent body both count as missing and take the localized text. The
    // reminder with no days reaches the weekly loop with nothing to iterate, so it adds nothing.
    await service.scheduleRoutineReminders([reminder([0, 1, 2, 3, 4, 5, 6], { title: '' }), reminder([])], ROUTINE, 'صباح');
    const all = [...notifications.scheduled.values()];
    expect(all).toHaveLength(1);
    expect(all[0]!.schedule.kind).toBe('daily');
    expect(all[0]!.notification.title).toBe('الروتين صباح');
    expect(all[0]!.notification.body).toBe('استمع الآن إلى الروتين صباح لتحافظ على إنجازك اليومي');
    expect(all[0]!.notification).toMatchObject({ channelId: 'high_importance_channel', payload: ROUTINE, importance: 'max' });
  });

  it('a day listed twice is scheduled once, and seven entries with a repeat are not a daily reminder', async () => {
    const { service, notifications } = setup(Date.UTC(2024, 0, 1, 12));
    // Duplicates are removed before the count is compared with seven: these seven entries become
    // six distinct days, hence six weekly schedules.
    await service.scheduleRoutineReminders([reminder([0, 0, 1, 2, 3, 4, 5])], ROUTINE, 'r');
    const all = [...notifications.scheduled.values()];
    expect(all.map((s) => s.schedule.kind)).toEqual(['weekly', 'weekly', 'weekly', 'weekly', 'weekly', 'weekly']);
  });

  it('rescheduling replaces the routine\'s reminders and keeps those of other routines; the later of two wins', async () => {
    const other = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
    const { service, notifications } = setup(Date.UTC(2024, 0, 1, 12));
    await service.scheduleRoutineReminders([reminder([1])], other, 'o');
    // Neither call is awaited before the next, so the order comes from the routine's queue alone.
    // The second run cancels what the first scheduled for stored days 1 and 2, leaving stored day
    // 3, which is ISO weekday (3 + 5) mod 7 + 1 = 2.
    const first = service.scheduleRoutineReminders([reminder([1, 2])], ROUTINE, 'r');
    const second = service.scheduleRoutineReminders([reminder([3], { hour: 10 })], ROUTINE, 'r');
    await Promise.all([first, second]);
    const mine = [...notifications.scheduled.values()].filter((s) => s.notification.payload === ROUTINE);
    expect(mine.map((s) => s.schedule.kind === 'weekly' && s.schedule.weekday)).toEqual([2]);
    // Cancelling matches on the payload, which is the routine id, so the other routine's reminder
    // survives both runs.
    expect([...notifications.scheduled.values()].filter((s) => s.notification.payload === other)).toHaveLength(1);
  });

  it('a cancel asked for after a schedule of the same routine runs after it', async () => {
    const { service, notifications } = setup(Date.UTC(2024, 0, 1, 12));
    const scheduled = service.scheduleRoutineReminders([reminder([1, 2])], ROUTINE, 'r');
    // Without the queue the cancel could list the pending reminders before they were scheduled,
    // find nothing, and leave both behind.
    const cancelled = service.cancelRoutineNotifications(ROUTINE);
    await Promise.all([scheduled, cancelled]);
    expect(notifications.scheduled.size).toBe(0);
  });

  it('a failing reminder is logged and the next ones are still scheduled', async () => {
    const { service, notifications } = setup(Date.UTC(2024, 0, 1, 12));
    const { stringToInt } = await import('@/core/utils/string-hash');
    // Rebuilds the text that `reminderIdText` produces for stored day 1 at 07:30, so the fake
    // rejects exactly that id. A change to that format must be made here too.
    notifications.failScheduleFor = stringToInt(`${ROUTINE}/1/07:30`);
    await service.scheduleRoutineReminders([reminder([1, 2]), reminder([3])], ROUTINE, 'r');
    // The try block surrounds a whole reminder, not a day: when day 1 fails, day 2 of the same
    // reminder is skipped as well, and only the second reminder's day 3 remains.
    expect(notifications.scheduled.size).toBe(1);
    expect(logger.e).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Failed to schedule reminder for routine ${ROUTINE}: `)));
  });

  it('cancelling a routine without reminders logs the count 0', async () => {
    const { service } = setup(0);
    await service.cancelRoutineNotifications(ROUTINE);
    expect(logger.i).toHaveBeenCalledWith(`Cancelled 0 notifications for routine ${ROUTINE}`);
  });
});

describe('notification taps and push messages', () => {
  // The near misses are 35 and 37 characters long and fail on length. The one ending in "&" has
  // the right 36 characters, so only the UUID pattern stops it.
  it.each([
    [ROUTINE, `/main/RoutineDetails?id=${ROUTINE}`],
    [ROUTINE.slice(1), null],
    [`${ROUTINE}0`, null],
    ['../../main/settings?x=0123456789abcdef012', null],
    ['0f8fad5b-d9cb-469f-a165-70867728950&', null],
    [null, null],
  ])('payload %s opens %s', async (payload, location) => {
    const { notifications, navigate, initialize } = setup(0);
    // `initialize` is what hands the tap callback to the notifications port, so it has to finish
    // before a tap is simulated.
    await initialize();
    notifications.tap(payload);
    if (location) expect(navigate).toHaveBeenCalledWith(location);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it('initialize creates the channel and opens the routine of the launching notification', async () => {
    const { notifications, messaging, navigate, initialize } = setup(0);
    // Set before `initialize`, which reads the launch details once, after its delay, and sends
    // them through the same check as a tap.
    notifications.launch = { payload: ROUTINE };
    await initialize();
    expect(notifications.channels.get('high_importance_channel')).toMatchObject({ importance: 'high', lights: false });
    expect(messaging.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(navigate).toHaveBeenCalledWith(`/main/RoutineDetails?id=${ROUTINE}`);
  });

  it('shows a foreground push without payload plus the in-app alert; one without notification is logged', async () => {
    const { service, notifications, messaging, alert } = setup(0);
    service.listenToMessageWhileAppOpen();
    // The routine id in the data is deliberately expected to be absent from the shown
    // notification: the foreground path adds no payload, unlike the background one. The missing
    // body reaches the alert as an empty string.
    messaging.receive({ messageId: '1', notification: { title: 'T' }, data: { routineId: ROUTINE } });
    messaging.receive({ messageId: '2', notification: null, data: {} });
    // The subscription does not hand back the handler's promise, so the test polls. The alert
    // follows the awaited `show`, so once it is seen the shown list is filled.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('T', ''));
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0]!.payload).toBeUndefined();
    expect(logger.e).toHaveBeenCalledWith('Received null remote notification');
  });

  it('a background push carries its routine id; the handler is registered once', async () => {
    // The background handler writes its line with `console.log` directly, past the mocked logger.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { service, notifications, messaging } = setup(0);
    // The registered flag is static, so it outlives this service instance. Another test in this
    // module that registered the handler earlier would leave this messaging fake without one.
    service.registerFcmBackgroundHandlerOnce();
    service.registerFcmBackgroundHandlerOnce();
    expect(messaging.backgroundHandlerSets).toBe(1);
    await messaging.backgroundHandler!({ messageId: '3', notification: { title: 'T', body: 'B' }, data: { routineId: ROUTINE } });
    expect(notifications.shown[0]).toMatchObject({ payload: ROUTINE, priority: 'high' });
  });

  it('answers notifications disabled only when the platform says so', async () => {
    const { service, notifications } = setup(0);
    // Null means the platform gave no answer; the service compares strictly with false, so an
    // unknown state is not reported as disabled.
    for (const [enabled, disabled] of [[true, false], [null, false], [false, true]] as const) {
      notifications.enabled = enabled;
      expect(await service.notificationsDisabled()).toBe(disabled);
    }
  });
});

describe('the media notification channel', () => {
  it('is created quietly under the one audio id, deleted under it, and a failure is only logged', async () => {
    const { service, notifications } = setup(0);
    await service.createAudioChannel();
    expect(notifications.channels.get('com.zenqora.audio')).toMatchObject({ name: 'Zenqora Audio Notification', sound: false, badge: false });
    await service.deleteAudioNotification();
    expect(notifications.channels.has(audioChannel.id)).toBe(false);

    // Rejects only the next call, to show that the service catches the error: its promise still
    // resolves and the message goes to the log.
    vi.spyOn(notifications, 'createChannel').mockRejectedValueOnce(new Error('no manager'));
    await expect(service.createAudioChannel()).resolves.toBeUndefined();
    expect(logger.e).toHaveBeenCalledWith(expect.stringContaining('no manager'));
  });
});
