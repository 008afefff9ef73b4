/*
 * Holds the plain record form of routines, their entries, reminders and active days, and converts
 * it to and from database rows, cloud items and domain entities. A read goes from rows to models
 * to entities, a save from entities to models to row companions, and the sync goes between models
 * and cloud items. Between these steps the helpers copy, reset, soft-delete and merge models
 * without changing their inputs. Deleted entries stay in the models as flagged records, because
 * the merge needs their stamps; they are dropped on the way to an entity.
 */
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { DateTime } from '@/core/storage/user/date-time';
import type { TimeOfDay } from '@/common/utils/time-util';
import { storedCopyWins, type CopyOrigin } from '@/common/sync/stamps';
import type { RoutineActivityItem, RoutineEntryItem, RoutineItem } from '@/core/network/cloud/cloud-items';
import { Routine, RoutineActivity, RoutineEntry, routineNowMs, type Reminder } from '../domain/routine';
import { routinesTable, type RoutinesTableCompanion, type RoutinesTableData } from './tables/routines-table';
import { routineEntryTable, type RoutineEntryTableCompanion, type RoutineEntryTableData } from './tables/routine-entry-table';
import {
  routineRemindersTable,
  type RoutineRemindersTableCompanion,
  type RoutineRemindersTableData,
} from './tables/routine-reminders-table';
import {
  routineActivityTable,
  type RoutineActivityTableCompanion,
  type RoutineActivityTableData,
} from './tables/routine-activity-table';

/**
 * Uses the routine clock, the same one the data source compares with when it decides that a local
 * day has passed.
 */
const nowUtc = (): DateTime => DateTime.nowUtc(routineNowMs());

export interface RoutineEntryModel {
  readonly bookId: string;
  readonly bookTimeInSeconds: number;
  readonly listenedTimeInSeconds: number;
  readonly replayAfterFinish: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /**
   * A removed entry keeps its place in the list with this flag set. Were it cut out, a merge with
   * a copy that still has the entry would add it back.
   */
  readonly deleted: boolean;
  readonly isCompleted: boolean;
  /**
   * Null marks a plain book entry. When set, this id and not `bookId` identifies the entry, see
   * `entryIdentity`.
   */
  readonly playlistId: string | null;
  readonly playlistBookCompleted: boolean;
}

export interface ReminderModel {
  readonly time: TimeOfDay;
  readonly weekDays: readonly number[];
  readonly title: string | null;
  readonly body: string | null;
}

export interface RoutineConfigsModel {
  readonly playStreamedBooks: boolean;
}

export interface RoutineModel {
  readonly id: string;
  readonly name: string;
  /**
   * Includes soft-deleted entries; `routineModelToEntity` filters them.
   */
  readonly books: readonly RoutineEntryModel[];
  readonly reminders: readonly ReminderModel[];
  readonly remindersEnabled: boolean;
  readonly repetitionsPerWeek: number;
  readonly configs: RoutineConfigsModel;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly deleted: boolean;
  readonly celebrated: boolean;
  readonly bookCovers: readonly string[];
}

export interface RoutineActivityModel {
  readonly routineId: string;
  readonly activeDays: readonly CalendarDate[];
}

/** An entry's identity inside its routine: the playlist for playlist entries, else the book. */
export const entryIdentity = (e: { readonly bookId: string; readonly playlistId?: string | null }): string =>
  e.playlistId != null ? `playlist:${e.playlistId}` : `book:${e.bookId}`;

// Copies: every change made through a copy stamps the record unless a time is given.

export function copyRoutineModel(
  m: RoutineModel,
  c: Partial<Pick<RoutineModel, 'bookCovers' | 'books' | 'celebrated' | 'deleted' | 'reminders' | 'updatedAt'>>,
): RoutineModel {
  // `??` lets `false` and an empty list through as real changes, so `celebrated: false` does clear
  // the flag. `updatedAt` differs from the other fields: left out, it becomes the present time and
  // not the old one, so a copy that must keep its time has to pass it.
  return {
    ...m,
    bookCovers: c.bookCovers ?? m.bookCovers,
    books: c.books ?? m.books,
    celebrated: c.celebrated ?? m.celebrated,
    deleted: c.deleted ?? m.deleted,
    reminders: c.reminders ?? m.reminders,
    updatedAt: c.updatedAt ?? nowUtc(),
  };
}

