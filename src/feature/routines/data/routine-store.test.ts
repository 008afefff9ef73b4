/*
 * Runs the routine repository, local data source and DAO together on a temporary user database,
 * with only the dirty marks and reminder cancellations replaced by arrays. A manual clock drives
 * the time, so the tests can place saves, cloud copies and reads on either side of a local
 * midnight. The first group saves and reads through the repository. The second feeds cloud copies
 * to the data source and checks what the merge stored, when it was stamped and whether it asks for
 * an upload. The database, the arrays and the clock position are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isLeft, isRight } from '@/core/either';
import { CalendarDate } from '@/core/storage/boxes/calendar-date';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { DateTime } from '@/core/storage/user/date-time';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { ManualClock } from '@/platform/clock/manual';
import { systemClock } from '@/platform/clock/system';
import { RemoveEntryFromRoutineParams, Routine, RoutineActivity, RoutineEntry, setRoutineClock } from '../domain/routine';
import { RoutineLocalDataSource } from './routine-local-data-source';
import { routineFromMap, routineToMap } from '@/core/network/cloud/cloud-items';
import { routineModelFromItem, routineModelToItem, routineToModel, type RoutineModel } from './routine-models';
import { RoutineRepositoryImpl } from './routine-repository-impl';
import { sqlRoutinesDao, type RoutinesDao } from './routines-dao';
import { routinesTable } from './tables/routines-table';
import { update, eq } from '@/core/storage/user/schema/statements';

/**
 * Built from local date parts, so midnight falls between the two instants in whatever time zone
 * the tests run. DAY1 is 23:59:50 and DAY2 is 00:00:10 the next day. Offsets added to DAY1 must
 * stay below 10 000 ms to remain on the first day; the largest used here is 9 000.
 */
const DAY1 = new Date(2026, 0, 3, 23, 59, 50).getTime();
const DAY2 = new Date(2026, 0, 4, 0, 0, 10).getTime();
const clock = new ManualClock(DAY1);

let env: TempUserDb;
let dao: RoutinesDao;
let dirty: SyncDataTypes[];
let cancelled: string[];
let local: RoutineLocalDataSource;
let repo: RoutineRepositoryImpl;

beforeEach(() => {
  // An earlier test may have left the shared clock on DAY2, so it is put back before anything is
  // created.
  clock.setNow(DAY1);
  setRoutineClock(clock);
  env = tempUserDb();
  dao = sqlRoutinesDao(env.db);
  dirty = [];
  cancelled = [];
  // The callbacks read the variables at each call instead of holding the arrays. A test can
  // therefore assign `dirty = []` halfway and see only the marks made after that.
  local = new RoutineLocalDataSource({
    dao,
    markTypeAsDirty: async (k) => void dirty.push(k),
    cancelRoutineNotifications: async (id) => void cancelled.push(id),
  });
  repo = new RoutineRepositoryImpl(local);
});
afterEach(async () => {
  // The routine clock is set for the whole module, so the system clock has to be put back or the
  // manual one would stay in force after the test.
  setRoutineClock(systemClock);
  await env.dispose();
});

const bookEntry = (bookId: string, listened = 0) => RoutineEntry.createBook(bookId, 600, false).copyWith({ listenedTimeInSeconds: listened });
/**
 * The playlist id doubles as its name and the book list stays empty: what matters here is that the
 * entry has a playlist identity next to its book id.
 */
const playlistEntry = (playlistId: string, bookId: string) =>
  RoutineEntry.createPlaylist(bookId, 600, { id: playlistId, name: playlistId, books: [] });
/**
 * One reminder is included in each routine so that tests can tell whether a save, a soft delete or
 * a cloud merge kept it.
 */
const newRoutine = (entries: RoutineEntry[]) =>
  Routine.create('morning', [{ time: { hour: 7, minute: 30 }, weekDays: [0, 6], title: 'wake' }], true).copyWith({ entries });
/**
 * Checks the kind before the cast, so a failed call stops here and not later on a missing field.
 * The type argument is the caller's claim and is not checked at run time.
 */
const right = <T>(e: { kind: string; value: unknown }): T => {
  expect(e.kind).toBe('right');
  return e.value as T;
};

