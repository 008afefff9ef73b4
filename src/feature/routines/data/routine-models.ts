import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { DateTime } from '@/core/storage/user/date-time';
import { dateToTimeStamp, timeStampToDate, type CloudTimestamp, type TimeOfDay } from '@/common/utils/time-util';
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

const nowUtc = (): DateTime => DateTime.nowUtc(routineNowMs());

export interface RoutineEntryModel {
  readonly bookId: string;
  readonly bookTimeInSeconds: number;
  readonly listenedTimeInSeconds: number;
  readonly replayAfterFinish: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly deleted: boolean;
  readonly isCompleted: boolean;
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
  return {
    ...m,
    deleted: c.deleted ?? m.deleted,
    listenedTimeInSeconds: c.listenedTimeInSeconds ?? m.listenedTimeInSeconds,
    playlistBookCompleted: c.playlistBookCompleted ?? m.playlistBookCompleted,
    updatedAt: c.updatedAt ?? nowUtc(),
  };
}

export const resetEntryModelProgress = (m: RoutineEntryModel): RoutineEntryModel =>
  copyEntryModel(m, { listenedTimeInSeconds: 0, playlistBookCompleted: false, updatedAt: m.updatedAt });

export const resetRoutineModelProgress = (m: RoutineModel): RoutineModel =>
  copyRoutineModel(m, { books: m.books.map(resetEntryModelProgress), celebrated: false, updatedAt: m.updatedAt });

/**
 * Soft removal by identity: a playlist id marks that playlist's entry; a book id marks the book
 * entry of that book only, so a playlist entry whose current book it is stays.
 */
export function softDeleteEntry(m: RoutineModel, target: { bookId?: string; playlistId?: string }): RoutineModel {
  const hit = (e: RoutineEntryModel) =>
    target.bookId !== undefined ? e.playlistId == null && e.bookId === target.bookId : e.playlistId === target.playlistId;
  const stamp = nowUtc();
  return copyRoutineModel(m, { books: m.books.map((e) => (hit(e) ? copyEntryModel(e, { deleted: true, updatedAt: stamp }) : e)) });
}

/** The incoming routine absorbs the stored entries that are newer or that it lacks (appended). */
export function mergeEntries(incoming: RoutineModel, stored: readonly RoutineEntryModel[]): RoutineModel {
  const merged = new Map<string, RoutineEntryModel>();
  for (const e of incoming.books) merged.set(entryIdentity(e), e);
  for (const e of stored) {
    const key = entryIdentity(e);
    const mine = merged.get(key);
    if (mine && !e.updatedAt.isAfter(mine.updatedAt)) continue;
    merged.set(key, e);
  }
  return copyRoutineModel(incoming, { books: [...merged.values()] });
}

// Cloud item form.

function need<T>(value: unknown, check: (v: unknown) => v is T, field: string): T {
  if (!check(value)) throw new TypeError(`Routine item: "${field}" is missing or of the wrong type`);
  return value;
}
const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStamp = (v: unknown): v is CloudTimestamp => isMap(v) && isNumber(v['seconds']) && isNumber(v['nanoseconds']);
const optional = <T>(value: unknown, check: (v: unknown) => v is T, field: string, fallback: T): T =>
  value === undefined || value === null ? fallback : need(value, check, field);

const stampOf = (t: DateTime): CloudTimestamp => dateToTimeStamp(t.toJsDate())!;
const timeOf = (v: unknown, field: string): DateTime =>
  DateTime.fromMillisecondsSinceEpoch(timeStampToDate(need(v, isStamp, field))!.getTime(), { isUtc: true });

export function entryModelToJson(m: RoutineEntryModel): Record<string, unknown> {
  return {
    bookId: m.bookId,
    bookTimeInSeconds: m.bookTimeInSeconds,
    listenedTimeInSeconds: m.listenedTimeInSeconds,
    replayAfterFinish: m.replayAfterFinish,
    createdAt: stampOf(m.createdAt),
    updatedAt: stampOf(m.updatedAt),
    deleted: m.deleted,
    isCompleted: m.isCompleted,
    playlistId: m.playlistId,
    playlistBookCompleted: m.playlistBookCompleted,
  };
}

