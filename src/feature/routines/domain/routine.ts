/*
 * Models a listening routine: entries that each give a book or playlist a daily time budget, the
 * reminders, and the record of active days behind the streak counts. Entries, routines and
 * activities are read-only values, so each change returns a new object (or the same one when
 * nothing changes) that the caller must keep. Listening flows from incrementBookListenTime into an
 * entry's count, from which the remaining time, progress and active list are computed on demand.
 * Counts belong to the local day of the entry's stamp, so ofToday has to clear older ones before
 * new seconds are added. All reads of the present go through one module-wide clock.
 */
import { v1 as uuidv1 } from 'uuid';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { DateTime } from '@/core/storage/user/date-time';
import { logger } from '@/core/services/logger/logger';
import { hasLocalDayPassed, type TimeOfDay } from '@/common/utils/time-util';
import type { Clock } from '@/platform/clock/clock';

/**
 * The wall clock every routine operation reads. The app leaves it on the system time; tests set
 * it (through the clock port) to put "today" on any local day.
 */
let clockNow: () => number = () => globalThis.Date.now();
/**
 * Keeps the clock object and asks it anew on each read, so a clock that moves later is followed.
 * The setting is shared by the whole module and lasts until the next call.
 */
export function setRoutineClock(clock: Pick<Clock, 'now'>): void {
  clockNow = () => clock.now();
}
export const routineNowMs = (): number => clockNow();
const nowUtc = (): DateTime => DateTime.nowUtc(clockNow());
export const routineToday = (): CalendarDate => CalendarDate.today(new globalThis.Date(clockNow()));

/** What a routine needs of a playlist: its id, its name and its books in play order. */
export interface RoutinePlaylist {
  readonly id: string;
  readonly name: string;
  readonly books: readonly LazyBook[];
  /** The playlist's stored icon description, when the lookup gives one. */
  readonly icon?: Readonly<Record<string, unknown>> | null;
}

/** Seconds of a book not heard yet, from its listening percentage. */
export const unheardSeconds = (book: { readonly duration: number; readonly progressInfo?: { readonly progress: number } }): number =>
  Math.max(0, book.duration - ((book.progressInfo?.progress ?? 0) / 100) * book.duration);

/**
 * Whole days to hear `seconds` of audio at `dailySeconds` a day played at `speed`: the one count
 * behind the entry dialogs' days and an entry's days left. Not finite for a zero daily time or speed.
 */
export const daysToHear = (seconds: number, dailySeconds: number, speed: number): number => Math.ceil(seconds / speed / dailySeconds);

/**
 * A book without progress info counts as not completed. Play order is kept, so the first element
 * is the book attachPlaylistBooks puts on the entry.
 */
export const playlistUnCompletedBooks = (p: RoutinePlaylist): LazyBook[] =>
  p.books.filter((b) => !b.progressInfo?.isCompleted);

/** Marks a book's listening progress completed or not (the catalogue's progress store). */
export interface BookCompletionMarker {
  markBookAsCompleted(bookGuid: string): Promise<void>;
  markBookAsNotCompleted(bookGuid: string): Promise<void>;
}

type Maybe<T> = T | null | undefined;

/**
 * The daily budget is bookTimeInSeconds, and listenedTimeInSeconds is what has been heard against
 * it. Neither is the length of the book, which only remainingDaysToCompleteBook looks at.
 */
interface RoutineEntryFields {
  readonly bookId: string;
  readonly book?: LazyBook;
  readonly bookTimeInSeconds: number;
  readonly listenedTimeInSeconds: number;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly replayAfterFinish: boolean;
  readonly playlistId?: string;
  readonly isCompleted: boolean;
  readonly playlist?: RoutinePlaylist;
  readonly bookPlaybackSpeed: number;
  /** Keyed by book GUID, so two books of the same name keep their own speeds. */
  readonly playlistBooksPlaybackSpeeds: ReadonlyMap<string, number>;
  /**
   * Set when the playlist's current book is finished. The entry itself stays incomplete, but its
   * budget counts as met until resetProgress clears the flag.
   */
  readonly playlistBookCompleted: boolean;
}

/**
 * Leaves out createdAt and playlistId, so a copy can't turn a book entry into a playlist entry or
 * move it to another playlist.
 */
