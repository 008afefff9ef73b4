// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { S } from '@/generated/l10n';
import { ManualClock } from '@/platform/clock/manual';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { NotificationService } from '@/core/services/notifications/notification-service';
import { logger } from '@/core/services/logger/logger';
import { Reminder, Routine } from '../domain/routine';
import { applyRoutineReminders } from '../domain/routine-reminders';
import { REMINDER_TEXTS, SetReminderBs, editedReminder } from './reminder-sheet';

beforeAll(async () => {
  // The sheet reads S.current while it renders, so the Arabic strings have to be loaded before the
  // first render; the test of the wheel names compares them word for word.
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
  vi.spyOn(logger, 'i').mockImplementation(() => undefined);
});
afterEach(cleanup);

/**
 * Gives each test its own in-memory notifications, so what one test schedules cannot be counted by
 * another. The fixed clock makes first dates predictable: from Wednesday the 23rd, the next Friday
 * is the 25th and the next Saturday the 26th.
 */
function notificationService() {
  const notifications = new MemoryNotifications();
  // Wednesday 2026-12-23, 20:00 local time.
  const clock = new ManualClock(new Date(2026, 11, 23, 20, 0).getTime());
  const service = new NotificationService({ notifications, messaging: null, clock, navigate: () => undefined, showNotificationsAlert: () => undefined });
  return { notifications, service };
}

const sheet = (reminder: Reminder, onSave: (r: Reminder) => void) =>
  render(<SetReminderBs reminder={reminder} number={1} onSave={onSave} close={() => undefined} />);

describe('reminder sheet', () => {
  it('saves a new reminder unchanged as 08:00 on every day, and the saved routine gets one daily notification', async () => {
    let saved: Reminder | undefined;
    sheet(Reminder.defaultValue(), (r) => (saved = r));
    expect(document.querySelector('.time-picker')?.getAttribute('data-time')).toBe('08:00');
    expect(document.querySelectorAll('[data-widget="week-days"] [aria-pressed="true"]')).toHaveLength(7);
    expect(document.querySelector('.top-bottom-sheet__title')?.textContent).toBe(REMINDER_TEXTS.title(1));
    // The button is found by its aria-label, not by the shorter text it shows. Clicking a submit
    // button makes jsdom fire the form's submit event, which is what runs the save.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: REMINDER_TEXTS.saveLabel })));
    // Neither text was typed into, so both stay undefined; toEqual treats an undefined property
    // like an absent one.
    expect(saved).toEqual({ title: undefined, body: undefined, time: { hour: 8, minute: 0 }, weekDays: [0, 1, 2, 3, 4, 5, 6] });
    const { notifications, service } = notificationService();
    const routine = new Routine({ ...Routine.create('فجر', [saved!], true) });
    await applyRoutineReminders(routine, service);
    const all = [...notifications.scheduled.values()];
    // Seven chosen days collapse into one daily schedule instead of seven weekly ones, and the
    // payload carries the routine's id.
    expect(all.map((s) => [s.schedule.kind, s.schedule.hour, s.schedule.minute, s.notification.payload, s.notification.title])).toEqual([['daily', 8, 0, routine.id, 'الروتين فجر']]);
  });

  it('names its time wheels and their values in Arabic', () => {
    sheet({ ...Reminder.defaultValue(), time: { hour: 20, minute: 5 } }, () => undefined);
    // The period wheel speaks through aria-valuetext, which therefore goes first; the hour and
    // minute wheels fall back to their number. For 20:05 the hour wheel stands on row 7, read as
    // 8.
    const wheels = screen.getAllByRole('spinbutton').map((w) => [w.getAttribute('aria-label'), w.getAttribute('aria-valuetext') ?? w.getAttribute('aria-valuenow')]);
    expect(wheels).toEqual([['الساعة', '8'], ['الدقيقة', '5'], ['صباحًا أو مساءً', 'مساءً']]);
  });

  it('Saturday and Friday only give two weekly notifications; reminders switched off cancel them', async () => {
    let saved: Reminder | undefined;
    sheet(Reminder.defaultValue(), (r) => (saved = r));
    // All seven chips start selected, so each click takes a day away. The escaped full stop closes
    // the match right after the day's name.
    for (const day of ['أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس']) fireEvent.click(screen.getByRole('button', { name: new RegExp(`^اليوم ${day}\\.`) }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: REMINDER_TEXTS.saveLabel })));
    // The stored days are positions in the Saturday-first label list: 0 is Saturday and 6 is
    // Friday, unlike the ISO numbers the schedules use below.
    expect(saved!.weekDays).toEqual([0, 6]);
    const { notifications, service } = notificationService();
    const routine = Routine.create('فجر', [saved!], true);
    await applyRoutineReminders(routine, service);
    const weekly = [...notifications.scheduled.values()].map((s) => s.schedule);
    // ISO weekdays: Saturday 6, Friday 5; first occurrences this Saturday and Friday.
    expect(weekly.map((s) => (s.kind === 'weekly' ? [s.weekday, s.firstAt.getDate()] : null))).toEqual([[6, 26], [5, 25]]);
    // The same service and store are used again on purpose: the second call has to remove the two
    // notifications the first one left there, so the order of the calls matters.
    await applyRoutineReminders(routine.copyWith({ remindersEnabled: false }), service);
    expect(notifications.scheduled.size).toBe(0);
  });

  // Each row gives the typed title and body, undefined standing for a field left alone, then the
  // texts expected. The second row holds the difference that matters: an empty string replaces the
  // old title, while the untouched body stays.
  it.each([
    ['untouched fields keep their texts', undefined, 'نص', 'عنوان', 'نص'],
    ['an emptied title stores an empty title', '', undefined, '', 'قديم'],
  ])('%s', (_, title, body, wantTitle, wantBody) => {
    const old: Reminder = { title: 'عنوان', body: 'قديم', time: { hour: 6, minute: 15 }, weekDays: [3] };
    // Chip values are strings, so '3' goes in and the number 3 is expected back in weekDays.
    const r = editedReminder(old, { title, body, time: old.time, selectedDays: ['3'] });
    expect([r.title, r.body, r.time, r.weekDays]).toEqual([title === undefined ? 'عنوان' : wantTitle, body ?? wantBody, { hour: 6, minute: 15 }, [3]]);
  });
});