export function entryModelFromJson(json: unknown): RoutineEntryModel {
  const j = need(json, isMap, 'books[]');
  return {
    bookId: need(j['bookId'], isString, 'bookId'),
    bookTimeInSeconds: Math.trunc(need(j['bookTimeInSeconds'], isNumber, 'bookTimeInSeconds')),
    listenedTimeInSeconds: Math.trunc(optional(j['listenedTimeInSeconds'], isNumber, 'listenedTimeInSeconds', 0)),
    replayAfterFinish: optional(j['replayAfterFinish'], isBool, 'replayAfterFinish', false),
    createdAt: timeOf(j['createdAt'], 'createdAt'),
    updatedAt: timeOf(j['updatedAt'], 'updatedAt'),
    deleted: need(j['deleted'], isBool, 'deleted'),
    isCompleted: optional(j['isCompleted'], isBool, 'isCompleted', false),
    playlistId: optional<string | null>(j['playlistId'], isString, 'playlistId', null),
    playlistBookCompleted: optional(j['playlistBookCompleted'], isBool, 'playlistBookCompleted', false),
  };
}

export const configsToJson = (c: RoutineConfigsModel): Record<string, unknown> => ({ playStreamedBooks: c.playStreamedBooks });
export const configsFromJson = (json: unknown): RoutineConfigsModel => ({
  playStreamedBooks: need(need(json, isMap, 'configs')['playStreamedBooks'], isBool, 'playStreamedBooks'),
});

/** Reminders stay on the device: the cloud item has no reminders field. */
export function routineModelToJson(m: RoutineModel): Record<string, unknown> {
  return {
    id: m.id,
    name: m.name,
    books: m.books.map(entryModelToJson),
    remindersEnabled: m.remindersEnabled,
    repetitionsPerWeek: m.repetitionsPerWeek,
    configs: configsToJson(m.configs),
    createdAt: stampOf(m.createdAt),
    updatedAt: stampOf(m.updatedAt),
    deleted: m.deleted,
    celebrated: m.celebrated,
    bookCovers: [...m.bookCovers],
  };
}

export function routineModelFromJson(json: unknown): RoutineModel {
  const j = need(json, isMap, 'routine');
  return {
    id: need(j['id'], isString, 'id'),
    name: need(j['name'], isString, 'name'),
    books: need(j['books'], isList, 'books').map(entryModelFromJson),
    reminders: [],
    remindersEnabled: need(j['remindersEnabled'], isBool, 'remindersEnabled'),
    repetitionsPerWeek: Math.trunc(need(j['repetitionsPerWeek'], isNumber, 'repetitionsPerWeek')),
    configs: configsFromJson(j['configs']),
    createdAt: timeOf(j['createdAt'], 'createdAt'),
    updatedAt: timeOf(j['updatedAt'], 'updatedAt'),
    deleted: optional(j['deleted'], isBool, 'deleted', false),
    celebrated: optional(j['celebrated'], isBool, 'celebrated', false),
    bookCovers: optional(j['bookCovers'], isList, 'bookCovers', []).map((c) => String(c)),
  };
}

export const reminderModelToJson = (m: ReminderModel): Record<string, unknown> => ({
  time: { hour: m.time.hour, minute: m.time.minute },
  weekDays: [...m.weekDays],
  title: m.title,
  body: m.body,
});

export const activityModelToJson = (m: RoutineActivityModel): Record<string, unknown> => ({
  routineId: m.routineId,
  activeDays: m.activeDays.map((d) => d.toIsoString()),
});

export function activityModelFromJson(json: unknown): RoutineActivityModel {
  const j = need(json, isMap, 'activity');
  return {
    routineId: need(j['routineId'], isString, 'routineId'),
    activeDays: need(j['activeDays'], isList, 'activeDays').map((d) => CalendarDate.fromIsoString(need(d, isString, 'activeDays[]'))),
  };
}

/** Stored days of the same routine added to the incoming ones, incoming first, no duplicates. */
export function unionActivityDays(incoming: readonly CalendarDate[], stored: readonly CalendarDate[]): CalendarDate[] {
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
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a JSON list`);
  return v;
};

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

export const activityRowToEntity = (row: RoutineActivityTableData): RoutineActivity =>
  new RoutineActivity(
    row.routineId,
    unionActivityDays(jsonList(row.activeDays, 'active_days').map((d) => CalendarDate.fromIsoString(String(d))), []),
  );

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

export const reminderModelToEntity = (m: ReminderModel): Reminder => ({
  time: m.time,
  weekDays: m.weekDays,
  ...(m.title != null ? { title: m.title } : {}),
  ...(m.body != null ? { body: m.body } : {}),
});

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
