/*
 * Pins the values derived from routines, entries, activity and reminders at a fixed local time.
 * The routine code reads a clock set for the whole module, so a manual one is installed before
 * each test and the system one put back afterwards. Small factories build entries and routines
 * from defaults, and each test overrides only the fields it is about. Many checks use object
 * identity, because an unchanged instance is how callers learn that there is nothing to publish or
 * stamp.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { DateTime } from '@/core/storage/user/date-time';
import { ManualClock } from '@/platform/clock/manual';
import { systemClock } from '@/platform/clock/system';
import { Reminder, Routine, RoutineActivity, RoutineEntry, saturdayWeekDay, setRoutineClock } from './routine';

// Saturday 3 January 2026, 10:00 local time.
const SATURDAY = new Date(2026, 0, 3, 10, 0).getTime();
const clock = new ManualClock(SATURDAY);
beforeEach(() => {
  // Some tests move the shared clock, so it is set back before each one.
  clock.setNow(SATURDAY);
  setRoutineClock(clock);
});
// The clock outlives a test, so leaving the manual one installed would freeze time for later code
// in the same module instance.
afterEach(() => setRoutineClock(systemClock));

/**
 * One shared instance, so toBe(at) proves that a timestamp was carried over and not rebuilt.
 */
const at = DateTime.nowUtc(SATURDAY);
/**
 * By default an entry has a budget of 600 seconds, none of it used, and was last updated today.
 */
const entry = (over: Partial<ConstructorParameters<typeof RoutineEntry>[0]> = {}) =>
  new RoutineEntry({
    bookId: 'b1',
    bookTimeInSeconds: 600,
    listenedTimeInSeconds: 0,
    createdAt: at,
    updatedAt: at,
    replayAfterFinish: false,
    isCompleted: false,
    bookPlaybackSpeed: 1,
    playlistBooksPlaybackSpeeds: new Map(),
    playlistBookCompleted: false,
    ...over,
  });
const routine = (entries: RoutineEntry[]) => Routine.create('r', [], false).copyWith({ entries });
const book = (duration: number, progress: number) => ({ guid: 'b1', duration, progressInfo: { progress, isCompleted: progress >= 100 } }) as unknown as LazyBook;

describe('RoutineEntry derived values', () => {
  // Columns after the overrides are remaining seconds, finished, active and progress. With 650
  // heard of 600, the remainder stops at 0 and progress at 1. A completed book without replay is
  // inactive although its 600 seconds are untouched; with replay it stays active, and 300 of 600
  // gives 0.5.
  it.each([
    ['over budget', { listenedTimeInSeconds: 650 }, 0, true, false, 1],
    ['playlist book done today', { playlistId: 'p', playlistBookCompleted: true, listenedTimeInSeconds: 10 }, 0, true, false, 1],
    ['completed but replayed', { isCompleted: true, replayAfterFinish: true, listenedTimeInSeconds: 300 }, 300, false, true, 0.5],
    ['completed book', { isCompleted: true }, 600, false, false, 0],
  ])('%s', (_, over, remaining, finished, active, progress) => {
    const e = entry(over);
    expect([e.remainingTimInSeconds, e.listenTimeFinished, e.isActive, e.progress]).toEqual([remaining, finished, active, progress]);
  });

  // Days are the unheard seconds divided by the daily budget times speed. Half of 36,000 leaves
  // 18,000: at 1,200 a day that is 15 days, and at speed 1.5 it is 18,000 / 1,800 = 10. With 1,300
  // at speed 2, 18,000 / 2,600 is about 6.9 and gives 7. A zero budget or speed yields undefined,
  // not infinity.
  it.each([
    [36_000, 50, 1_200, 1, 15],
    [36_000, 50, 1_200, 1.5, 10],
    [36_000, 50, 1_300, 2, 7],
    [36_000, 100, 1_200, 1, 0],
    [2_100, 0, 1_000, 1.05, 2],
    [2_100, 0, 0, 1, undefined],
    [2_100, 0, 1_000, 0, undefined],
  ])('days left for D=%d p=%d T=%d v=%d: %s', (d, p, t, v, days) => {
    expect(entry({ book: book(d, p), bookTimeInSeconds: t, bookPlaybackSpeed: v }).remainingDaysToCompleteBook).toBe(days);
  });

  it('copies stamp now unless given, and reset keeps updatedAt and completion', () => {
    // Moved five seconds on, so a new stamp can be told apart from the original one.
    clock.setNow(SATURDAY + 5_000);
    const e = entry({ listenedTimeInSeconds: 30, isCompleted: true, playlistBookCompleted: true });
    expect(e.copyWith({ bookTimeInSeconds: 5 }).updatedAt.millisecondsSinceEpoch).toBe(SATURDAY + 5_000);
    const reset = e.resetProgress();
    expect([reset.listenedTimeInSeconds, reset.playlistBookCompleted, reset.isCompleted]).toEqual([0, false, true]);
    // Reset must not count as a change made now, so it keeps the very same timestamp.
    expect(reset.updatedAt).toBe(at);
  });
});

