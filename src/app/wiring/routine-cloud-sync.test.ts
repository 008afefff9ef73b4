/*
 * Syncs routines between a phone's local database and its cloud document, and checks what each
 * side holds afterwards. `signedInPhone()` gives a test both ends: the local routine source, and
 * direct access to the cloud document, through which the test plays the part of another phone.
 * Most of the work is in the stamps: tests place copies seconds or a day apart and check which one
 * wins. The document store and the root folder serve all tests, while each phone has its own
 * account and its own folder below that root.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { logger } from '@/core/services/logger/logger';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { MemoryAuth } from '@/platform/auth/memory';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { registerRoutinePlayback, RoutineCubitToken, RoutineLocalDataSourceToken } from '../registry/routine-registrations';
import { LazyBookUseCaseToken } from '../registry/catalogue-tokens';
import { AudioPlayerManagerToken } from '../registry/audio-tokens';
import type { AudioPlayerManager } from '@/feature/audio_player/domain/player-manager/audio-player-manager';
import type { LazyBookUseCase } from '@/feature/books/domain/usecases/book-use-cases';
import { pageStateData } from '@/common/models/page-state';
import { routineFromMap } from '@/core/network/cloud/cloud-items';
import { S, appLocale } from '@/generated/l10n';
import { AuthPortToken } from '../registry/account-registrations';
import { emptyRoutine, syncDevice } from '../testing/sync-device';
import { UserDataDatabaseToken } from '../registry/user-store-registrations';
import { DateTime } from '@/core/storage/user/date-time';
import { routineModelFromItem, type RoutineEntryModel } from '@/feature/routines/data/routine-models';

/**
 * An entry in the local form, ten minutes long with nothing heard yet. `entryItem` below builds
 * the cloud form, with document timestamps in place of `DateTime`.
 */
const entryModel = (bookId: string, atMs: number): RoutineEntryModel => ({
  bookId, bookTimeInSeconds: 600, listenedTimeInSeconds: 0, replayAfterFinish: false, createdAt: DateTime.nowUtc(atMs), updatedAt: DateTime.nowUtc(atMs),
  deleted: false, isCompleted: false, playlistId: null, playlistBookCompleted: false,
});

let store: TestDocumentStore;
let root: string;
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
// The texts are loaded before any test, as the last one compares toasts with them.
beforeAll(async () => {
  await S.loadNow(appLocale);
  setAppServices({ notifications: { cancelRoutineNotifications: async () => undefined } } as unknown as AppServices);
  store = await testDocumentStore('routine cloud sync', 'open');
  root = mkdtempSync(join(tmpdir(), 'routine-sync-'));
}, 120_000);
afterAll(async () => {
  await store.close();
  rmSync(root, { recursive: true, force: true });
});

let accounts = 0;
/** A phone signed in to an account of its own, with its routine store and cloud document. */
async function signedInPhone() {
  const auth = new MemoryAuth();
  const email = `listener-${++accounts}@example.com`;
  auth.addAccount(email, 'password-1', { verified: true });
  // Each phone gets a new folder under `root`, so its database starts empty and goes away with the
  // root at the end.
  const device = await syncDevice({ name: 'phone', root: mkdtempSync(join(root, 'phone-')), documents: store.client(), auth, chunkSizes: { progress: 5, bookmarks: 5 } });
  expect((await device.accounts.signIn({ email, password: 'password-1' })).kind).toBe('right');
  // Read after the sign-in, as there is no current user before it. The id also names the account's
  // document in the `routines` collection.
  const uid = device.registry.get(AuthPortToken).currentUser()!.uid;
  // A missing document or a missing field reads as an empty list.
  const cloud = async () => ((await device.documents.get(['routines', uid])).data?.['routines'] ?? []) as Record<string, unknown>[];
  // Writes the items as they are, past the app's own mapping, so a test can plant entries the app
  // cannot read.
  const setCloud = (routines: readonly unknown[]) => device.documents.set(['routines', uid], { routines });
  return { device, local: device.registry.get(RoutineLocalDataSourceToken), cloud, setCloud, sync: () => device.sync.syncDataType('routine', { force: true }) };
}

const stamp = (ms: number) => DocumentTimestamp.fromDate(new Date(ms));
const entryItem = (bookId: string, atMs: number, listened = 0) => ({
  bookId, bookTimeInSeconds: 600, listenedTimeInSeconds: listened, replayAfterFinish: false, createdAt: stamp(atMs), updatedAt: stamp(atMs),
  deleted: false, isCompleted: false, playlistId: null, playlistBookCompleted: false,
});
/**
 * `over` is spread last and replaces the defaults, for example to give a routine created yesterday
 * an update stamp of today.
 */
