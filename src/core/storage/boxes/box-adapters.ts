/*
 * Turns the app's stored objects into box records and back. Four adapters are written by hand,
 * because their values are class instances; the others are field tables handed to `RecordAdapter`,
 * where a stored number selects a key and a value type. On a dynamic write the lookup finds an
 * adapter for the value, the writer puts down the tag and the adapter adds the payload. On a read
 * the tag leads back to the same adapter. Nested records go through the same path, so the adapters
 * of inner records must be registered too.
 */
import { CalendarDate } from './calendar-date';
import { PlaySoundType } from '@/core/repository/play-sound-type';
import { DateTime } from '../user/date-time';
import { Tag, type BoxAdapter, type BoxReader, type BoxWriter } from './box-codec';
import { RecordAdapter, readFields, writeFields, type FieldSpec } from './record-adapter';

/**
 * The adapters of the box store, by type id. The ids and field indexes are part of the
 * stored data and never change.
 */

const f = (index: number, key: string, type: FieldSpec['type'], extra: Partial<FieldSpec> = {}): FieldSpec => ({
  index,
  key,
  type,
  ...extra,
});

/**
 * Spread into a field by `f`. Decoding a record that lacks such a field throws a TypeError naming
 * the key, whereas `absent` gives the value to take for a missing field.
 */
const req = { required: true } as const;

/**
 * `F` can't be inferred from the arguments, so calls without a type argument get plain `object`.
 * The compiler therefore doesn't compare the keys in these tables with any model type, and a
 * mistyped key shows up at run time.
 */
const record = <F extends object>(typeId: number, name: string, fields: FieldSpec[]) =>
  new RecordAdapter<F>(typeId, name, fields);

/** Date-times with microsecond precision and their UTC flag (replaces the store's id 18). */
export const PerciseDateTimeAdapter: BoxAdapter<DateTime> = {
  typeId: Tag.dateTime,
  // Goes by class, so a built-in `Date` doesn't match and has to be converted to a `DateTime`
  // before it is written.
  accepts: (v): v is DateTime => v instanceof DateTime,
  write(writer: BoxWriter, value: DateTime) {
    // Microseconds stay exact in a double up to 2^53, which is about 285 years on either side of
    // 1970.
    writer.writeDouble(value.microsecondsSinceEpoch);
    writer.writeByte(value.isUtc ? 1 : 0);
  },
  // Takes the nine payload bytes in the order they were written: eight for the time, one for the
  // flag. The tag has already been consumed by `BoxReader.read`.
  read(reader: BoxReader) {
    const micros = reader.readDouble();
    const utc = reader.readByte() !== 0;
    return DateTime.fromMicrosecondsSinceEpoch(micros, { isUtc: utc });
  },
};

export const PlaySoundTypeAdapter: BoxAdapter<PlaySoundType> = {
  typeId: 128,
  accepts: (v): v is PlaySoundType => v instanceof PlaySoundType,
  // A value's place in this array is its stored field number: `playlistId` is 0, `index` is 2,
  // `routineName` is 5. Reordering the array, or inserting anywhere but at the end, would make
  // existing records read back wrongly.
  write(writer, v) {
    const fields = [v.playlistId, v.routineId, v.index, v.name, v.playlistName, v.routineName];
    writeFields(writer, fields.map((value, index) => [index, value] as const));
  },
  read(reader) {
    // Fields are looked up by number, so their order in the bytes doesn't matter. Fields 2 and 3
    // must be present, since a missing one comes back as undefined and fails the type checks
    // below.
    const found = readFields(reader);
    const index = found.get(2);
    const name = found.get(3);
    if (typeof index !== 'number') throw new TypeError('PlaySoundType: field 2 (index) is not a number');
    if (typeof name !== 'string') throw new TypeError('PlaySoundType: field 3 (name) is not a text');
    // The four optional texts: a missing field becomes null, while a value of another type throws
    // instead of being converted.
    const text = (i: number) => {
      const v = found.get(i) ?? null;
      if (v !== null && typeof v !== 'string') throw new TypeError(`PlaySoundType: field ${i} is not a text`);
      return v;
    };
    // Integers are stored as doubles, so the index is cut to a whole number (2.9 gives 2). The
    // constructor takes index and name first, unlike the stored field order.
    return new PlaySoundType(Math.trunc(index), name, text(0), text(1), text(4), text(5));
  },
};