describe('Routine derived values', () => {
  it('is complete only once something was listened and every entry is done', () => {
    // Completion alone is not enough: with no second listened the routine is not complete.
    expect(routine([entry({ isCompleted: true })]).isCompleted).toBe(false);
    expect(routine([entry({ isCompleted: true }), entry({ bookId: 'b2', listenedTimeInSeconds: 600 })]).isCompleted).toBe(true);
    expect(routine([]).isCompleted).toBe(false);
    const done = routine([entry({ isCompleted: true })]);
    // A routine with only completed entries has no budget to divide by, and its progress is 0, not
    // NaN.
    expect([done.remainingSeconds, done.progress]).toEqual([0, 0]);
  });

  it('totals count incomplete entries only and a done playlist book keeps its budget', () => {
    const r = routine([entry({ listenedTimeInSeconds: 100 }), entry({ bookId: 'b2', isCompleted: true }), entry({ bookId: 'b3', playlistId: 'p', playlistBookCompleted: true, listenedTimeInSeconds: 10 })]);
    // The completed b2 counts for nothing. The other two budgets give 1,200; b1 has 500 left and
    // b3, done for today, has none; 100 + 10 seconds were heard.
    expect([r.totalTime, r.remainingSeconds, r.totalListenedTime]).toEqual([1200, 500, 110]);
  });

  it('reorders completed entries last and tells when it must', () => {
    const [a, b, c] = [entry({ bookId: 'A', isCompleted: true }), entry({ bookId: 'B' }), entry({ bookId: 'C' })];
    const r = routine([a, b, c]);
    expect(r.needReorder).toBe(true);
    const ordered = r.applyRequiredOrder();
    // Completed entries move to the end while B and C keep their relative order.
    expect(ordered.entries.map((e) => e.bookId)).toEqual(['B', 'C', 'A']);
    expect(ordered.needReorder).toBe(false);
  });

  it('finds the next active entry, none after the last', () => {
    const r = routine([entry({ bookId: 'A' }), entry({ bookId: 'B', listenedTimeInSeconds: 600 }), entry({ bookId: 'C' })]);
    // B has used its 600 seconds, so the search from A passes over it to C.
    expect(r.getNextActiveEntry('A')?.bookId).toBe('C');
    expect(r.getNextActiveEntry('C')).toBeUndefined();
    // Starting from the inactive B finds nothing, even though C follows it and is active.
    expect(r.getNextActiveEntry('B')).toBeUndefined();
  });

  it('counts a second for the book and leaves an unknown book unchanged', () => {
    const r = routine([entry()]);
    expect(r.incrementBookListenTime('b1').entries[0]!.listenedTimeInSeconds).toBe(1);
    // The playback driver publishes only when the instance differs, so an unknown book must return
    // the same routine.
    expect(r.incrementBookListenTime('nope')).toBe(r);
  });

  it("today's copy resets what an earlier local day heard, and the celebration with it", () => {
    // Only about ten hours before the clock's time but on the previous local day, so the reset
    // depends on the calendar date and not on 24 hours passing.
    const lastNight = DateTime.nowUtc(new Date(2026, 0, 2, 23, 59, 59).getTime());
    const r = routine([
      entry({ listenedTimeInSeconds: 600, updatedAt: lastNight }),
      entry({ bookId: 'b2', playlistId: 'p', playlistBookCompleted: true, updatedAt: lastNight }),
      entry({ bookId: 'b3', listenedTimeInSeconds: 30 }),
      entry({ bookId: 'b4', isCompleted: true, updatedAt: lastNight }),
    ]).copyWith({ celebrated: true });
    const today = r.ofToday();
    // The reset entries keep last night's timestamp, b3 keeps the 30 seconds heard today, and b4
    // stays completed because completion is not daily progress.
    expect(today.entries.map((e) => [e.listenedTimeInSeconds, e.playlistBookCompleted, e.isCompleted, e.updatedAt])).toEqual([
      [0, false, false, lastNight],
      [0, false, false, lastNight],
      [30, false, false, at],
      [0, false, true, lastNight],
    ]);
    expect(today.celebrated).toBe(false);
    // b4 had nothing to reset, so its instance is reused.
    expect(today.entries[3]).toBe(r.entries[3]);
    // Nothing of an earlier day: the same copy, its celebration kept.
    const heardToday = routine([entry({ listenedTimeInSeconds: 600 })]).copyWith({ celebrated: true });
    expect(heardToday.ofToday()).toBe(heardToday);
  });

  it('marks a book entry completed and a playlist entry done for today', async () => {
    const marked: string[] = [];
    const progress = { markBookAsCompleted: async (g: string) => void marked.push(g), markBookAsNotCompleted: async () => undefined };
    const r = await routine([entry(), entry({ playlistId: 'p' })]).markBookAsCompleted('b1', progress);
    // Both entries hold b1, yet only the plain one becomes completed; the playlist entry is just
    // done for today.
    expect(r.entries.map((e) => [e.isCompleted, e.playlistBookCompleted])).toEqual([[true, false], [false, true]]);
    // Two entries match, but the book's own progress is marked once.
    expect(marked).toEqual(['b1']);
  });
});