const routineItem = (id: string, atMs: number, books: readonly unknown[], over: Record<string, unknown> = {}) => ({
  id, name: 'morning', books, remindersEnabled: false, repetitionsPerWeek: 7,
  configs: { playStreamedBooks: true }, createdAt: stamp(atMs), updatedAt: stamp(atMs), deleted: false, celebrated: false, bookCovers: [], ...over,
});
const cloudBooks = (r: Record<string, unknown> | undefined) => (r?.['books'] ?? []) as Record<string, unknown>[];

it('what a push cannot read of the cloud routines stays in the cloud: entries and a whole routine', async () => {
  const phone = await signedInPhone();
  // A minute in the past, so that the local edit made later in the test is newer than the cloud
  // copy.
  const at = Date.now() - 60_000;
  // Written by a later release: an entry kind, an entry without its removal flag and a routine this one cannot read.
  const unreadEntry = { ...entryItem('b-future', at), bookTimeInSeconds: 'all day' };
  // Takes the entry apart to leave out `deleted`, so the key is absent and not merely false.
  const { deleted: _, ...undecided } = entryItem('b-undecided', at);
  // Lacks the stamps, configs and flags that `routineItem` fills in, which is what makes it
  // unreadable here.
  const unreadRoutine = { id: 'r-future', name: 'future', books: [], repetitionsPerWeek: 7 };
  await phone.setCloud([routineItem('r1', at, [entryItem('b-kalila', at), unreadEntry, undecided]), unreadRoutine]);

  // Unreadable content does not fail the sync; it is just left out of the local copy.
  expect(await phone.sync()).toBe(true);
  const pulled = (await phone.local.getRoutinesToUploadToServer()).find((r) => r.id === 'r1')!;
  expect(pulled.books.map((b) => b.bookId)).toEqual(['b-kalila']);
  // A local change the next push carries to the cloud.
  await phone.local.setRoutine({ ...pulled, name: 'morning and evening' });
  expect(await phone.sync()).toBe(true);

  const cloud = await phone.cloud();
  const r1 = cloud.find((r) => r['id'] === 'r1')!;
  // The push carries the new name and puts the readable entry first, followed by the two unread
  // ones in their cloud order. A push built from local rows alone would have dropped both.
  expect([r1['name'], cloudBooks(r1).map((b) => b['bookId'])]).toEqual(['morning and evening', ['b-kalila', 'b-future', 'b-undecided']]);
  // The unread entries come back as they were written, with the text still in place of a number.
  expect(cloudBooks(r1).slice(1)).toEqual([unreadEntry, undecided]);
  expect(cloud.find((r) => r['id'] === 'r-future')).toEqual(unreadRoutine);
}, 60_000);

it("another phone's copy of today, reset there, meets yesterday's seconds here as a reset day", async () => {
  const phone = await signedInPhone();
  const now = new Date();
  // Noon of the previous calendar day in local time. `Date` carries a day of 0 into the month
  // before, so on the first of June this gives 31 May.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12).getTime();
  // Here: 500 s heard yesterday, counted after the other phone's last count of that day.
  const heard = { ...emptyRoutine('r1'), createdAt: DateTime.nowUtc(yesterday), updatedAt: DateTime.nowUtc(yesterday + 60_000) };
  // The entry here is stamped a minute after the one in the cloud. Compared by entry stamps alone,
  // its 500 seconds would win over the cloud's 0.
  await phone.local.setRoutine({ ...heard, books: [{ ...entryModel('b1', yesterday + 60_000), listenedTimeInSeconds: 500 }] });
  // There: the day's reset, stamped today; the reset keeps the entry's own stamp of yesterday.
  await phone.setCloud([routineItem('r1', now.getTime() - 5_000, [entryItem('b1', yesterday)], { createdAt: stamp(yesterday) })]);

  expect(await phone.sync()).toBe(true);
  const [here] = await phone.local.getRoutinesToUploadToServer();
  // The cloud routine's own stamp is from today, so its reset applies to the entry too: both sides
  // end at 0, and yesterday's seconds are not pushed as today's.
  expect([here!.books[0]!.listenedTimeInSeconds, cloudBooks((await phone.cloud())[0])[0]!['listenedTimeInSeconds']]).toEqual([0, 0]);
}, 60_000);