/** The repeat choice of a loop of part of a chapter, in its stored order. */
export class LoopPartOfAudioCount {
  /**
   * Each entry's position must equal its `index`, because the adapter writes `index` and reads
   * back `values[index]`.
   */
  static readonly values: readonly LoopPartOfAudioCount[] = [
    new LoopPartOfAudioCount(0, 'infinity'),
    new LoopPartOfAudioCount(1, 'one'),
    new LoopPartOfAudioCount(2, 'two'),
    new LoopPartOfAudioCount(3, 'three'),
  ];

  /**
   * Private, so the four entries of `values` are the only instances. A decoded choice is one of
   * these same objects and can be compared with `===`.
   */
  private constructor(
    readonly index: number,
    readonly name: 'infinity' | 'one' | 'two' | 'three',
  ) {}

  /**
   * Matches the exact spelling, case included, and gives undefined for an unknown name instead of
   * throwing.
   */
  static byName(name: string): LoopPartOfAudioCount | undefined {
    return LoopPartOfAudioCount.values.find((v) => v.name === name);
  }
}

export const LoopPartOfAudioCountAdapter: BoxAdapter<LoopPartOfAudioCount> = {
  typeId: 213,
  accepts: (v): v is LoopPartOfAudioCount => v instanceof LoopPartOfAudioCount,
  // The payload is a single byte without a field count or field numbers, so `two` is stored as tag
  // 245 (32 + 213) followed by 2.
  write: (writer, v) => writer.writeByte(v.index),
  read(reader) {
    const index = reader.readByte();
    const v = LoopPartOfAudioCount.values[index];
    // Bytes 4 to 255 have no entry. Throwing here keeps an undefined choice from passing as a
    // decoded value.
    if (!v) throw new RangeError(`LoopPartOfAudioCount: no choice at index ${index}`);
    return v;
  },
};

/** The shared calendar date, type id 0. */
export const DateAdapter: BoxAdapter<CalendarDate> = {
  typeId: 0,
  accepts: (v): v is CalendarDate => v instanceof CalendarDate,
  write(writer, v) {
    // The numbers 0, 1 and 2 must match the `part` calls in `read`, which rebuild year, month and
    // day from them.
    writeFields(writer, [[0, v.year], [1, v.month], [2, v.day]]);
  },
  read(reader) {
    const found = readFields(reader);
    // All three parts are required: a missing field yields undefined and throws just as a text
    // would.
    const part = (i: number) => {
      const v = found.get(i);
      if (typeof v !== 'number') throw new TypeError(`Date: field ${i} is not a number`);
      return v;
    };
    return new CalendarDate(part(0), part(1), part(2));
  },
};

export const PdfProgressModelAdapter = record(108, 'PdfProgressModel', [
  f(0, 'currentPage', 'int'), f(1, 'progress', 'int'), f(2, 'bookGuid', 'string'),
  f(3, 'createdAt', 'dateTime'), f(4, 'updatedAt', 'dateTime'), f(5, 'deleted', 'bool', { absent: false }),
]);
export const BookFeedSettingsModelAdapter = record(204, 'BookFeedSettingsModel', [
  f(0, 'hideCompletedInHome', 'bool'), f(1, 'hideCompletedInCategories', 'bool'),
]);
/**
 * Numbers 5 and 7 are not listed. A stored field with an unlisted number is skipped on reading, so
 * old bytes that contain one still decode.
 */
export const BookProgressAdapter = record(201, 'BookProgress', [
  f(0, 'bookGuid', 'string', req), f(1, 'lastListenedChapterIndex', 'int', req), f(2, 'lastListenedChapterProgress', 'int', req),
  f(3, 'chaptersProgress', 'map', req), f(4, 'progress', 'double', { absent: 0 }), f(6, 'isCompleted', 'bool', { absent: false }),
  f(8, 'updatedAt', 'dateTime'), f(9, 'deleted', 'bool', { absent: false }),
]);
export const BookmarkLocationStoredModelAdapter = record(21, 'BookmarkLocationStoredModel', [
  f(0, 'chapterIndex', 'int'), f(1, 'positionInSeconds', 'int'), f(2, 'chapterName', 'string'),
]);
/**
 * A `record` field such as `location` holds a complete inner record with its own tag, decoded by
 * whichever adapter that tag selects.
 */
export const BookmarkStoredModelAdapter = record(20, 'BookmarkStoredModel', [
  f(0, 'bookGuid', 'string'), f(1, 'title', 'string'), f(2, 'description', 'string'), f(3, 'location', 'record'),
  f(4, 'tagsIds', 'list'), f(5, 'id', 'string'), f(6, 'quality', 'int'), f(7, 'updatedAt', 'dateTime'), f(8, 'deleted', 'bool'),
]);
/**
 * The time is field 0 and the GUID field 1 here, the reverse of `FavoriteBook`. Similar tables in
 * this list don't share numbering, so one can't be copied from another.
 */
