/*
 * Checks that byte sequences assembled by hand decode into the right app objects. Small helpers
 * build the tagged bytes, a store with the real adapters decodes them into fields, and the
 * `...FromBoxRecord` functions turn those into objects. Building the input without `BoxWriter`
 * matters, as a layout error made alike in writer and reader would pass a pure round trip. Two
 * tests also encode their result and read it again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/files/memory';
import { DateTime } from '../user/date-time';
import { PerciseDateTimeAdapter, USER_ADAPTERS } from './box-adapters';
import { BoxStore } from './box-store';
import { CalendarDate } from './calendar-date';
import {
  completedBookFromBoxRecord,
  deviceSessionFromBoxRecord,
  deviceSessionToBoxRecord,
  disguisedFromBoxRecord,
  historyBookFromBoxRecord,
  boxList,
  requiredFields,
  progressFromBoxRecord,
  routineActivityFromBoxRecord,
  routineFromBoxRecord,
  routineToBoxRecord,
  type BoxFields,
} from './box-records';

// Bytes written by hand from the record layouts: a tag byte per value (32 + type id for a
// record), numbers as little-endian doubles, texts and collections with a 4-byte length.
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
/**
 * `Float64Array` uses the byte order of the machine, so these bytes match the stored layout on
 * little-endian hardware.
 */
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
/**
 * Includes the tag: `str('b1')` gives 4, then 2, 0, 0, 0 for the length, then 98 and 49.
 */
const str = (s: string) => {
  const b = [...new TextEncoder().encode(s)];
  return [4, ...le32(b.length), ...b];
};
/**
 * Separate from `dbl` so that a test can pick the tag itself. `BoxWriter` would derive it from the
 * value.
 */
const int = (n: number) => [1, ...f64(n)];
const dbl = (n: number) => [2, ...f64(n)];
const bool = (b: boolean) => [3, b ? 1 : 0];
const list = (...items: number[][]) => [6, ...le32(items.length), ...items.flat()];
const map = (...entries: [number[], number[]][]) => [7, ...le32(entries.length), ...entries.flatMap(([k, v]) => [...k, ...v])];
/**
 * Takes milliseconds and stores microseconds, hence the factor of 1000. The trailing byte is the
 * UTC flag.
 */
const time = (ms: number, utc = true) => [18, ...f64(ms * 1000), utc ? 1 : 0];
/**
 * The field count and the field numbers are single bytes without tags, while the field values
 * carry theirs. `rec(206, [1, str('g')])` starts with 238, 1, 1, followed by the text.
 */
const rec = (typeId: number, ...fields: [number, number[]][]) => [32 + typeId, fields.length, ...fields.flatMap(([i, v]) => [i, ...v])];

function store(): BoxStore {
  const s = new BoxStore();
  s.init(new MemoryFileStore());
  for (const a of USER_ADAPTERS) s.registerAdapter(a);
  // The override puts this adapter in place of the default one for tag 18; without it the `time`
  // bytes would go to a different adapter.
  s.registerAdapter(PerciseDateTimeAdapter, { internal: true, override: true });
  return s;
}
/**
 * Shared by all the tests, which call nothing but `decode` and `encode` on it.
 */
const boxes = store();
/**
 * The cast checks nothing. It suits records; the last test decodes a bare date-time and has to
 * cast again.
 */
const decode = (bytes: number[]) => boxes.decode(new Uint8Array(bytes)) as BoxFields;
/**
 * Handed to the converters as the time to use when a record has none. It differs from `T1`, so a
 * fallback can't be mistaken for a stored time.
 */
const readAt = new Date(1_700_000_000_000);
const T1 = 1_714_557_600_000;