describe('routine store', () => {
  it('writes a routine with its entries and reminders and reads it back in order', async () => {
    const r = newRoutine([bookEntry('a', 5), playlistEntry('p', 'b'), bookEntry('c')]);
    expect(isRight(await repo.setRoutine(r))).toBe(true);
    const back = right<Routine>(await repo.getRoutine(r.id));
    // The playlist entry sits in the middle so that a read grouped by kind would show up as a
    // wrong order. `?? null` lets an absent playlist id compare equal whether it comes back as
    // undefined or null.
    expect(back.entries.map((e) => [e.bookId, e.playlistId ?? null, e.listenedTimeInSeconds])).toEqual([
      ['a', null, 5],
      ['b', 'p', 0],
      ['c', null, 0],
    ]);
    expect(back.reminders).toEqual([{ time: { hour: 7, minute: 30 }, weekDays: [0, 6], title: 'wake' }]);
    expect(dirty).toEqual(['routine']);
    // Book "b" is in the set although it is only present through a playlist entry.
    expect(await dao.getAllBookGuidsInRoutines()).toEqual(new Set(['a', 'b', 'c']));
  });

  it('resets the day on the first read after local midnight and stores the reset', async () => {
    // The entry's seconds were counted in the same second as its routine was stored.
    const r = newRoutine([bookEntry('a', 300)]).copyWith({ celebrated: true });
    await repo.setRoutine(r);
    expect(right<Routine>(await repo.getRoutine(r.id)).entries[0]!.listenedTimeInSeconds).toBe(300);
    clock.setNow(DAY2);
    const reset = right<Routine>(await repo.getRoutine(r.id));
    // The 300 seconds counted at 23:59:50 belong to the day before, so the read at 00:00:10 gives
    // 0 and clears the celebration.
    expect([reset.entries[0]!.listenedTimeInSeconds, reset.celebrated]).toEqual([0, false]);
    // A real timer, not the manual clock: it gives work that the read may have left running time
    // to finish before the stored state is looked at.
    await new Promise((done) => setTimeout(done, 20));
    // Read again the same day, and as the upload reads it: the reset, stamped today.
    const again = right<Routine>(await repo.getRoutine(r.id));
    const [upload] = await local.getRoutinesToUploadToServer();
    expect([again.entries[0]!.listenedTimeInSeconds, again.celebrated]).toEqual([0, false]);
    // The upload carries DAY2 as its update time, which shows that the reset itself was stored as
    // a new version and not just applied to the returned object.
    expect([upload!.books[0]!.listenedTimeInSeconds, upload!.celebrated, upload!.updatedAt.millisecondsSinceEpoch]).toEqual([0, false, DAY2]);
  });

  it('a save replaces the stored entries of its own second; a later stored entry stays', async () => {
    const r = newRoutine([bookEntry('a', 600), bookEntry('b', 600)]);
    await repo.setRoutine(r);
    // Same second, smaller content: the saved "a" wins; "b" was stored a second after the copy saved.
    const [a, b] = r.entries;
    // Both copies carry 0 seconds against a stored 600 and differ only in their stamps. "a" has
    // the same stamp as the stored entry, and the tie goes to the saved copy, so it becomes 0. "b"
    // is stamped 1 000 ms earlier, so the stored 600 stays.
    await repo.setRoutine(r.copyWith({ entries: [a!.copyWith({ listenedTimeInSeconds: 0, updatedAt: a!.updatedAt }), b!.copyWith({ listenedTimeInSeconds: 0, updatedAt: DateTime.nowUtc(DAY1 - 1000) })] }));
    const back = right<Routine>(await repo.getRoutine(r.id));
    expect(back.entries.map((e) => [e.bookId, e.listenedTimeInSeconds])).toEqual([['a', 0], ['b', 600]]);
  });

  it('removes by identity: a book id never takes a playlist entry playing that book', async () => {
    const r = newRoutine([bookEntry('a'), playlistEntry('p', 'a'), bookEntry('c')]);
    await repo.setRoutine(r);
    // The entries are a, p (playing a) and c. Removing with book id "a" and no playlist id leaves
    // p and c, and the covers passed along replace the routine's covers.
    right(await repo.removeBookFromRoutine(new RemoveEntryFromRoutineParams(r.id, 'a', undefined, ['cover'])));
    let back = right<Routine>(await repo.getRoutine(r.id));
    expect(back.entries.map((e) => e.playlistId ?? e.bookId)).toEqual(['p', 'c']);
    expect(back.bookCovers).toEqual(['cover']);
    // The playlist entry goes only when its playlist id is given.
    right(await repo.removeBookFromRoutine(new RemoveEntryFromRoutineParams(r.id, undefined, 'p', [])));
    back = right<Routine>(await repo.getRoutine(r.id));
    expect(back.entries.map((e) => e.bookId)).toEqual(['c']);
  });

  it('a save keeps stored entries the saved copy lacks, and newer stored entries', async () => {
    const r = newRoutine([bookEntry('a'), bookEntry('b')]);
    await repo.setRoutine(r);
    clock.setNow(DAY1 + 1000);
    // The clock has moved one second, so the new "a" is saved later than the stored one and its 9
    // seconds win. "b" is missing from this copy and is still there afterwards: leaving an entry
    // out of a save does not delete it, which is what removeBookFromRoutine is for.
    await repo.setRoutine(r.copyWith({ entries: [bookEntry('a', 9)] }));
    const back = right<Routine>(await repo.getRoutine(r.id));
    expect(back.entries.map((e) => [e.bookId, e.listenedTimeInSeconds])).toEqual([['a', 9], ['b', 0]]);
  });

  it('deletes softly, drops the activity, marks only routines dirty and fails a second time', async () => {
    const r = newRoutine([bookEntry('a')]);
    await repo.setRoutine(r);
    await repo.setRoutineActivity(new RoutineActivity(r.id, [new CalendarDate(2026, 1, 3)]));
    // Drops the marks made by the setup, so the next check sees those of the delete alone.
    dirty = [];
    expect(right<boolean>(await repo.deleteRoutine(r.id))).toBe(true);
    expect(dirty).toEqual(['routine']);
    expect(right<Routine[]>(await repo.getRoutines())).toEqual([]);
    // Default reads leave deleted routines out, so the flag is needed to see the row. Its entry
    // and its reminder are still stored with it.
    const tomb = await dao.getRoutine(r.id, { excludeDeleted: false });
    expect([tomb!.deleted, tomb!.books.length, tomb!.reminders.length]).toEqual([true, 1, 1]);
    expect(await dao.getRoutineActivityCount()).toBe(0);
    // Deleting a routine that is already deleted is reported as a failure, not as a silent
    // success.
    expect(isLeft(await repo.deleteRoutine(r.id))).toBe(true);
  });

  it('skips an undecodable routine row and lists the others', async () => {
    const [a, b] = [newRoutine([bookEntry('a')]), newRoutine([bookEntry('b')])];
    await repo.setRoutine(a);
    await repo.setRoutine(b);
    // Written straight to the table, because saving through the repository would produce
    // well-formed JSON. The row then fails only when it is turned into a model.
    await update(env.db, routinesTable, routinesTable.Companion.partial({ configs: 'not json' }), eq(routinesTable, 'id', a.id));
    expect(right<Routine[]>(await repo.getRoutines()).map((x) => x.id)).toEqual([b.id]);
  });

  it('activity pulls add days, never remove them, and mark nothing', async () => {
    const [d1, d2] = [new CalendarDate(2026, 1, 1), new CalendarDate(2026, 1, 2)];
    await local.setRoutineActivity({ routineId: 'r', activeDays: [d2] });
    dirty = [];
    await local.setRoutinesActivity([{ routineId: 'r', activeDays: [d1, d2] }]);
    // The stored day d2 and the pulled d1 and d2 join to two days in date order, with d2 held
    // once.
    expect((await local.getRoutineActivity('r')).activeDays.map(String)).toEqual(['2026-01-01', '2026-01-02']);
    expect(dirty).toEqual([]);
    // A routine without stored activity gives a successful, empty result instead of a failure.
    expect(right<RoutineActivity>(await repo.getRoutineActivity('none')).activeDays).toEqual([]);
  });
});