export type RoutineEntryCopy = {
  readonly [K in Exclude<keyof RoutineEntryFields, 'createdAt' | 'playlistId'>]?: Maybe<RoutineEntryFields[K]>;
};

export class RoutineEntry implements RoutineEntryFields {
  readonly bookId!: string;
  readonly book?: LazyBook;
  readonly bookTimeInSeconds!: number;
  readonly listenedTimeInSeconds!: number;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly replayAfterFinish!: boolean;
  readonly playlistId?: string;
  readonly isCompleted!: boolean;
  readonly playlist?: RoutinePlaylist;
  readonly bookPlaybackSpeed!: number;
  readonly playlistBooksPlaybackSpeeds!: ReadonlyMap<string, number>;
  readonly playlistBookCompleted!: boolean;

  /**
   * Field declarations are initialised before the constructor body runs, so the assignment here
   * has the last word. Optional fields that are not passed stay undefined.
   */
  constructor(fields: RoutineEntryFields) {
    Object.assign(this, fields);
  }

  static createBook(bookId: string, bookTimeInSeconds: number, replayAfterFinish: boolean): RoutineEntry {
    return new RoutineEntry({
      bookId,
      bookTimeInSeconds,
      listenedTimeInSeconds: 0,
      createdAt: nowUtc(),
      updatedAt: nowUtc(),
      replayAfterFinish,
      isCompleted: false,
      bookPlaybackSpeed: 1.0,
      playlistBooksPlaybackSpeeds: new Map(),
      playlistBookCompleted: false,
    });
  }

  /**
   * The entry starts with a book id but no book object; attachPlaylistBooks fills in the book from
   * the playlist later.
   */
  static createPlaylist(bookId: string, bookTimeInSeconds: number, playlist: RoutinePlaylist): RoutineEntry {
    // Spreading an instance copies its own fields and not the prototype's getters. That matters
    // because Object.assign in the constructor would throw on a getter-only name such as isActive.
    return new RoutineEntry({
      ...RoutineEntry.createBook(bookId, bookTimeInSeconds, false),
      playlistId: playlist.id,
      playlist,
    });
  }

  /** Given fields replace the old ones (null keeps a field); `updatedAt` is stamped now unless given. */
  copyWith(c: RoutineEntryCopy = {}): RoutineEntry {
    // Only null and undefined fall back to the old value, so 0 and false do get written, which
    // resetProgress relies on. It also means that a book or playlist, once set, can be replaced
    // but not cleared through a copy.
    const pick = <K extends keyof RoutineEntryCopy>(k: K) => (c[k] ?? this[k]) as RoutineEntryFields[K];
    return new RoutineEntry({
      bookId: pick('bookId'),
      book: pick('book'),
      bookTimeInSeconds: pick('bookTimeInSeconds'),
      listenedTimeInSeconds: pick('listenedTimeInSeconds'),
      createdAt: this.createdAt,
      updatedAt: c.updatedAt ?? nowUtc(),
      replayAfterFinish: pick('replayAfterFinish'),
      playlistId: this.playlistId,
      isCompleted: pick('isCompleted'),
      playlist: pick('playlist'),
      bookPlaybackSpeed: pick('bookPlaybackSpeed'),
      playlistBooksPlaybackSpeeds: pick('playlistBooksPlaybackSpeeds'),
      playlistBookCompleted: pick('playlistBookCompleted'),
    });
  }

  get isPlaylistEntry(): boolean {
    return this.playlistId !== undefined;
  }

  /** Same entry of a routine: same playlist for playlist entries, same book among book entries. */
  sameIdentity(other: { readonly bookId: string; readonly playlistId?: string | null }): boolean {
    // Turns null into undefined so that the strict comparisons below treat both as "no playlist".
    const otherPlaylist = other.playlistId ?? undefined;
    // One playlist id on either side is enough to decide here. A playlist entry now holding book A
    // is therefore not the same entry as a plain book entry for A, although their book ids match.
    if (this.playlistId !== undefined || otherPlaylist !== undefined) return this.playlistId === otherPlaylist;
    return this.bookId === other.bookId;
  }

  /**
   * Never drops below zero for a non-negative budget: with 600 budgeted and 650 heard the smaller
   * value is 600, leaving 0; with 200 heard it leaves 400.
   */
  get remainingTimInSeconds(): number {
    if (this.playlistBookCompleted) return 0;
    return this.bookTimeInSeconds - Math.min(this.bookTimeInSeconds, this.listenedTimeInSeconds);
  }