export const CompletedBookAdapter = record(206, 'CompletedBook', [
  f(0, 'updatedAt', 'dateTime'), f(1, 'bookGuid', 'string', req), f(2, 'deleted', 'bool', { absent: false }),
]);
export const DeviceSessionModelAdapter = record(116, 'DeviceSessionModel', [
  f(0, 'deviceId', 'string', req), f(1, 'listenTimeByBooks', 'map'), f(2, 'achievedMileStone', 'map'),
]);
export const DisguisedAdapter = record(51, 'Disguised', [
  f(0, 'authorName', 'string', req), f(1, 'name', 'string', req), f(2, 'indexImage', 'int', req), f(3, 'description', 'string', req),
]);
export const FavoriteBookAdapter = record(207, 'FavoriteBook', [
  f(0, 'bookGuid', 'string'), f(1, 'updatedAt', 'dateTime'), f(2, 'deleted', 'bool'),
]);
export const GeneralPlayerSettingsModelAdapter = record(103, 'GeneralPlayerSettingsModel', [
  f(0, 'volumeBoostStateIndex', 'int'), f(1, 'speed', 'double'), f(2, 'skipSilence', 'bool'),
  f(3, 'onlyListenToDownloaded', 'bool'), f(4, 'loopModeIndex', 'int'), f(5, 'surroundSound', 'record'),
]);
export const HistoryBookAdapter = record(203, 'HistoryBook', [
  f(0, 'bookGuid', 'string', req), f(3, 'deleted', 'bool', { absent: false }), f(4, 'updatedAt', 'dateTime'),
]);
/**
 * Builds a fresh table per call, so the two playlist adapters don't share an array. Number 6 is
 * left out, and `booksKey` names the key under which field 3 appears.
 */
const playlistFields = (booksKey: string): FieldSpec[] => [
  f(0, 'name', 'string'), f(1, 'createdAt', 'dateTime'), f(2, 'id', 'string'), f(3, booksKey, 'list'),
  f(4, 'icon', 'map'), f(5, 'playUnDownloadedBooks', 'bool'), f(7, 'playUnDownloadedChapters', 'bool'),
  f(8, 'updatedAt', 'dateTime'), f(9, 'deleted', 'bool'),
];
/**
 * Same layout as type 208 but a separate id. Records stored under tag 137 (32 + 105) can be
 * decoded only while this adapter is registered.
 */
export const LegacyPlayListModelAdapter = record(105, 'LegacyPlayListModel', playlistFields('books'));
export const ListeningHistoryAdapter = record(202, 'ListeningHistory', [f(0, 'books', 'list', { absent: [] })]);
/**
 * `deleted` is 1 and `updatedAt` is 2, swapped compared with `FavoriteBook`.
 */
export const PlayListBookAdapter = record(209, 'PlayListBook', [
  f(0, 'bookGuid', 'string'), f(1, 'deleted', 'bool'), f(2, 'updatedAt', 'dateTime'),
]);
export const PlayListModelAdapter = record(208, 'PlayListModel', playlistFields('books'));
/**
 * Numbering starts at 3. `time` is an inner record of type 200, so a reminder can't be decoded
 * unless `TimeOfDayAdapter` is registered as well.
 */
export const ReminderModelAdapter = record(114, 'ReminderModel', [
  f(3, 'time', 'record', req), f(4, 'weekDays', 'list', req), f(5, 'title', 'string'), f(6, 'body', 'string'),
]);
export const RoutineActivityModelAdapter = record(127, 'RoutineActivityModel', [
  f(0, 'routineId', 'string', req), f(1, 'activeDays', 'list', req),
]);
export const RoutineConfigsModelAdapter = record(115, 'RoutineConfigsModel', [f(1, 'playStreamedBooks', 'bool', req)]);
/**
 * `playlistId` has neither a default nor `req`, so an entry may lack a playlist. The flags and the
 * listened time fall back to false and 0.
 */