export function copyEntryModel(
  m: RoutineEntryModel,
  c: Partial<Pick<RoutineEntryModel, 'deleted' | 'listenedTimeInSeconds' | 'playlistBookCompleted' | 'updatedAt'>>,
): RoutineEntryModel {
  // With `??` a listened time of 0 is taken as given; `||` would bring back the old seconds and
  // undo a reset. The stamp belongs to the entry alone, the routine around it keeps its own.
  return {
    ...m,
    deleted: c.deleted ?? m.deleted,
    listenedTimeInSeconds: c.listenedTimeInSeconds ?? m.listenedTimeInSeconds,
    playlistBookCompleted: c.playlistBookCompleted ?? m.playlistBookCompleted,
    updatedAt: c.updatedAt ?? nowUtc(),
  };
}

/**
 * The old time is passed on purpose: a reset is no edit by the listener, and a fresh stamp would
 * let it win over a real change made on another copy.
 */
export const resetEntryModelProgress = (m: RoutineEntryModel): RoutineEntryModel =>
  copyEntryModel(m, { listenedTimeInSeconds: 0, playlistBookCompleted: false, updatedAt: m.updatedAt });

/**
 * The result still carries the time of the earlier day, so it counts as stale until a save stamps
 * it.
 */
export const resetRoutineModelProgress = (m: RoutineModel): RoutineModel =>
  copyRoutineModel(m, { books: m.books.map(resetEntryModelProgress), celebrated: false, updatedAt: m.updatedAt });

/**
 * Soft removal by identity, as the routine state holder removes: a playlist id marks that
 * playlist's entry (a playlist row also names its current book, which is no target then); a book
 * id alone marks the book entry of that book, so a playlist entry whose current book it is stays.
 */
export function softDeleteEntry(m: RoutineModel, target: { bookId?: string; playlistId?: string }): RoutineModel {
  // A playlist id decides alone, even when a book id is given too. With neither id nothing
  // matches, since an entry's `bookId` is a string; the routine is then still copied with a new
  // stamp.
  const hit = (e: RoutineEntryModel) =>
    target.playlistId !== undefined ? e.playlistId === target.playlistId : e.playlistId == null && e.bookId === target.bookId;
  // Read once, so entries marked by the same call share one time.
  const stamp = nowUtc();
  return copyRoutineModel(m, { books: m.books.map((e) => (hit(e) ? copyEntryModel(e, { deleted: true, updatedAt: stamp }) : e)) });
}

/**
 * The incoming routine absorbs the stored entries that win over its own (`storedCopyWins`: for a
 * local save only later ones) or that it lacks (appended).
 */
export function mergeEntries(incoming: RoutineModel, stored: readonly RoutineEntryModel[], origin: CopyOrigin): RoutineModel {
  // A `Map` keeps the place of a key that is set again, so a winning stored entry takes the slot
  // of the incoming one and new keys go to the end. Incoming [A, B] and stored [B', C] with B'
  // winning give [A, B', C]. The data source's `write` relies on this order when it compares
  // entries by index.
  const merged = new Map<string, RoutineEntryModel>();
  for (const e of incoming.books) merged.set(entryIdentity(e), e);
  for (const e of stored) {
    const key = entryIdentity(e);
    const mine = merged.get(key);
    // The winner is taken whole, its fields are not mixed with the loser's. An entry the incoming
    // copy lacks skips this test and is added, deleted or not.
    if (mine && !storedCopyWins(origin, e.updatedAt, e, mine.updatedAt, mine)) continue;
    // Stores the same object, not a copy: `write` detects a changed entry by object identity.
    merged.set(key, e);
  }
  // Stamped now for want of a given time; `write` then replaces the stamp with the one its own
  // rules call for.
  return copyRoutineModel(incoming, { books: [...merged.values()] });
}