  /**
   * A zero budget counts as finished at once, which matches progress returning 1.
   */
  get listenTimeFinished(): boolean {
    return this.playlistBookCompleted || this.listenedTimeInSeconds >= this.bookTimeInSeconds;
  }

  /**
   * Today's budget is checked first, so even a replayed book leaves the active list once its time
   * is heard. With replayAfterFinish a completed book stays active on days when its budget is
   * still open.
   */
  get isActive(): boolean {
    if (this.listenTimeFinished) return false;
    return this.replayAfterFinish || !this.isCompleted;
  }

  get progress(): number {
    if (this.playlistBookCompleted) return 1.0;
    // Avoids dividing by zero for an empty budget. Otherwise 900 heard of 1800 gives 0.5, and
    // listening past the budget is capped at 1.
    if (this.bookTimeInSeconds <= 0) return 1.0;
    return Math.min(this.listenedTimeInSeconds, this.bookTimeInSeconds) / this.bookTimeInSeconds;
  }

  /**
   * Passes the old updatedAt on purpose, since copyWith would otherwise stamp the reset as fresh
   * activity. isCompleted is left alone: a finished book stays finished on the next day.
   */
  resetProgress(): RoutineEntry {
    return this.copyWith({ listenedTimeInSeconds: 0, playlistBookCompleted: false, updatedAt: this.updatedAt });
  }

  /** Heard something on an earlier local day than today: every count stamps the entry. */
  get holdsAnEarlierDay(): boolean {
    // The count and flag are tested before the date, so an entry with nothing heard doesn't
    // qualify however old its stamp is. This is why applying ofToday a second time changes
    // nothing.
    return (this.listenedTimeInSeconds > 0 || this.playlistBookCompleted) && hasLocalDayPassed(this.updatedAt.toJsDate(), new globalThis.Date(clockNow()));
  }

  /**
   * Days left to finish the book at the daily budget and speed; absent without the book, and for
   * a zero budget or speed (only stored or synced data can hold those), where no finite count exists.
   */
  get remainingDaysToCompleteBook(): number | undefined {
    const book = this.book;
    if (!book) return undefined;
    // For a 36000 second book at 50 percent, 18000 seconds are unheard; at speed 1.5 that is
    // 12000, and with 1800 a day 6.67 rounds up to 7 days. The speed is the entry's
    // bookPlaybackSpeed, not one from the per-book playlist map.
    const days = daysToHear(unheardSeconds(book), this.bookTimeInSeconds, this.bookPlaybackSpeed);
    return Number.isFinite(days) ? Math.max(0, days) : undefined;
  }

  toString(): string {
    return `RoutineEntry(bookId: ${this.bookId}, book: ${this.book?.name ?? 'none'}, bookTimeInSeconds: ${this.bookTimeInSeconds}, listenedTimeInSeconds: ${this.listenedTimeInSeconds}, playlistId: ${this.playlistId ?? 'none'}, playlist: ${this.playlist?.name ?? 'none'})`;
  }
}

export interface Reminder {
  readonly title?: string;
  readonly body?: string;
  readonly time: TimeOfDay;
  /** 0 Saturday … 6 Friday; all seven make one daily reminder. */
  readonly weekDays: readonly number[];
}

/**
 * Shares its name with the interface above, so one import serves as both the type and these
 * helpers.
 */