describe('legacy box records read from their bytes', () => {
  it('progress (201): numbers truncated, absent fields take their defaults, the fields in any order', () => {
    // Field 9 comes first to show that order is free. The fractions test the cut to whole numbers:
    // 2.9 becomes 2 and 75.6 becomes 75, while `progress` keeps 41.5 because it is a real number.
    const full = decode(rec(201,
      [9, bool(true)], [0, str('b1')], [1, dbl(2.9)], [2, int(75)], [3, map([str('0'), int(600)], [str('2'), dbl(75.6)])],
      [4, dbl(41.5)], [6, bool(true)], [8, time(T1)],
    ));
    const p = progressFromBoxRecord(full, readAt);
    expect([p.bookGuid, p.lastListenedChapterIndex, p.lastListenedChapterProgress, p.allChaptersProgress, p.progress, p.isCompleted, p.updatedAt.getTime(), p.deleted])
      .toEqual(['b1', 2, 75, { '0': 600, '2': 75 }, 41.5, true, T1, true]);

    // Just the four required fields, with an empty but present map, so the remaining values must
    // come from defaults or from `readAt`.
    const bare = progressFromBoxRecord(decode(rec(201, [0, str('b2')], [1, int(0)], [2, int(5)], [3, map()])), readAt);
    expect([bare.progress, bare.isCompleted, bare.updatedAt, bare.deleted]).toEqual([0, false, readAt, false]);

    // Required: the GUID, both chapter numbers and the per-chapter map.
    expect(() => decode(rec(201, [1, int(0)], [2, int(5)], [3, map()]))).toThrow(TypeError);
    expect(() => decode(rec(201, [0, str('b')], [1, int(0)], [2, int(5)]))).toThrow(/chaptersProgress/);
    // A text where a number belongs is refused during decoding, before any converter runs.
    expect(() => decode(rec(201, [0, str('b')], [1, str('x')], [2, int(5)], [3, map()]))).toThrow(TypeError);
  });

  it('completed book (206): a missing GUID is a type error, bytes cut short are "Not enough bytes available."', () => {
    const bytes = rec(206, [0, time(T1, false)], [1, str('g')], [2, bool(true)]);
    // The record was stored with its UTC flag off, yet the result equals `new Date(T1)`: the
    // converter keeps the instant and not the zone.
    expect(completedBookFromBoxRecord(decode(bytes), readAt)).toEqual({ bookGuid: 'g', updatedAt: new Date(T1), deleted: true });
    expect(completedBookFromBoxRecord(decode(rec(206, [1, str('g')])), readAt)).toEqual({ bookGuid: 'g', updatedAt: readAt, deleted: false });
    expect(() => decode(rec(206, [0, time(T1)], [2, bool(false)]))).toThrow(TypeError);
    // Dropping the last byte leaves the tag of `deleted` without its value, so the reader needs 1
    // byte and has 0.
    expect(() => decode(bytes.slice(0, bytes.length - 1))).toThrow(/^Not enough bytes available/);
  });

  it('history (202 holding 203 records): unknown indexes are skipped, an absent time is the reading time', () => {
    // Two records inside a list inside a record. The second has a field 7 that type 203 doesn't
    // list, and lacks both the flag and the time.
    const container = decode(rec(202, [0, list(
      rec(203, [0, str('h1')], [3, bool(true)], [4, time(T1)]),
      rec(203, [0, str('h2')], [7, str('ignored')]),
    )]));
    const books = boxList(requiredFields(container, 'history').books).map((b) => historyBookFromBoxRecord(requiredFields(b, 'book'), readAt));
    expect(books.map((b) => [b.bookGuid, b.deleted, b.updatedAt.millisecondsSinceEpoch, b.updatedAt.isUtc])).toEqual([
      ['h1', true, T1, true],
      ['h2', false, readAt.getTime(), true],
    ]);
    // The inner record has no GUID, and its error must come out through the list and the outer
    // record.
    expect(() => decode(rec(202, [0, list(rec(203, [3, bool(true)]))]))).toThrow(TypeError);
  });

  it('disguise (51): the image index truncated, every field required', () => {
    // Arabic letters take two bytes each in UTF-8, so a length counted in characters would cut
    // these texts short and fail the comparison.
    const d = disguisedFromBoxRecord(decode(rec(51, [0, str('مؤلف')], [1, str('اسم')], [2, dbl(2.7)], [3, str('وصف')])));
    expect(d).toEqual({ authorName: 'مؤلف', name: 'اسم', indexImage: 2, description: 'وصف' });
    expect(() => decode(rec(51, [0, str('a')], [1, str('n')], [2, int(1)]))).toThrow(/description/);
    expect(() => decode(rec(51, [0, str('a')], [1, int(3)], [2, int(1)], [3, str('d')]))).toThrow(TypeError);
  });

  it('listening record (116): seconds by book and milestone times; absent maps are empty', () => {
    // The two maps have different keys: book GUIDs as texts, milestones as numbers. The result is
    // therefore a plain object for the first and a `Map` for the second. 9.9 seconds become 9.
    const s = deviceSessionFromBoxRecord(decode(rec(116,
      [0, str('dev')], [1, map([str('b1'), int(250)], [str('b2'), dbl(9.9)])], [2, map([int(0), time(T1)], [int(3), time(T1 + 1)])],
    )));
    expect(s).toEqual({ deviceId: 'dev', listenTimeByBooks: { b1: 250, b2: 9 }, achievedMileStone: new Map([[0, new Date(T1)], [3, new Date(T1 + 1)]]) });
    expect(deviceSessionFromBoxRecord(decode(rec(116, [0, str('d2')])))).toEqual({ deviceId: 'd2', listenTimeByBooks: {}, achievedMileStone: new Map() });
    // Round trip through `BoxWriter`. The spread turns the encoded bytes into the plain number
    // array that `decode` expects.
    expect(deviceSessionFromBoxRecord(decode([...boxes.encode(deviceSessionToBoxRecord(s))]))).toEqual(s);
  });

  it('routine (112 with 113, 114 on a 200 time, 115) and its activity (127 of type-0 dates)', () => {
    // `[8, [0]]` is a bare null tag: `playlistId` is present but null, which must give the same
    // null as a missing field. 600.5 is cut to 600.
    const entry = rec(113, [0, time(T1)], [1, time(T1 + 5)], [3, str('book')], [4, dbl(600.5)], [8, [0]]);
    const playlistEntry = rec(113, [0, time(T1)], [1, time(T1)], [3, str('pbook')], [4, int(60)], [5, int(30)], [7, bool(true)], [8, str('pl')], [9, bool(true)]);
    const reminder = rec(114, [3, rec(200, [0, int(7)], [1, int(45)])], [4, list(int(0), int(3))], [6, str('body')]);
    // Fields 2, 10 and 11 are left out on purpose, so `deleted` and `celebrated` must come back
    // false and `bookCovers` empty. The 3.2 repetitions become 3.
    const bytes = rec(112,
      [0, time(T1)], [1, time(T1 + 9)], [3, str('r1')], [4, str('صباح')], [5, list(entry, playlistEntry)], [6, list(reminder)],
      [7, bool(true)], [8, dbl(3.2)], [9, rec(115, [1, bool(false)])],
    );
    const r = routineFromBoxRecord(decode(bytes));
    expect([r.id, r.name, r.deleted, r.celebrated, r.bookCovers, r.repetitionsPerWeek, r.remindersEnabled, r.configs, r.updatedAt.getTime()])
      .toEqual(['r1', 'صباح', false, false, [], 3, true, { playStreamedBooks: false }, T1 + 9]);
    expect(r.books.map((e) => [e.bookId, e.bookTimeInSeconds, e.listenedTimeInSeconds, e.isCompleted, e.playlistId, e.playlistBookCompleted, e.replayAfterFinish]))
      .toEqual([['book', 600, 0, false, null, false, false], ['pbook', 60, 30, true, 'pl', true, false]]);
    // The reminder bytes hold no field 5, so the title is expected as null.
    expect(r.reminders).toEqual([{ time: { hour: 7, minute: 45 }, weekDays: [0, 3], title: null, body: 'body' }]);
    // Written back and read again, nothing changes.
    expect(routineFromBoxRecord(decode([...boxes.encode(routineToBoxRecord(r))]))).toEqual(r);

    // Required: the name; a reminder's time; the settings' one flag.
    expect(() => decode(rec(112, [0, time(T1)], [1, time(T1)], [3, str('r')], [5, list()], [7, bool(true)], [8, int(1)], [9, rec(115, [1, bool(true)])])))
      .toThrow(/name/);
    expect(() => decode(rec(114, [4, list()]))).toThrow(/time/);
    // A record with a field count of zero, just the bytes 147 and 0. It is well formed, so the
    // failure comes from the required flag and not from a lack of bytes.
    expect(() => decode(rec(115))).toThrow(/playStreamedBooks/);

    // Type id 0 gives tag 32, the lowest one for registered adapters. The day carries the double
    // tag and must still equal a whole 2.
    const activity = routineActivityFromBoxRecord(decode(rec(127, [0, str('r1')], [1, list(rec(0, [0, int(2024)], [1, int(3)], [2, dbl(2.0)]))])));
    expect(activity).toEqual({ routineId: 'r1', activeDays: [new CalendarDate(2024, 3, 2)] });
    expect(() => decode(rec(127, [0, str('r1')]))).toThrow(/activeDays/);
  });

  it('keeps the zone of a stored time', () => {
    // Uses false because the helper's default is true; a reader that ignored the flag and assumed
    // UTC would fail here.
    const t = decode(time(T1, false)) as unknown as DateTime;
    expect([t.millisecondsSinceEpoch, t.isUtc]).toEqual([T1, false]);
  });
});