it('a deletion is later than every copy it deletes, however quick the saves before it', async () => {
  const phone = await signedInPhone();
  const routine = emptyRoutine('r1');
  // Each save of a stored routine stamps a second after the stored copy: three run two seconds ahead.
  for (const name of ['a', 'b', 'c']) await phone.local.setRoutine({ ...routine, name });
  expect(await phone.sync()).toBe(true);
  // The stored copy is stamped ahead of the clock by now. A deletion stamped with plain clock time
  // would be older than the copy already pushed, and the next pull would bring the routine back.
  expect(await phone.local.deleteRoutine('r1')).toBe(true);
  // The pull meets the pushed copy of the last save before the deletion's push.
  expect(await phone.sync()).toBe(true);
  // Locally the routine is no longer found, while the cloud keeps it with `deleted` set, so that
  // other phones can learn of the removal.
  expect([(await phone.local.getRoutine('r1'))?.name, (await phone.cloud())[0]?.['deleted']]).toEqual([undefined, true]);
}, 60_000);

it('a routine that cannot be stored fails the pull after the others are stored, and the next sync stores it', async () => {
  const phone = await signedInPhone();
  const at = Date.now() - 60_000;
  // The refused routine comes first, so finding the other one stored shows that the pull went on
  // after the failure.
  await phone.setCloud([routineItem('r-bad', at, [entryItem('b1', at)]), routineItem('r-good', at, [entryItem('b2', at)])]);
  const db = phone.device.registry.get(UserDataDatabaseToken);
  // The trigger aborts inserts for this one id and lets all other routines through.
  await db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON "routines" WHEN NEW."id" = 'r-bad' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
  expect(await phone.sync()).toBe(false);
  expect((await phone.local.getRoutinesToUploadToServer()).map((r) => r.id)).toEqual(['r-good']);
  await db.exec('DROP TRIGGER refuse');
  // The failed routine is still in the cloud document, so once the trigger is gone an ordinary
  // sync stores it.
  expect(await phone.sync()).toBe(true);
  expect((await phone.local.getRoutinesToUploadToServer()).map((r) => r.id).sort()).toEqual(['r-bad', 'r-good']);
}, 60_000);

it("the open routine follows a routines sync, and removing today's progress is stored or says that it failed", async () => {
  const phone = await signedInPhone();
  const { registry } = phone.device;
  const toasts: string[] = [];
  registerRoutinePlayback(registry, () => ({ toast: (m) => void toasts.push(m), updateStorageCompletionState: async () => undefined }));
  // A player with no routine of its own: the routine under test is open but not playing.
  registry.registerSingleton(AudioPlayerManagerToken, () => ({ routineId: null }) as unknown as AudioPlayerManager);
  // Answers any GUID with a one-hour book named after it, so the routine's entries resolve without
  // a catalogue.
  registry.registerFactory(LazyBookUseCaseToken, () => ({ call: async ({ bookGuid }: { bookGuid: string }) => ({ guid: bookGuid, name: bookGuid, thumbnailUrl: '', duration: 3600 }) }) as unknown as LazyBookUseCase);
  const cubit = registry.get(RoutineCubitToken);
  const now = Date.now();
  await phone.local.setRoutine({ ...emptyRoutine('r1'), books: [{ ...entryModel('b1', now - 60_000), listenedTimeInSeconds: 100 }] });
  await cubit.getRoutines();
  await cubit.getRoutine('r1', true, true);
  // What the page shows comes from the cubit's state, and `stored` reads the database. The test
  // compares both, as a reset has to change them together.
  const shown = () => pageStateData(cubit.state.routineState)?.entries[0]?.listenedTimeInSeconds;
  const stored = async () => (await phone.local.getRoutine('r1'))!.books[0]!.listenedTimeInSeconds;
  await expect.poll(stored).toBe(100);

  // The other phone heard more since (its clock a little ahead).
  await phone.setCloud([routineItem('r1', now + 30_000, [entryItem('b1', now + 30_000, 300)])]);
  expect(await phone.sync()).toBe(true);
  // Polled because the cubit reloads the open routine some time after the sync has returned.
  await expect.poll(shown).toBe(300);
  await cubit.resetRoutineProgress('r1');
  // The reset wins although the pulled copy was stamped 30 seconds ahead of the clock: the cubit
  // already holds that copy, so the reset can be stamped after it.
  expect([toasts.at(-1), shown(), await stored()]).toEqual(['تم الغاء تقدم اليوم بنجاح', 0, 0]);

  // A pull whose end the open routine has not heard of yet: the reset loses to it, and says so.
  await phone.local.setRoutines([routineModelFromItem(routineFromMap(routineItem('r1', now + 90_000, [entryItem('b1', now + 90_000, 400)]), () => undefined))]);
  // The rows were written straight to the local source, with a stamp 90 seconds ahead, so the
  // cubit still holds the version before them.
  await cubit.resetRoutineProgress('r1');
  // The stored 400 seconds stay, the toast reports the failure, and the page now shows 400 as well
  // instead of a 0 that was not saved.
  expect([toasts.at(-1), shown(), await stored()]).toEqual([S.current.routine_reset_failed, 400, 400]);
}, 60_000);
