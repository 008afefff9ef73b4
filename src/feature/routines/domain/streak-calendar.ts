/** The month pages, run shapes and counts of a routine's streak calendar. */
import { CalendarDate } from '@/core/storage/boxes/calendar-date';

export const MONTH_NAMES = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'] as const;

/** Column headers, Monday first. */
export const WEEK_HEADERS = ['اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت', 'أحد'] as const;

export interface CalendarMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

const monthIndex = (m: CalendarMonth) => m.year * 12 + (m.month - 1);

/**
 * The months that can be shown, newest first: the current month down to the month of the
 * earliest active day. Never empty: without active days (or with only days after this month)
 * it holds the current month alone.
 */
export function generateMonths(activeDays: readonly CalendarDate[], today: CalendarDate): CalendarMonth[] {
  const current = monthIndex(today);
  const earliest = activeDays.reduce((min, d) => Math.min(min, monthIndex(d)), current);
  const months: CalendarMonth[] = [];
  for (let i = current; i >= earliest; i--) months.push({ year: Math.floor(i / 12), month: (i % 12) + 1 });
  return months;
}

const iso = (d: CalendarDate) => d.toIsoString();
const dayAfter = (d: CalendarDate) => d.subtractDays(-1);

/**
 * The streak-run map: "<date>" → true, "<date>_start" and "<date>_end" → whether the day opens or
 * closes a run of consecutive active days. A day stored twice counts once, so it never becomes
 * its own neighbour.
 */
export function calculateDailyStreaks(activeDays: readonly CalendarDate[]): Map<string, boolean> {
  const distinct = [...new Map(activeDays.map((d) => [iso(d), d])).values()];
  const sorted = distinct.sort((a, b) => (iso(a) < iso(b) ? -1 : iso(a) > iso(b) ? 1 : 0));
  const map = new Map<string, boolean>();
  sorted.forEach((d, i) => {
    const prev = sorted[i - 1];
    const next = sorted[i + 1];
    map.set(iso(d), true);
    map.set(`${iso(d)}_start`, !(prev && dayAfter(prev).equals(d)));
    map.set(`${iso(d)}_end`, !(next && dayAfter(d).equals(next)));
  });
  return map;
}

export interface MonthLayout {
  /** Weekday of the 1st, Monday 1 … Sunday 7. */
  readonly firstWeekday: number;
  readonly days: number;
  readonly weeks: number;
}

export function monthLayout(m: CalendarMonth): MonthLayout {
  const firstWeekday = new CalendarDate(m.year, m.month, 1).weekday;
  const days = new globalThis.Date(m.year, m.month, 0).getDate();
  return { firstWeekday, days, weeks: Math.ceil((days + firstWeekday - 1) / 7) };
}

/** The day number of grid cell i (from 0), or undefined for a cell outside the month. */
export function cellDay(i: number, layout: MonthLayout): number | undefined {
  const d = i - layout.firstWeekday + 2;
  return d >= 1 && d <= layout.days ? d : undefined;
}

/** Distinct active days within the month. */
export function activeDaysInMonth(activeDays: readonly CalendarDate[], m: CalendarMonth): number {
  return new Set(activeDays.filter((d) => d.year === m.year && d.month === m.month).map(iso)).size;
}

export interface DayCellLook {
  readonly active: boolean;
  readonly today: boolean;
  readonly inRun: boolean;
  /** A circle for today when not active; else a rectangle with these corners rounded. */
  readonly shape: 'circle' | { readonly startRounded: boolean; readonly endRounded: boolean };
}

export function dayCellLook(date: CalendarDate, today: CalendarDate, runs: ReadonlyMap<string, boolean>): DayCellLook {
  const key = iso(date);
  const active = runs.get(key) === true;
  const isToday = date.equals(today);
  const start = runs.get(`${key}_start`) ?? false;
  const end = runs.get(`${key}_end`) ?? false;
  if (isToday && !active) return { active, today: isToday, inRun: false, shape: 'circle' };
  if (!active) return { active, today: isToday, inRun: false, shape: { startRounded: true, endRounded: true } };
  return { active, today: isToday, inRun: true, shape: { startRounded: start, endRounded: end } };
}