export const Reminder = {
  defaultValue: (): Reminder => ({ time: { hour: 8, minute: 0 }, weekDays: [0, 1, 2, 3, 4, 5, 6] }),
  // Title and body fall back to the old ones, while time and week days are required and always
  // replaced.
  copyWith: (r: Reminder, c: { title?: string; body?: string; time: TimeOfDay; weekDays: readonly number[] }): Reminder => ({
    title: c.title ?? r.title,
    body: c.body ?? r.body,
    time: c.time,
    weekDays: c.weekDays,
  }),
  /** Equal by time and days; title and body are not compared. */
  equals: (a: Reminder, b: Reminder): boolean =>
    a.time.hour === b.time.hour &&
    a.time.minute === b.time.minute &&
    a.weekDays.length === b.weekDays.length &&
    a.weekDays.every((d, i) => d === b.weekDays[i]),
  // Mixes the same fields as equals in the same order, so equal reminders get equal hashes; a
  // field added to one must be added to the other. Day order counts in both: [0, 1] and [1, 0]
  // differ. The bitwise OR keeps the running value a 32-bit integer.
  hash: (r: Reminder): number => [r.time.hour, r.time.minute, ...r.weekDays].reduce((h, v) => (h * 31 + v) | 0, 17),
  // Counts distinct days, so seven items with a repeat, such as [0, 0, 1, 2, 3, 4, 5], are not
  // daily.
  isDaily: (r: Reminder): boolean => new Set(r.weekDays).size === 7,
  /** The notification identifier text: routine id / "daily" or the week day / "HH:mm". */
  id: (isDaily: boolean, routineId: string, time: TimeOfDay, weekday?: number): string =>
    `${routineId}/${isDaily ? 'daily' : String(weekday)}/${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`,
};

export interface RoutineConfigs {
  readonly playStreamedBooks: boolean;
}

interface RoutineFields {
  readonly name: string;
  readonly id: string;
  readonly entries: readonly RoutineEntry[];
  readonly reminders: readonly Reminder[];
  readonly remindersEnabled: boolean;
  readonly configs: RoutineConfigs;
  readonly repetitionsPerWeek: number;
  readonly createdAt: DateTime;
  readonly celebrated: boolean;
  readonly bookCovers: readonly string[];
  readonly updatedAt: DateTime;
}

/**
 * The id, configs and createdAt are absent, so they carry over unchanged through every copy.
 */
export type RoutineCopy = Partial<
  Pick<RoutineFields, 'name' | 'entries' | 'reminders' | 'remindersEnabled' | 'repetitionsPerWeek' | 'celebrated' | 'bookCovers' | 'updatedAt'>
>;

export class Routine implements RoutineFields {
  readonly name!: string;
  readonly id!: string;
  readonly entries!: readonly RoutineEntry[];
  readonly reminders!: readonly Reminder[];
  readonly remindersEnabled!: boolean;
  readonly configs!: RoutineConfigs;
  readonly repetitionsPerWeek!: number;
  readonly createdAt!: DateTime;
  readonly celebrated!: boolean;
  readonly bookCovers!: readonly string[];
  readonly updatedAt!: DateTime;

  constructor(fields: RoutineFields) {
    Object.assign(this, fields);
  }

  static create(name: string, reminders: readonly Reminder[], remindersEnabled: boolean): Routine {
    // Read once so that createdAt and updatedAt of a new routine are identical.
    const now = nowUtc();
    return new Routine({
      name,
      id: uuidv1(),
      entries: [],
      reminders,
      remindersEnabled,
      configs: { playStreamedBooks: true },
      repetitionsPerWeek: 7,
      createdAt: now,
      celebrated: false,
      bookCovers: [],
      updatedAt: now,
    });
  }