describe('streaks and week days', () => {
  const days = (...back: number[]) => back.map((n) => CalendarDate.today(new Date(SATURDAY)).subtractDays(n));
  // A missing today does not break the streak, so yesterday and the day before give 2; a missing
  // yesterday ends it after today.
  it.each([
    ['today, yesterday, two days ago', [0, 1, 2], 3],
    ['yesterday and two days ago', [1, 2], 2],
    ['today and two days ago', [0, 2], 1],
    ['none', [], 0],
  ])('daily streak with %s', (_, back, n) => {
    expect(new RoutineActivity('r', days(...back)).userStreakCount(7)).toBe(n);
  });

  it('weekly streak counts Saturday-first weeks back from this one', () => {
    clock.setNow(new Date(2026, 0, 8, 12).getTime()); // Thursday of the week from Saturday 3 January
    const thisWeek = [0, 1, 2].map((n) => new CalendarDate(2026, 1, 3 + n));
    // Saturday 27 to Tuesday 30 December: four days, above the three required.
    const lastWeek = [0, 1, 2, 3].map((n) => new CalendarDate(2025, 12, 27 + n));
    const before = [new CalendarDate(2025, 12, 20), new CalendarDate(2025, 12, 21)];
    // This week has 3 days and last week 4, both enough; the week of 20 December has 2, so the
    // count stops at 2.
    expect(new RoutineActivity('r', [...thisWeek, ...lastWeek, ...before]).userStreakCount(3)).toBe(2);
    // With two days this week the streak is 0 at once; unlike a missing today in the daily streak,
    // the current week is not passed over.
    expect(new RoutineActivity('r', [...thisWeek.slice(0, 2), ...lastWeek]).userStreakCount(3)).toBe(0);
  });

  it('weekly streak with repetitions below 1 ends', () => {
    // An empty week also holds at least 0 days, so a plain threshold test would never stop going
    // back.
    expect(new RoutineActivity('r', days(0)).userStreakCount(0)).toBe(1);
  });

  it('adds today once and numbers Saturday 0 to Friday 6', () => {
    const a = RoutineActivity.empty('r').addCurrentDay().addCurrentDay();
    expect(a.activeDays.map(String)).toEqual(['2026-01-03']);
    expect(a.isTodayActive).toBe(true);
    expect(a.removeCurrentDay().isTodayActive).toBe(false);
    // 3 January 2026 is a Saturday and gives 0, Sunday the 4th gives 1 and Friday the 9th gives 6.
    expect([3, 4, 9].map((d) => saturdayWeekDay(new CalendarDate(2026, 1, d)))).toEqual([0, 1, 6]);
  });

  it('reminders are equal by time and days only', () => {
    const a: Reminder = { title: 'x', time: { hour: 8, minute: 5 }, weekDays: [0, 6] };
    const b: Reminder = { title: 'y', time: { hour: 8, minute: 5 }, weekDays: [0, 6] };
    expect(Reminder.equals(a, b)).toBe(true);
    // Equal reminders must hash alike, so the title has to stay out of the hash as well.
    expect(Reminder.hash(a)).toBe(Reminder.hash(b));
    expect(Reminder.isDaily(a)).toBe(false);
    expect(Reminder.isDaily(Reminder.defaultValue())).toBe(true);
    // Hour and minute are padded to two digits, so 8:05 becomes 08:05 in the id.
    expect(Reminder.id(false, 'r1', a.time, 6)).toBe('r1/6/08:05');
  });
});
