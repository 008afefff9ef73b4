import { dateTimeText } from '@/core/utils/date-time-text';

/** "yyyy-MM-dd HH:mm:ss.SSS", then "Z" for UTC: the platform's default date-time text. */
export { dateTimeText };

/** Whether today's local calendar date is later than the given time's local date. */
export function hasLocalDayPassed(time: globalThis.Date, now: globalThis.Date = new globalThis.Date()): boolean {
  const day = (d: globalThis.Date) => new globalThis.Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return day(now) > day(time);
}

/** Whether two times fall on different local calendar dates. */
export function isOtherLocalDay(a: globalThis.Date, b: globalThis.Date): boolean {
  return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
}

export function getDateTimeNow(now: globalThis.Date = new globalThis.Date()): string {
  return dateTimeText(now, true);
}

export const TimeUtil = {
  get rightNowMilliseconds(): number {
    return Date.now();
  },
  get rightNowMillisecondsString(): string {
    return String(Date.now());
  },
  get rightNowString(): string {
    return dateTimeText(new globalThis.Date(), false);
  },
  get dateTime2000(): globalThis.Date {
    return new globalThis.Date(2000, 0, 1);
  },
};

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Today's local date at the given hour and minute. */
export function timeOfDayToDateTime(time: TimeOfDay, now: globalThis.Date = new globalThis.Date()): globalThis.Date {
  return new globalThis.Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute, 0);
}