// Cloud item form: the cloud document client's routine and activity items.

const toDate = (t: DateTime): Date => t.toJsDate();
const fromDate = (d: Date): DateTime => DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc: true });

/**
 * The `deleted` flag goes along, so a removal reaches other devices as an entry with a stamp and
 * not as a gap.
 */
const entryModelToItem = (m: RoutineEntryModel): RoutineEntryItem => ({
  bookId: m.bookId,
  bookTimeInSeconds: m.bookTimeInSeconds,
  listenedTimeInSeconds: m.listenedTimeInSeconds,
  replayAfterFinish: m.replayAfterFinish,
  createdAt: toDate(m.createdAt),
  updatedAt: toDate(m.updatedAt),
  deleted: m.deleted,
  isCompleted: m.isCompleted,
  playlistId: m.playlistId,
  playlistBookCompleted: m.playlistBookCompleted,
});

/**
 * The two dates come after the spread so that they replace the item's `Date` values.
 */
const entryModelFromItem = (i: RoutineEntryItem): RoutineEntryModel => ({
  ...i,
  createdAt: fromDate(i.createdAt),
  updatedAt: fromDate(i.updatedAt),
});

/** Reminders stay on the device: the cloud item has none. */
export const routineModelToItem = (m: RoutineModel): RoutineItem => ({
  id: m.id,
  name: m.name,
  books: m.books.map(entryModelToItem),
  remindersEnabled: m.remindersEnabled,
  repetitionsPerWeek: m.repetitionsPerWeek,
  configs: { playStreamedBooks: m.configs.playStreamedBooks },
  createdAt: toDate(m.createdAt),
  updatedAt: toDate(m.updatedAt),
  deleted: m.deleted,
  celebrated: m.celebrated,
  bookCovers: m.bookCovers,
});

/**
 * The item has no reminders, so the list starts empty. `setRoutines` fills in the stored ones
 * before it writes; saving this model directly would hand over an empty list.
 */
export const routineModelFromItem = (i: RoutineItem): RoutineModel => ({
  id: i.id,
  name: i.name,
  books: i.books.map(entryModelFromItem),
  reminders: [],
  remindersEnabled: i.remindersEnabled,
  repetitionsPerWeek: i.repetitionsPerWeek,
  configs: { playStreamedBooks: i.configs.playStreamedBooks },
  createdAt: fromDate(i.createdAt),
  updatedAt: fromDate(i.updatedAt),
  deleted: i.deleted,
  celebrated: i.celebrated,
  bookCovers: i.bookCovers,
});

export const activityModelToItem = (m: RoutineActivityModel): RoutineActivityItem => ({ routineId: m.routineId, activeDays: m.activeDays });
export const activityModelFromItem = (i: RoutineActivityItem): RoutineActivityModel => ({ routineId: i.routineId, activeDays: i.activeDays });

const configsToJson = (c: RoutineConfigsModel): Record<string, unknown> => ({ playStreamedBooks: c.playStreamedBooks });
function configsFromJson(json: unknown): RoutineConfigsModel {
  // `typeof null` is also 'object', hence the second test before the property is read.
  const value = typeof json === 'object' && json !== null ? (json as Record<string, unknown>)['playStreamedBooks'] : undefined;
  // No default is assumed: a row with broken configs makes `routineRowToModel` throw.
  if (typeof value !== 'boolean') throw new TypeError('Routine configs: "playStreamedBooks" is missing or not a boolean');
  return { playStreamedBooks: value };
}

/** Stored days of the same routine added to the incoming ones, incoming first, no duplicates. */
export function unionActivityDays(incoming: readonly CalendarDate[], stored: readonly CalendarDate[]): CalendarDate[] {
  // Keyed by ISO text because a `Set` compares objects by identity, and two `CalendarDate` objects
  // for one day would both pass. Incoming [2 May, 3 May] with stored [3 May, 1 May] gives 2, 3, 1
  // May: the result is not sorted.
  const seen = new Set<string>();
  const out: CalendarDate[] = [];
  for (const d of [...incoming, ...stored]) {
    if (seen.has(d.toIsoString())) continue;
    seen.add(d.toIsoString());
    out.push(d);
  }
  return out;
}

