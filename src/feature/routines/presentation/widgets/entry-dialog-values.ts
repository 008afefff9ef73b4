/**
 * The arithmetic of the routine entry dialogs: the values they open with, and the coupling of the
 * daily time and the days to finish. Minutes of a book are taken at its playback speed; a
 * playlist's minutes come already adjusted to its books' speeds.
 */
import { playlistUnCompletedBooks, type RoutinePlaylist } from '../../domain/routine';

/** The most minutes a new entry opens with. */
export const DEFAULT_DAILY_MINUTES = 20;

// Stored or synced speeds of 0 (or garbage) would make every count infinite.
const usable = (speed: number) => (Number.isFinite(speed) && speed > 0 ? speed : 1);

export interface OpeningValues {
  readonly dailySeconds: number;
  readonly days: number;
}

/** Days at m minutes a day for `total` minutes at `speed`; 1 when m is 0. */
function daysAt(total: number, m: number, speed: number): number {
  if (m === 0) return 1;
  return Math.ceil(total / m / usable(speed));
}

/** The book dialog: the edited entry's daily time, else the smaller of the book's length and 20 minutes. */
export function bookDialogOpening(bookTotalMinutes: number, speed: number, editedDailySeconds?: number): OpeningValues {
  const defaultListenTime = Math.min(bookTotalMinutes, DEFAULT_DAILY_MINUTES);
  const m = editedDailySeconds !== undefined ? editedDailySeconds / 60 : defaultListenTime;
  return { dailySeconds: editedDailySeconds ?? defaultListenTime * 60, days: daysAt(bookTotalMinutes, m, speed) };
}

/** The playlist dialog: the edited entry's daily time, else 20 minutes whatever the playlist's length. */
export function playlistDialogOpening(speedAdjustedMinutes: number, editedDailySeconds?: number): OpeningValues {
  const m = editedDailySeconds !== undefined ? editedDailySeconds / 60 : Math.min(speedAdjustedMinutes, DEFAULT_DAILY_MINUTES);
  return { dailySeconds: editedDailySeconds ?? DEFAULT_DAILY_MINUTES * 60, days: daysAt(speedAdjustedMinutes, m, 1) };
}

/** Days for a new daily time; undefined for a time under a minute (the days stay as they are). */
export function daysForDailyTime(totalMinutes: number, dailySeconds: number, speed = 1): number | undefined {
  const minutes = Math.trunc(dailySeconds / 60);
  if (minutes === 0) return undefined;
  if (minutes >= totalMinutes) return 1;
  return Math.ceil(totalMinutes / minutes / usable(speed));
}

/** Daily minutes for a number of days, never below one. */
export function dailyMinutesForDays(totalMinutes: number, days: number, speed = 1): number {
  return Math.max(1, Math.ceil(totalMinutes / Math.max(1, days) / usable(speed)));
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