  /** `updatedAt` stays as it was unless given. */
  copyWith(c: RoutineCopy = {}): Routine {
    // Undefined values are dropped first, because spreading them would overwrite existing fields
    // with undefined.
    return new Routine({ ...this, ...Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined)) } as RoutineFields);
  }

  get incompleteEntries(): RoutineEntry[] {
    return this.entries.filter((e) => !e.isCompleted);
  }
  get completedEntries(): RoutineEntry[] {
    return this.entries.filter((e) => e.isCompleted);
  }
  /**
   * Together with doneIncompleteEntries this splits the incomplete entries by whether today's
   * budget is met. A completed entry set to replay is in neither list, though it can be in
   * activeRoutineEntries.
   */
  get undoneIncompleteEntries(): RoutineEntry[] {
    return this.entries.filter((e) => !e.isCompleted && !e.listenTimeFinished);
  }
  get doneIncompleteEntries(): RoutineEntry[] {
    return this.entries.filter((e) => !e.isCompleted && e.listenTimeFinished);
  }
  get activeRoutineEntries(): RoutineEntry[] {
    return this.entries.filter((e) => e.isActive);
  }
  /**
   * Needs a book on each active entry and throws otherwise, so playlist entries must have gone
   * through attachPlaylistBooks first.
   */
  get activeBooks(): LazyBook[] {
    return this.activeRoutineEntries.map((e) => {
      if (!e.book) throw new Error(`Routine entry ${e.bookId} is not resolved`);
      return e.book;
    });
  }
  get firstRoutineEntryToPlay(): RoutineEntry | undefined {
    return this.activeRoutineEntries[0];
  }
  /**
   * Sums the same incomplete entries as totalTime. Both must use the same set, or the ratio in
   * progress would be off.
   */
  get remainingSeconds(): number {
    return this.incompleteEntries.reduce((s, e) => s + e.remainingTimInSeconds, 0);
  }
  get totalTime(): number {
    return this.incompleteEntries.reduce((s, e) => s + e.bookTimeInSeconds, 0);
  }
  /** In seconds, like `totalTime`. */
  get totalDuration(): number {
    return this.totalTime;
  }
  /**
   * With budgets of 600 and 1200 and 300 seconds heard on the first, the total is 1800 and 1500
   * remain, giving 300 / 1800, about 0.17. Completed entries are in neither sum, so a routine with
   * only completed entries yields 0; isCompleted tells whether the day is done.
   */
  get progress(): number {
    const total = this.totalTime;
    if (this.incompleteEntries.length === 0 || total === 0) return 0;
    return (total - this.remainingSeconds) / total;
  }
  get totalListenedTime(): number {
    return this.entries.reduce((s, e) => s + e.listenedTimeInSeconds, 0);
  }
  /**
   * At least one second must have been heard, because the check over the entries is true for an
   * empty list and would make a new routine count as completed.
   */
  get isCompleted(): boolean {
    return (
      this.totalListenedTime >= 1 &&
      this.entries.every((e) => e.isCompleted || e.playlistBookCompleted || e.listenedTimeInSeconds >= e.bookTimeInSeconds)
    );
  }
  get playlistIds(): string[] {
    return this.entries.flatMap((e) => (e.playlistId !== undefined ? [e.playlistId] : []));
  }
  /**
   * A playlist alone is enough here, even before its next book is chosen; playlistBooksAttached is
   * the stricter check.
   */
  get entriesAssigned(): boolean {
    return this.entries.every((e) => e.book !== undefined || e.playlist !== undefined);
  }
  /** Every playlist entry holds its next book to play, or has none left to hold. */
  get playlistBooksAttached(): boolean {
    return this.entries.every((e) => e.playlistId === undefined || e.book !== undefined || (e.playlist !== undefined && playlistUnCompletedBooks(e.playlist).length === 0));
  }
  /**
   * Returns the first match in list order. For a playlist entry bookId is its current book, so the
   * result for an id can change after attachPlaylistBooks.
   */
  getRoutineEntry(bookId: string): RoutineEntry | undefined {
    return this.entries.find((e) => e.bookId === bookId);
  }
  bookRemainingSeconds(bookId: string): number | undefined {
    return this.getRoutineEntry(bookId)?.remainingTimInSeconds;
  }
  /**
   * Looks only among active entries, so it must be asked while the given book is still active;
   * once that entry's budget is met the answer is undefined.
   */
  getNextActiveEntry(bookId: string): RoutineEntry | undefined {
    const active = this.activeRoutineEntries;
    const i = active.findIndex((e) => e.bookId === bookId);
    // Without the check, a missing book's index of -1 would yield the first active entry as
    // "next".
    return i < 0 ? undefined : active[i + 1];
  }
  shouldReplayBook(bookId: string): boolean {
    return this.getRoutineEntry(bookId)?.replayAfterFinish ?? false;
  }
  get needReorder(): boolean {
    if (this.entries.length === 0) return false;
    const incomplete = this.incompleteEntries;
    // Compares the incomplete entries with the head of the full list. With A completed, [A, B]
    // needs a reorder because B is compared with A, while [B, A] does not.
    return incomplete.some((e, i) => e.bookId !== this.entries[i]!.bookId);
  }
  get progressString(): string {
    return this.entries
      .map((e) => {
        const label = e.playlistId !== undefined ? (e.playlist?.name ?? e.playlistId) : (e.book?.name ?? e.bookId);
        return `${label} : (listenedTime: ${e.listenedTimeInSeconds}, remaining time: ${e.remainingTimInSeconds}, isCompleted: ${e.isCompleted}) \n`;
      })
      .join('');
  }

  /**
   * Adds one second to the first entry with this book. The copy gets a new updatedAt, so a count
   * left from yesterday would pass as today's; ofToday must run before the first second of a new
   * day.
   */
  incrementBookListenTime(bookId: string): Routine {
    const i = this.entries.findIndex((e) => e.bookId === bookId);
    if (i < 0) {
      logger.e(`Could not find book ${bookId}`);
      return this;
    }
    const entries = [...this.entries];
    entries[i] = entries[i]!.copyWith({ listenedTimeInSeconds: entries[i]!.listenedTimeInSeconds + 1 });
    return this.copyWith({ entries });
  }

  async markBookAsCompleted(bookId: string, progress: BookCompletionMarker): Promise<Routine> {
    const touched = this.entries.some((e) => e.bookId === bookId);
    // The store is updated before the copy is made, so if it rejects, the caller gets the error
    // and keeps the old routine. A book outside this routine is not sent to the store.
    if (touched) await progress.markBookAsCompleted(bookId);
    return this.copyWith({
      entries: this.entries.map((e) => {
        if (e.bookId !== bookId) return e;
        // A finished book ends a book entry, but for a playlist entry it only ends the current
        // book, as others may follow.
        return e.isPlaylistEntry
          ? e.copyWith({ playlistBookCompleted: true, isCompleted: false })
          : e.copyWith({ isCompleted: true, playlistBookCompleted: false });
      }),
    });
  }

  /**
   * The entry is found by reference, so it must come from this very routine. One taken from an
   * earlier copy may match nothing here, although the store has been updated by then.
   */
  async changeBookCompletionStatus(entry: RoutineEntry, progress: BookCompletionMarker): Promise<Routine> {
    await progress.markBookAsNotCompleted(entry.bookId);
    return this.copyWith({ entries: this.entries.map((e) => (e === entry ? e.copyWith({ isCompleted: false }) : e)) });
  }

  /**
   * Moves each open playlist entry to its first uncompleted book: with A completed in [A, B, C] it
   * gets B. Book and bookId change together because lookups go by bookId. When no book is left the
   * entry keeps its last one.
   */
  attachPlaylistBooks(): Routine {
    logger.t('📎 Attach playlist books');
    return this.copyWith({
      entries: this.entries.map((e) => {
        if (e.playlistId === undefined || e.isCompleted || !e.playlist) return e;
        const first = playlistUnCompletedBooks(e.playlist)[0];
        return first ? e.copyWith({ book: first, bookId: first.guid }) : e;
      }),
    });
  }

  applyRequiredOrder(): Routine {
    const line = (es: readonly RoutineEntry[]) => es.map((e) => `  • ${e.book?.name ?? e.bookId}`).join('\n');
    logger.t(`Reordering books, PRE-REORDER:\n${line(this.entries)}`);
    // Filtering keeps the relative order within both groups: [A done, B, C done, D] becomes [B, D,
    // A, C]. needReorder is false afterwards.
    const entries = [...this.incompleteEntries, ...this.completedEntries];
    logger.t(`POST-REORDER:\n${line(entries)}`);
    return this.copyWith({ entries });
  }

  /**
   * Clears every entry whatever its day, unlike ofToday, which spares those heard today.
   */
  resetProgress(): Routine {
    return this.copyWith({ entries: this.entries.map((e) => e.resetProgress()), celebrated: false });
  }

  /**
   * Today's copy of a copy held since an earlier day: entries heard on that day start today
   * afresh, as the store resets a copy of an earlier day, and the day's celebration goes with them.
   * The same routine when it holds nothing of an earlier day.
   */
  ofToday(): Routine {
    if (!this.entries.some((e) => e.holdsAnEarlierDay)) return this;
    return this.copyWith({ entries: this.entries.map((e) => (e.holdsAnEarlierDay ? e.resetProgress() : e)), celebrated: false });
  }

  toString(): string {
    return `Routine(name: ${this.name}, id: ${this.id}, entries:\n${this.entries.map((e) => `${e.toString()}\n`).join('')})`;
  }
}

