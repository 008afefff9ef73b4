/*
 * Runs the legacy box sync against a document store and boxes kept in memory, then checks the
 * boxes, the uploaded documents or both. The store is opened once and shared by the cases, while
 * `device()` gives each call its own user id and box store to keep their data apart. A case seeds
 * the cloud and the boxes, calls `syncLegacyDataType` and reads the outcome back through the same
 * client and boxes. Item times are small millisecond offsets from one fixed base, so the expected
 * winner can be read from the numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { MemoryFileStore } from '@/platform/files/memory';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { PlaybackBook, type RoutineItem } from '@/core/network/cloud/cloud-items';
import { logger } from '@/core/services/logger/logger';
import * as A from '@/core/storage/boxes/box-adapters';
import { BoxStore } from '@/core/storage/boxes/box-store';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import { routineFromBoxRecord, type BoxFields } from '@/core/storage/boxes/box-records';
import { DateTime } from '@/core/storage/user/date-time';
import { LegacySyncCubit } from './legacy-sync-cubit';

let store: TestDocumentStore;
// Opening the store is given up to 120 seconds before the hook counts as failed.
beforeAll(async () => {
  store = await testDocumentStore('legacy box sync', 'open');
}, 120_000);
afterAll(() => store.close());
// Silences the logger before each case, since skipped syncs log warnings as part of their normal
// path.
beforeEach(() => {
  for (const level of ['i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});

/**
 * `T` and `DT` give the same instant in the two date types: `T` for cloud items, `DT` for box
 * records. T(40) and DT(40) therefore compare as equal.
 */
const T = (ms: number) => new Date(1_766_000_000_000 + ms);
const DT = (ms: number) => DateTime.fromMillisecondsSinceEpoch(T(ms).getTime(), { isUtc: true });
/**
 * The sync's fixed clock, 100 seconds after the base and so later than the item times seeded
 * below, which end at 60 ms.
 */
const NOW = T(100_000).getTime();

let users = 0;
/**
 * The user id joins the clock with a running number, so two devices made in the same millisecond
 * still get different ids in the shared store. The two flags feed the guards that run before a
 * sync.
 */
function device({ online = true, signedIn = true } = {}) {
  const uid = `legacy${Date.now().toString(36)}x${++users}`;
  const cloud = new CloudDocumentClient({ documents: store.client(), currentUid: () => uid, chunkSizes: () => ({ progress: 2, bookmarks: 2 }) });
  const boxes = new BoxStore();
  boxes.init(new MemoryFileStore());
  for (const a of A.USER_ADAPTERS) boxes.registerAdapter(a);
  boxes.registerAdapter(A.PerciseDateTimeAdapter, { internal: true, override: true });
  const cubit = new LegacySyncCubit({
    cloud,
    openBox: (name) => boxes.openLazyBox(name),
    isInternetConnected: async () => online,
    isSignedIn: () => signedIn,
    nowMs: () => NOW,
  });
  // Opens boxes through the same `BoxStore` as the cubit, so a case sees what the sync wrote.
  const box = (name: string) => boxes.openLazyBox(name);
  return { cloud, cubit, box };
}

/**
 * One millisecond before the sync's clock, so an upload carries a later stamp than the seeded
 * document.
 */
const stamp = DocumentTimestamp.fromMillis(NOW - 1);
/**
 * With `playlistId` null, entries built here are matched by their book id when two routines are
 * merged.
 */
const entryItem = (bookId: string, ms: number, listened: number) => ({
  bookId, bookTimeInSeconds: 600, listenedTimeInSeconds: listened, replayAfterFinish: false, createdAt: T(0), updatedAt: T(ms),
  deleted: false, isCompleted: false, playlistId: null, playlistBookCompleted: false,
});
/**
 * Reuses the cloud item's fields and replaces only the two dates, which the box holds in its own
 * date type.
 */
const boxEntry = (bookId: string, ms: number, listened: number) =>
  A.RoutineEntryModelAdapter.create({ ...entryItem(bookId, ms, listened), createdAt: DT(0), updatedAt: DT(ms) });

