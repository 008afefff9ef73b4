/**
 * The arithmetic of the routine entry dialogs: the values they open with, and the coupling of the
 * daily time and the days to finish, in seconds of what is left to hear. A book's seconds are
 * taken at its playback speed; a playlist's come already adjusted to its books' speeds.
 */
import { daysToHear, playlistUnCompletedBooks, type RoutinePlaylist } from '../../domain/routine';

/** The most minutes a new entry opens with. */
export const DEFAULT_DAILY_MINUTES = 20;

// Stored or synced speeds of 0 (or garbage) would make every count infinite.
const usable = (speed: number) => (Number.isFinite(speed) && speed > 0 ? speed : 1);

export interface OpeningValues {
  readonly dailySeconds: number;
  readonly days: number;
}

/**
 * Days to hear `seconds` at `dailySeconds` a day (at least one; one without a daily time): the
 * same count as an entry's days left on the routine page, so the two never disagree.
 */
function daysAt(seconds: number, dailySeconds: number, speed: number): number {
  if (dailySeconds <= 0) return 1;
  return Math.max(1, daysToHear(seconds, dailySeconds, usable(speed)));
}

/**
 * The book dialog: the edited entry's daily time, else the smaller of the book's length and 20
 * minutes; the days to hear what is left of the book at that time and its speed.
 */
export function bookDialogOpening(bookSeconds: number, leftSeconds: number, speed: number, editedDailySeconds?: number): OpeningValues {
  const dailySeconds = editedDailySeconds ?? Math.min(Math.trunc(bookSeconds / 60), DEFAULT_DAILY_MINUTES) * 60;
  return { dailySeconds, days: daysAt(leftSeconds, dailySeconds, speed) };
}

/** The playlist dialog: the edited entry's daily time, else 20 minutes whatever the playlist's length. */
export function playlistDialogOpening(speedAdjustedSeconds: number, editedDailySeconds?: number): OpeningValues {
  const dailySeconds = editedDailySeconds ?? DEFAULT_DAILY_MINUTES * 60;
  return { dailySeconds, days: daysAt(speedAdjustedSeconds, dailySeconds, 1) };
}

/** Days for a new daily time, in whole minutes; undefined under a minute (the days stay as they are). */
export function daysForDailyTime(leftSeconds: number, dailySeconds: number, speed = 1): number | undefined {
  const minutes = Math.trunc(dailySeconds / 60);
  if (minutes === 0) return undefined;
  return daysAt(leftSeconds, minutes * 60, speed);
}

/**
 * Whole daily minutes for a chosen number of days, never below one: the even share of each day.
 * Not every count is reached by whole minutes (15 minutes: 3 a day take 5 days, 2 take 8);
 * counting down such a count gives the share of the count below, counting up (`rising`) the share
 * of the next count above, so a wheel stepped either way moves on instead of springing back.
 */
export function dailyMinutesForDays(leftSeconds: number, days: number, speed = 1, rising = false): number {
  const minutes = leftSeconds / usable(speed) / 60;
  const share = (d: number) => Math.max(1, Math.ceil(minutes / Math.max(1, d)));
  const even = share(days);
  if (!rising || days <= 1 || daysAt(leftSeconds, even * 60, speed) === days) return even;
  // The most whole minutes that still take more than the days below the chosen count.
  const most = Math.max(1, Math.ceil(minutes / (days - 1)) - 1);
  return share(daysAt(leftSeconds, most * 60, speed));
}

export const playlistIncompleteSeconds = (p: RoutinePlaylist): number => playlistUnCompletedBooks(p).reduce((s, b) => s + b.duration, 0);

/** Each unfinished book's seconds at its own speed (by GUID; 1 when the map has none), summed. */
export function playlistSpeedAdjustedSeconds(p: RoutinePlaylist, speeds: ReadonlyMap<string, number>): number {
  return playlistUnCompletedBooks(p).reduce((s, b) => s + Math.trunc(b.duration / usable(speeds.get(b.guid) ?? 1)), 0);
}

/** A speed in its shortest decimal form with at least one decimal: 1 → "1.0", 1.25 → "1.25". */
export function speedText(speed: number): string {
  const text = String(speed);
  return text.includes('.') ? text : `${text}.0`;
}