/** Week days of the reminder chips, Saturday first. */
export const WEEK_DAY_LABELS = ['سبت', 'أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة'] as const;

/**
 * Unlike the other classes here it changes in place, so comparing references won't reveal a
 * toggle.
 */
export class DayInWeek {
  constructor(
    readonly label: string,
    readonly value: string,
    public isSelected: boolean,
  ) {}

  toggleIsSelected(): void {
    this.isSelected = !this.isSelected;
  }
}

/** The local week day of a date, Saturday 0 … Friday 6. */
export const saturdayWeekDay = (d: CalendarDate): number => (d.weekday + 1) % 7;

export class RoutineActivity {
  constructor(
    readonly id: string,
    /** Local calendar days on which the routine was completed, in insertion order, no duplicates. */
    readonly activeDays: readonly CalendarDate[],
  ) {}

  static empty(id: string): RoutineActivity {
    return new RoutineActivity(id, []);
  }

  /**
   * Takes the list as given without checking for repeats; addCurrentDay looks the day up first to
   * keep days unique.
   */
  copyWith(activeDays: readonly CalendarDate[]): RoutineActivity {
    return new RoutineActivity(this.id, activeDays);
  }

  has(day: CalendarDate): boolean {
    // Compares by value, since two CalendarDate objects for the same day are different references.
    return this.activeDays.some((d) => d.equals(day));
  }