describe('the legacy box sync on the document store', () => {
  it('favourites: the newer copy wins per book, both duplicates compare with the box as it was, and the merged box is uploaded', async () => {
    const { cloud, cubit, box } = device();
    // For `mine-newer` the cloud's 10 loses to the box's 40, so the box copy stays and is
    // uploaded. For `cloud-newer` the cloud's 50 beats 20, and its deleted flag comes with it.
    await cloud.setToFavorites({
      items: [
        { bookGuid: 'mine-newer', updatedAt: T(10), deleted: false },
        { bookGuid: 'cloud-newer', updatedAt: T(50), deleted: true },
        { bookGuid: 'only-cloud', updatedAt: T(5), deleted: false },
        { bookGuid: 'only-cloud', updatedAt: T(3), deleted: true },
      ],
      updateTimestamp: stamp,
    });
    const favs = await box('FAVORITE_BOOKS');
    await favs.putAll([
      ['mine-newer', A.FavoriteBookAdapter.create({ bookGuid: 'mine-newer', updatedAt: DT(40), deleted: false })],
      ['cloud-newer', A.FavoriteBookAdapter.create({ bookGuid: 'cloud-newer', updatedAt: DT(20), deleted: false })],
    ]);
    expect(await cubit.syncLegacyDataType('favourite')).toBe(true);
    const byGuid = async () => Object.fromEntries((await cloud.getFavorites()).items.map((i) => [i.bookGuid, [i.updatedAt.getTime() - T(0).getTime(), i.deleted]]));
    // Both remote copies of "only-cloud" were compared with the box before the pull: the last one put wins.
    expect(await byGuid()).toEqual({ 'mine-newer': [40, false], 'cloud-newer': [50, true], 'only-cloud': [3, true] });
  });

  it('routines: a newer cloud routine keeps the device reminders and both entry lists; an older one leaves the box', async () => {
    const { cloud, cubit, box } = device();
    // The cloud routine built here has no reminders, so reminders found after the sync must have
    // come from the box.
    const remote = (id: string, ms: number, books: RoutineItem['books']): RoutineItem => ({
      id, name: `cloud ${id}`, books, remindersEnabled: true, repetitionsPerWeek: 3, configs: { playStreamedBooks: true },
      createdAt: T(0), updatedAt: T(ms), deleted: false, celebrated: false, bookCovers: [],
    });
    // The cloud's `r1` at 60 beats the box's 30 and is merged, while `r2` at 5 loses to 30 and is
    // skipped whole.
    await cloud.setRoutines([remote('r1', 60, [entryItem('shared', 10, 5), entryItem('cloud-only', 10, 1)]), remote('r2', 5, [])]);
    const reminder = A.ReminderModelAdapter.create({ time: A.TimeOfDayAdapter.create({ hour: 6, minute: 15 }), weekDays: [1], title: 't', body: null });
    const local = (id: string, ms: number, books: unknown[]) =>
      A.RoutineModelAdapter.create({
        createdAt: DT(0), updatedAt: DT(ms), deleted: false, id, name: `local ${id}`, books, reminders: [reminder], remindersEnabled: true,
        repetitionsPerWeek: 2, configs: A.RoutineConfigsModelAdapter.create({ playStreamedBooks: false }), celebrated: false, bookCovers: [],
      });
    const routines = await box('ROUTINES');
    await routines.putAll([['r1', local('r1', 30, [boxEntry('shared', 20, 99), boxEntry('local-only', 20, 2)])], ['r2', local('r2', 30, [])]]);

    expect(await cubit.syncLegacyDataType('routine')).toBe(true);
    const r1 = routineFromBoxRecord((await routines.get('r1')) as BoxFields);
    // The name and time come from the cloud. For `shared` the box entry at 20 beats the cloud
    // entry at 10, giving 99 seconds in the cloud entry's position; `local-only` is appended last.
    expect([r1.name, r1.updatedAt, r1.reminders.map((m) => m.time), r1.books.map((e) => [e.bookId, e.listenedTimeInSeconds])]).toEqual([
      'cloud r1', T(60), [{ hour: 6, minute: 15 }], [['shared', 99], ['cloud-only', 1], ['local-only', 2]],
    ]);
    expect(routineFromBoxRecord((await routines.get('r2')) as BoxFields).name).toBe('local r2');
    // The push sends the merged box, so the cloud's `r1` now has all three entries and its `r2`
    // takes the local name.
    expect((await cloud.getRoutines()).map((r) => [r.id, r.name, r.books.length]).sort()).toEqual([['r1', 'cloud r1', 3], ['r2', 'local r2', 0]]);
  });

  it('activity days and listening seconds merge; keys without a value are never uploaded', async () => {
    const { cloud, cubit, box } = device();
    // The cloud has 1 and 2 March, the box 2 and 5 March. The union starts with the cloud's days
    // and adds the 5th, with the shared day kept once.
    await cloud.setRoutinesActivity([{ routineId: 'r1', activeDays: [new CalendarDate(2024, 3, 1), new CalendarDate(2024, 3, 2)] }]);
    await (await box('ROUTINE_ACTIVITY')).putAll([['r1', A.RoutineActivityModelAdapter.create({ routineId: 'r1', activeDays: [new CalendarDate(2024, 3, 2), new CalendarDate(2024, 3, 5)] })]]);
    expect(await cubit.syncLegacyDataType('routineActivity')).toBe(true);
    expect((await cloud.getRoutinesActivity())[0]?.activeDays.map((d) => d.toIsoString())).toEqual(['2024-03-01', '2024-03-02', '2024-03-05']);

    // Seconds merge by the larger value per book: `a` is max(250, 100), `b` is max(250, 300), and
    // `c`, unknown to the box, is taken as 7.
    await cloud.uploadUserListenTImes([{ deviceId: 'dev', listenTimeByBooks: { a: 100, b: 300, c: 7 }, achievedMileStone: new Map() }]);
    await (await box('LISTEN_TIMES')).putAll([['dev', A.DeviceSessionModelAdapter.create({ deviceId: 'dev', listenTimeByBooks: new Map([['a', 250], ['b', 250]]), achievedMileStone: new Map() })]]);
    expect(await cubit.syncLegacyDataType('experience')).toBe(true);
    expect((await cloud.getUserListenTimes())[0]?.listenTimeByBooks).toEqual({ a: 250, b: 300, c: 7 });

    // A progress key without a value would upload an empty progress stamped now and reset the book everywhere.
    const progress = await box('BOOK_LISTENING_IN_PROGRESS');
    await progress.putAll([
      ['b1', A.BookProgressAdapter.create({ bookGuid: 'b1', lastListenedChapterIndex: 2, lastListenedChapterProgress: 30, chaptersProgress: new Map([['2', 30]]), progress: 40, isCompleted: false, updatedAt: DT(10), deleted: false })],
      ['b2', null],
      ['b3', null],
    ]);
    // `b2` holds null in the box, so the cloud copy is taken without comparing times, despite its
    // early T(1). `b3` has no value on either side and must be absent from the upload.
    await cloud.setToPlayback({ items: [new PlaybackBook('b2', 4, 400, { '4': 400 }, 80, false, T(1), false)], updateTimestamp: stamp });
    expect(await cubit.syncLegacyDataType('progress')).toBe(true);
    const books = Object.fromEntries(((await cloud.getProgress()).playbackBooks ?? []).map((b) => [b.bookGuid, [b.lastListenedChapterIndex, b.progress]]));
    expect(books).toEqual({ b1: [2, 40], b2: [4, 80] });

    // Tags upload in descending key order.
    await (await box('BOOKMARKS_TAGS')).putAll([1, 2, 3].map((id) => [id, A.TagsStoredModelAdapter.create({ id, title: `t${id}`, bookmarksIds: [], updatedAt: DT(1), deleted: false })]));
    expect(await cubit.syncLegacyDataType('tags')).toBe(true);
    // The cloud had no tags before this sync, so the pull ended early and the order seen here
    // comes from the upload alone.
    expect((await cloud.getTags()).map((x) => x.id)).toEqual([3, 2, 1]);
  });

  it('does nothing offline or signed out, and refuses a kind it does not serve', async () => {
    // Each guard is tried alone. The box holds a favourite that a running sync would upload, so
    // the empty cloud list shows that it stopped before the push.
    for (const d of [device({ online: false }), device({ signedIn: false })]) {
      await (await d.box('FAVORITE_BOOKS')).putAll([['b', A.FavoriteBookAdapter.create({ bookGuid: 'b', updatedAt: DT(1), deleted: false })]]);
      expect(await d.cubit.syncLegacyDataType('favourite')).toBe(false);
      expect((await d.cloud.getFavorites()).items).toEqual([]);
    }
    // This device is online and signed in, so the false comes from the kind having no pull.
    expect(await device().cubit.syncLegacyDataType('pdfProgress')).toBe(false);
  });
});