export const RoutineEntryModelAdapter = record(113, 'RoutineEntryModel', [
  f(0, 'createdAt', 'dateTime', req), f(1, 'updatedAt', 'dateTime', req), f(2, 'deleted', 'bool', { absent: false }),
  f(3, 'bookId', 'string', req), f(4, 'bookTimeInSeconds', 'int', req), f(5, 'listenedTimeInSeconds', 'int', { absent: 0 }),
  f(6, 'replayAfterFinish', 'bool', { absent: false }), f(7, 'isCompleted', 'bool', { absent: false }),
  f(8, 'playlistId', 'string'), f(9, 'playlistBookCompleted', 'bool', { absent: false }),
]);
/**
 * The deepest record here: `books` holds type 113 entries, `reminders` type 114 and `configs` type
 * 115. A failure in any inner record makes decoding the whole routine fail.
 */
export const RoutineModelAdapter = record(112, 'RoutineModel', [
  f(0, 'createdAt', 'dateTime', req), f(1, 'updatedAt', 'dateTime', req), f(2, 'deleted', 'bool', { absent: false }),
  f(3, 'id', 'string', req), f(4, 'name', 'string', req), f(5, 'books', 'list', req), f(6, 'reminders', 'list', { absent: [] }),
  f(7, 'remindersEnabled', 'bool', req), f(8, 'repetitionsPerWeek', 'int', req), f(9, 'configs', 'record', req),
  f(10, 'celebrated', 'bool', { absent: false }), f(11, 'bookCovers', 'list', { absent: [] }),
]);
/**
 * `dateUpdated` is a plain integer, not a tagged date-time, so it carries no UTC flag. The gaps in
 * the numbering are part of the layout and must stay.
 */
export const StoredDownloadedBookInfoAdapter = record(101, 'StoredDownloadedBookInfo', [
  f(0, 'bookGuid', 'string'), f(1, 'bookName', 'string'), f(4, 'folderName', 'string'), f(6, 'chapters', 'list'),
  f(7, 'dateUpdated', 'int'), f(10, 'autoDeleteAfterListen', 'bool'), f(12, 'pdfDownloadInfo', 'record'),
]);
export const StoredDownloadedChapterInfoAdapter = record(102, 'StoredDownloadedChapterInfo', [
  f(0, 'number', 'int'), f(1, 'name', 'string'), f(2, 'duration', 'int'), f(3, 'fileName', 'string'),
  f(4, 'isFinishedDownloading', 'bool'), f(5, 'downloadCompletedAt', 'string'), f(6, 'quality', 'int'), f(7, 'bookGuid', 'string'),
]);
export const SurroundSoundModelAdapter = record(205, 'SurroundSoundModel', [
  f(0, 'id', 'string'), f(1, 'nameEn', 'string'), f(2, 'url', 'string'), f(3, 'enabled', 'bool'),
  f(4, 'nameAr', 'string'), f(5, 'volume', 'double'), f(6, 'order', 'int'),
]);
export const TagsStoredModelAdapter = record(22, 'TagsStoredModel', [
  f(0, 'id', 'int'), f(1, 'title', 'string'), f(2, 'bookmarksIds', 'list'), f(3, 'updatedAt', 'dateTime'), f(4, 'deleted', 'bool'),
]);
export const PdfDownloadInfoAdapter = record(211, 'PdfDownloadInfo', [f(0, 'fileSize', 'int')]);
/** The time of day of a reminder: field 0 the hour, field 1 the minute. */
export const TimeOfDayAdapter = record(200, 'TimeOfDay', [f(0, 'hour', 'int', req), f(1, 'minute', 'int', req)]);

/** The user type ids in their order of registration (the date-time adapter is registered apart). */
export const USER_ADAPTERS: readonly BoxAdapter<unknown>[] = [
  PdfProgressModelAdapter,
  BookFeedSettingsModelAdapter,
  BookProgressAdapter,
  BookmarkLocationStoredModelAdapter,
  BookmarkStoredModelAdapter,
  CompletedBookAdapter,
  DateAdapter,
  DeviceSessionModelAdapter,
  DisguisedAdapter,
  FavoriteBookAdapter,
  GeneralPlayerSettingsModelAdapter,
  HistoryBookAdapter,
  LegacyPlayListModelAdapter,
  ListeningHistoryAdapter,
  PlayListBookAdapter,
  PlayListModelAdapter,
  PlaySoundTypeAdapter,
  ReminderModelAdapter,
  RoutineActivityModelAdapter,
  RoutineConfigsModelAdapter,
  RoutineEntryModelAdapter,
  RoutineModelAdapter,
  StoredDownloadedBookInfoAdapter,
  StoredDownloadedChapterInfoAdapter,
  SurroundSoundModelAdapter,
  TagsStoredModelAdapter,
  PdfDownloadInfoAdapter,
  LoopPartOfAudioCountAdapter,
  TimeOfDayAdapter,
] as BoxAdapter<unknown>[];