  get isTodayActive(): boolean {
    return this.has(routineToday());
  }

  /**
   * Returns the same instance when today is already recorded, so calling it repeatedly on one day
   * is harmless.
   */
  addCurrentDay(): RoutineActivity {
    const today = routineToday();
    return this.has(today) ? this : this.copyWith([...this.activeDays, today]);
  }

  removeCurrentDay(): RoutineActivity {
    const today = routineToday();
    return this.copyWith(this.activeDays.filter((d) => !d.equals(today)));
  }

  /**
   * A goal of 7 or more counts consecutive days; a lower one counts consecutive weeks that reach
   * the goal.
   */
  userStreakCount(repetitionsPerWeek: number): number {
    if (this.activeDays.length === 0) return 0;
    return repetitionsPerWeek < 7 ? this.weeklyStreak(repetitionsPerWeek) : this.dailyStreak();
  }

  /**
   * Walks back week by week from the current one and stops at the first that misses the target.
   * With target 3 and 3, 4 and 1 active days in this week and the two before, the result is 2. The
   * current week gets no allowance: until it reaches the target the result is 0.
   */
  private weeklyStreak(repetitionsPerWeek: number): number {
    // Below 1 every week would qualify and the count would never end.
    const target = Math.max(1, repetitionsPerWeek);
    // ISO strings let the set match days by value and make each lookup cheap.
    const days = new Set(this.activeDays.map((d) => d.toIsoString()));
    const today = routineToday();
    // Goes back to the week's Saturday: on a Wednesday saturdayWeekDay is 4, so the start is four
    // days earlier.
    let start = today.subtractDays(saturdayWeekDay(today));
    let n = 0;
    for (;;) {
      let count = 0;
      // A negative argument steps forward, so this covers the seven days from Saturday to Friday.
      for (let i = 0; i < 7; i++) if (days.has(start.subtractDays(-i).toIsoString())) count++;
      // The loop must end here: the active days are finite and the target is at least 1, so some
      // earlier empty week falls short.
      if (count < target) return n;
      n++;
      start = start.subtractDays(7);
    }
  }

  private dailyStreak(): number {
    const days = new Set(this.activeDays.map((d) => d.toIsoString()));
    const today = routineToday();
    // Today adds to the streak but does not break it while still open. If the three days before
    // today are active the result is 3, and it becomes 4 once today is recorded.
    let result = days.has(today.toIsoString()) ? 1 : 0;
    let d = today.subtractDays(1);
    while (days.has(d.toIsoString())) {
      result++;
      d = d.subtractDays(1);
    }
    return result;
  }
}

/** {routineId, bookId or playlistId, the cover list after the removal}. */
export class RemoveEntryFromRoutineParams {
  constructor(
    readonly routineId: string,
    readonly bookId: string | undefined,
    readonly playlistId: string | undefined,
    readonly bookCovers: readonly string[],
  ) {}

  copyWith(bookCovers: readonly string[]): RemoveEntryFromRoutineParams {
    return new RemoveEntryFromRoutineParams(this.routineId, this.bookId, this.playlistId, bookCovers);
  }

  toString(): string {
    return `RemoveEntryFromRoutineParams(routineId: ${this.routineId}, bookId: ${this.bookId}, playlistId: ${this.playlistId}, bookCovers: ${this.bookCovers.join(', ')})`;
  }
}