describe('cloud pulls', () => {
  const stored = async () => {
    const r = newRoutine([bookEntry('a', 100)]);
    await repo.setRoutine(r);
    dirty = [];
    return routineToModel(r);
  };
  // Sends the model through the item and map forms, so the copy has lost what the cloud does not
  // carry, such as reminders. `over` is spread last and can replace any field, the update time
  // included.
  const cloudCopy = (m: RoutineModel, atMs: number, over: Partial<RoutineModel> = {}): RoutineModel =>
    routineModelFromItem(routineFromMap(routineToMap(routineModelToItem({ ...m, updatedAt: DateTime.nowUtc(atMs), ...over })), () => undefined));

  it('takes a newer copy with its own update time and the local reminders, and marks nothing', async () => {
    const m = await stored();
    const later = DAY1 + 5_000;
    // Local time is 3 seconds past the copy's stamp, so finding `later` in the stored row proves
    // that the copy's own time was kept and not replaced by the time of the pull.
    clock.setNow(later + 3_000);
    const incoming = cloudCopy(m, later, { name: 'evening', books: m.books.map((e) => ({ ...e, listenedTimeInSeconds: 200, updatedAt: DateTime.nowUtc(later) })) });
    await local.setRoutines([incoming]);
    const back = (await dao.getRoutine(m.id))!;
    expect([back.name, back.updatedAt.millisecondsSinceEpoch, back.books[0]!.listenedTimeInSeconds, back.reminders.length]).toEqual(['evening', later, 200, 1]);
    expect(dirty).toEqual([]);
    // A cloud edit made after the pull but before the local clock's "now" still wins.
    await local.setRoutines([cloudCopy(m, later + 1_000, { name: 'night' })]);
    expect((await dao.getRoutine(m.id))!.name).toBe('night');
  });

  it('leaves the stored routine when the copy is older', async () => {
    const m = await stored();
    // One second older than the stored routine is enough for the copy to lose; its different name
    // would reveal a wrong winner.
    await local.setRoutines([cloudCopy(m, m.updatedAt.millisecondsSinceEpoch - 1000, { name: 'old' })]);
    expect((await dao.getRoutine(m.id))!.name).toBe('morning');
  });

  it("does not count an earlier day's cloud progress as today's", async () => {
    const m = await stored();
    clock.setNow(DAY2);
    // Stamped 23:59:55, the copy is newer than the stored routine, but it is merged at 00:00:10.
    // Its 500 seconds belong to the day before and must read as 0.
    await local.setRoutines([cloudCopy(m, DAY1 + 5_000, { books: m.books.map((e) => ({ ...e, listenedTimeInSeconds: 500, updatedAt: DateTime.nowUtc(DAY1 + 5_000) })) })]);
    const back = right<Routine>(await repo.getRoutine(m.id));
    expect(back.entries[0]!.listenedTimeInSeconds).toBe(0);
  });

  it("an earlier day's cloud copy holding this device's entry as it was does not bring that day's seconds back", async () => {
    const m = await stored();
    clock.setNow(DAY2);
    // Renamed elsewhere on the earlier day; the entry as this device stored it.
    await local.setRoutines([cloudCopy(m, DAY1 + 5_000, { name: 'evening' })]);
    const back = right<Routine>(await repo.getRoutine(m.id));
    expect([back.name, back.entries[0]!.listenedTimeInSeconds]).toEqual(['evening', 0]);
  });

  it('keeps a local-only entry, marks dirty, and cancels reminders of a routine deleted elsewhere', async () => {
    const m = await stored();
    // Saves under the same id, so the stored routine gains "z", an entry that the cloud copy below
    // does not know.
    await repo.setRoutine(new Routine({ ...newRoutine([bookEntry('a', 100), bookEntry('z')]), id: m.id }));
    dirty = [];
    clock.setNow(DAY1 + 9_000);
    await local.setRoutines([cloudCopy(m, DAY1 + 8_000, { books: [m.books[0]!], deleted: true })]);
    const back = (await dao.getRoutine(m.id, { excludeDeleted: false }))!;
    expect([back.deleted, back.books.map((e) => e.bookId)]).toEqual([true, ['a', 'z']]);
    // The merged result holds "z", which the cloud lacks, so it has to be marked for upload,
    // unlike a copy taken over unchanged.
    expect(dirty).toEqual(['routine']);
    expect(cancelled).toEqual([m.id]);
    // Merged with the local entry, the copy is a new version: stamped now, so other devices take it.
    expect(back.updatedAt.millisecondsSinceEpoch).toBe(DAY1 + 9_000);
  });

  it('travels through the cloud item form without reminders', () => {
    const model = routineToModel(newRoutine([bookEntry('a', 7)]));
    const map = routineToMap(routineModelToItem(model));
    expect('reminders' in map).toBe(false);
    // Reading the item back gives an empty reminder list, not an absent one, so whoever stores a
    // pulled copy has to supply the local reminders.
    const back = routineModelFromItem(routineFromMap(map, () => undefined));
    expect([back.reminders, back.books[0]!.listenedTimeInSeconds, back.updatedAt.millisecondsSinceEpoch]).toEqual([[], 7, model.updatedAt.millisecondsSinceEpoch]);
  });
});