// Rows.

const jsonList = (text: string, what: string): unknown[] => {
  // Malformed text throws here, and valid JSON of another shape, such as an object, on the next
  // line.
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a JSON list`);
  return v;
};

/**
 * Entries and reminders live in their own tables, so the caller passes them in already converted.
 */
export function routineRowToModel(
  row: RoutinesTableData,
  entries: readonly RoutineEntryModel[],
  reminders: readonly ReminderModel[],
): RoutineModel {
  return {
    id: row.id,
    name: row.name,
    books: entries,
    reminders,
    remindersEnabled: row.remindersEnabled,
    repetitionsPerWeek: row.repetitionsPerWeek,
    configs: configsFromJson(JSON.parse(row.configs)),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    deleted: row.deleted,
    celebrated: row.celebrated,
    bookCovers: jsonList(row.bookCovers, 'book_covers').map((c) => String(c)),
  };
}

export const entryRowToModel = (row: RoutineEntryTableData): RoutineEntryModel => ({
  bookId: row.bookId,
  bookTimeInSeconds: row.bookTimeInSeconds,
  listenedTimeInSeconds: row.listenedTimeInSeconds,
  replayAfterFinish: row.replayAfterFinish,
  createdAt: row.createdAt,
  updatedAt: row.updatedAt,
  deleted: row.deleted,
  isCompleted: row.isCompleted,
  playlistId: row.playlistId,
  playlistBookCompleted: row.playlistBookCompleted,
});

export const reminderRowToModel = (row: RoutineRemindersTableData): ReminderModel => ({
  time: { hour: row.hour, minute: row.minute },
  weekDays: jsonList(row.weekDays, 'week_days').map((d) => Math.trunc(Number(d))),
  title: row.title,
  body: row.body,
});

/**
 * The union with an empty list serves to drop repeated days within the row.
 */
export const activityRowToEntity = (row: RoutineActivityTableData): RoutineActivity =>
  new RoutineActivity(
    row.routineId,
    unionActivityDays(jsonList(row.activeDays, 'active_days').map((d) => CalendarDate.fromIsoString(String(d))), []),
  );

/**
 * Writes the routine's own columns; books and reminders need their own companions below. Configs
 * and covers become JSON text, which `routineRowToModel` parses back.
 */
export const routineModelToCompanion = (m: RoutineModel): RoutinesTableCompanion =>
  routinesTable.Companion.insert({
  id: m.id,
  name: m.name,
  remindersEnabled: m.remindersEnabled,
  repetitionsPerWeek: m.repetitionsPerWeek,
  configs: JSON.stringify(configsToJson(m.configs)),
  celebrated: m.celebrated,
  bookCovers: JSON.stringify(m.bookCovers),
  createdAt: m.createdAt,
  updatedAt: m.updatedAt,
  deleted: m.deleted,
});

/**
 * The model does not know its routine, so the id comes from the caller.
 */
export const entryModelToCompanion = (m: RoutineEntryModel, routineId: string): RoutineEntryTableCompanion =>
  routineEntryTable.Companion.insert({
  routineId,
  bookId: m.bookId,
  bookTimeInSeconds: m.bookTimeInSeconds,
  listenedTimeInSeconds: m.listenedTimeInSeconds,
  replayAfterFinish: m.replayAfterFinish,
  createdAt: m.createdAt,
  updatedAt: m.updatedAt,
  deleted: m.deleted,
  isCompleted: m.isCompleted,
  playlistId: m.playlistId,
  playlistBookCompleted: m.playlistBookCompleted,
});

export const reminderModelToCompanion = (m: ReminderModel, routineId: string): RoutineRemindersTableCompanion =>
  routineRemindersTable.Companion.insert({
  routineId,
  hour: m.time.hour,
  minute: m.time.minute,
  weekDays: JSON.stringify(m.weekDays),
  title: m.title,
  body: m.body,
});

export function activityModelToCompanion(m: RoutineActivityModel): RoutineActivityTableCompanion {
  // The model holds no times, so both columns get this one reading.
  const now = nowUtc();
  return routineActivityTable.Companion.insert({
    routineId: m.routineId,
    activeDays: JSON.stringify(m.activeDays.map((d) => d.toIsoString())),
    createdAt: now,
    updatedAt: now,
  });
}

// Entities.

export const entryModelToEntity = (m: RoutineEntryModel): RoutineEntry =>
  new RoutineEntry({
    bookId: m.bookId,
    bookTimeInSeconds: m.bookTimeInSeconds,
    listenedTimeInSeconds: m.listenedTimeInSeconds,
    createdAt: m.createdAt,
    updatedAt: m.updatedAt,
    replayAfterFinish: m.replayAfterFinish,
    playlistId: m.playlistId ?? undefined,
    isCompleted: m.isCompleted,
    bookPlaybackSpeed: 1,
    playlistBooksPlaybackSpeeds: new Map(),
    playlistBookCompleted: m.playlistBookCompleted,
  });

/**
 * A null title or body leaves the key out instead of setting it, while an empty text is kept.
 */
export const reminderModelToEntity = (m: ReminderModel): Reminder => ({
  time: m.time,
  weekDays: m.weekDays,
  ...(m.title != null ? { title: m.title } : {}),
  ...(m.body != null ? { body: m.body } : {}),
});

/**
 * An entity shows live entries alone, so a model built back from it lacks the deleted ones. On a
 * save `mergeEntries` adds them again from the stored copy, which is why saves merge by default.
 */
export const routineModelToEntity = (m: RoutineModel): Routine =>
  new Routine({
    name: m.name,
    id: m.id,
    entries: m.books.filter((e) => !e.deleted).map(entryModelToEntity),
    reminders: m.reminders.map(reminderModelToEntity),
    remindersEnabled: m.remindersEnabled,
    configs: { playStreamedBooks: m.configs.playStreamedBooks },
    repetitionsPerWeek: m.repetitionsPerWeek,
    createdAt: m.createdAt,
    celebrated: m.celebrated,
    bookCovers: m.bookCovers,
    updatedAt: m.updatedAt,
  });

export const activityModelToEntity = (m: RoutineActivityModel): RoutineActivity =>
  new RoutineActivity(m.routineId, unionActivityDays(m.activeDays, []));

/**
 * Entities hold no deleted entries, so the flag is fixed to false. Playback speeds have no field
 * in the model and are left behind.
 */
export const entryToModel = (e: RoutineEntry): RoutineEntryModel => ({
  bookId: e.bookId,
  bookTimeInSeconds: e.bookTimeInSeconds,
  listenedTimeInSeconds: e.listenedTimeInSeconds,
  replayAfterFinish: e.replayAfterFinish,
  createdAt: e.createdAt,
  updatedAt: e.updatedAt,
  deleted: false,
  isCompleted: e.isCompleted,
  playlistId: e.playlistId ?? null,
  playlistBookCompleted: e.playlistBookCompleted,
});

export const reminderToModel = (r: Reminder): ReminderModel => ({
  time: r.time,
  weekDays: r.weekDays,
  title: r.title ?? null,
  body: r.body ?? null,
});

/**
 * A routine from an entity looks live even if it was deleted in the meantime; `write` in the data
 * source checks the stored row's flag and refuses such a save.
 */
export const routineToModel = (r: Routine): RoutineModel => ({
  id: r.id,
  name: r.name,
  books: r.entries.map(entryToModel),
  reminders: r.reminders.map(reminderToModel),
  remindersEnabled: r.remindersEnabled,
  repetitionsPerWeek: r.repetitionsPerWeek,
  configs: { playStreamedBooks: r.configs.playStreamedBooks },
  createdAt: r.createdAt,
  updatedAt: r.updatedAt,
  deleted: false,
  celebrated: r.celebrated,
  bookCovers: r.bookCovers,
});

export const activityToModel = (a: RoutineActivity): RoutineActivityModel => ({ routineId: a.id, activeDays: a.activeDays });
