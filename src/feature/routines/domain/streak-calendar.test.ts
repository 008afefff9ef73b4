/*
 * Checks the streak calendar's pure functions: which months are listed, how runs of active days
 * shape the cells, and how a month is laid out in weeks. Dates are parsed from ISO text and
 * "today" is passed in, so results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { activeDaysInMonth, calculateDailyStreaks, cellDay, dayCellLook, generateMonths, monthLayout } from './streak-calendar';

const d = (text: string) => CalendarDate.fromIsoString(text);
const today = d('2026-12-27');

describe('streak calendar months', () => {
  it.each([
    ['no active days', [], ['2026-12']],
    ['earliest three months back', ['2026-09-30', '2026-12-01'], ['2026-12', '2026-11', '2026-10', '2026-09']],
    ['across a year', ['2025-12-31'], ['2026-12', '2026-11', '2026-10', '2026-09', '2026-08', '2026-07', '2026-06', '2026-05', '2026-04', '2026-03', '2026-02', '2026-01', '2025-12']],
    // A synced day from a device whose clock runs ahead must not empty the list.
    ['only a later day', ['2027-01-05'], ['2026-12']],
  ])('%s', (_, days, months) => {
    expect(generateMonths(days.map(d), today).map((m) => `${m.year}-${String(m.month).padStart(2, '0')}`)).toEqual(months);
  });
});

describe('streak runs', () => {
  it('marks starts and ends of runs, across a month boundary, and counts a repeated day once', () => {
    // The days are unsorted and 4 December appears twice, so the run from the 3rd to the 5th only
    // comes out right if the input is sorted and repeats are removed.
    const runs = calculateDailyStreaks(['2026-12-05', '2026-12-03', '2026-12-04', '2026-12-04', '2026-12-10', '2026-11-30', '2026-12-01'].map(d));
    const look = (t: string) => dayCellLook(d(t), today, runs).shape;
    expect(look('2026-12-03')).toEqual({ startRounded: true, endRounded: false });
    expect(look('2026-12-04')).toEqual({ startRounded: false, endRounded: false });
    expect(look('2026-12-05')).toEqual({ startRounded: false, endRounded: true });
    expect(look('2026-12-10')).toEqual({ startRounded: true, endRounded: true });
    expect(look('2026-11-30')).toEqual({ startRounded: true, endRounded: false });
    expect(look('2026-12-01')).toEqual({ startRounded: false, endRounded: true });
    // Only one day counts: the repeat is merged, and the other two dates miss on either month or
    // year.
    expect(activeDaysInMonth(['2026-12-04', '2026-12-04', '2026-11-04', '2025-12-05'].map(d), { year: 2026, month: 12 })).toBe(1);
  });

  it('draws today as a circle unless it is active', () => {
    expect(dayCellLook(today, today, new Map()).shape).toBe('circle');
    // Yesterday is active too, so today closes a run of two and only its end is rounded.
    const runs = calculateDailyStreaks([d('2026-12-26'), today]);
    expect(dayCellLook(today, today, runs)).toEqual({ active: true, today: true, inRun: true, shape: { startRounded: false, endRounded: true } });
  });
});

describe('month grid', () => {
  it.each([
    // 2026-03-01 is a Sunday, 31 days: six rows.
    [{ year: 2026, month: 3 }, 7, 31, 6],
    // February 2027 starts on a Monday, 28 days: four rows.
    [{ year: 2027, month: 2 }, 1, 28, 4],
    [{ year: 2024, month: 2 }, 4, 29, 5],
  ])('%o', (m, firstWeekday, days, weeks) => {
    const layout = monthLayout(m);
    expect(layout).toEqual({ firstWeekday, days, weeks });
    const cells = Array.from({ length: weeks * 7 }, (_, i) => cellDay(i, layout));
    // In March 2026 the 1st is weekday 7, so it sits at index 6. Six leading blanks plus 31 days
    // make 37 cells, hence six rows.
    expect(cells.indexOf(1)).toBe(firstWeekday - 1);
    expect(cells.filter((c) => c !== undefined)).toHaveLength(days);
  });
});
