/*
 * Plays a routine under one account, signs another in on the same device, and checks that nothing
 * of the routine crosses over. Both accounts share one in-memory auth and one in-memory document
 * store, while playback runs on a manual clock, so seconds pass only when the test advances them.
 * The order carries the test: play as a, switch to b while playing, try to save as b, then return
 * to a and find the seconds again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { S, appLocale } from '@/generated/l10n';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { ManualClock } from '@/platform/clock/manual';
import { systemClock } from '@/platform/clock/system';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { logger } from '@/core/services/logger/logger';
import { pageStateData } from '@/common/models/page-state';
import { Routine, RoutineEntry, setRoutineClock } from '@/feature/routines/domain/routine';
import { AuthPortToken } from '../registry/account-registrations';
import { RoutineLocalDataSourceToken, SetRoutineUseCaseToken } from '../registry/routine-registrations';
import { routinePlayback } from '../testing/routine-playback';
import { syncDevice } from '../testing/sync-device';
import { AccountDataShelf } from './account-data-shelf';

let root: string | undefined;
beforeAll(async () => {
  await S.loadNow(appLocale);
  setAppServices({
    notifications: { cancelRoutineNotifications: async () => undefined, scheduleRoutineReminders: async () => undefined, deleteAudioNotification: async () => undefined },
  } as unknown as AppServices);
});
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
// Restoring the mocks here also removes the `handOver` spy when the test fails before its own
// restore. The routine clock is global to the module, so it goes back to system time for whatever
// runs next.
afterEach(() => {
  vi.restoreAllMocks();
  setRoutineClock(systemClock);
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

it("another account's sign-in while a routine plays leaves none of it shown, saved or pushed there, and it is whole at its account's return", async () => {
  root = mkdtempSync(join(tmpdir(), 'routine-account-'));
  const auth = new MemoryAuth();
  for (const who of ['a', 'b']) auth.addAccount(`${who}@example.com`, `password-${who}`, { verified: true });
  const documents = new MemoryDocuments();
  const device = await syncDevice({ name: 'phone', root, documents, auth, chunkSizes: { progress: 5, bookmarks: 5 } });
  // Month 11 is December, so playback starts on 26 December 2026 at 09:00 UTC.
  const { kit, cubit } = await routinePlayback(device.registry, { clock: new ManualClock(Date.UTC(2026, 11, 26, 9)) });
  const signIn = async (who: 'a' | 'b') => expect((await device.accounts.signIn({ email: `${who}@example.com`, password: `password-${who}` })).kind).toBe('right');
  const local = device.registry.get(RoutineLocalDataSourceToken);
  // Reduces each stored routine to its id and the seconds heard of its first book.
  const storedRoutines = async () => (await local.getRoutinesToUploadToServer()).map((r) => [r.id, r.books[0]?.listenedTimeInSeconds]);

  await signIn('a');
  const routine = Routine.create('morning', [], false).copyWith({ entries: [RoutineEntry.createBook('b1', 1800, false)] });
  expect((await device.registry.get(SetRoutineUseCaseToken).call(routine)).kind).toBe('right');
  await cubit().getRoutinePageData();
  await cubit().getRoutine(routine.id, true, true);
  expect(await kit.manager.playRoutine(routine.id)).not.toBeNull();
  // One minute of listening for account a, the amount looked for at the end.
  await kit.advance(60_000);
  // The hand-over of the rows takes a while, and the player would go on beating meanwhile.
  const handOver = AccountDataShelf.prototype.handOver;
  // The real hand-over runs first, then ten more seconds pass before the sign-in can go on. A
  // player still running would beat into the other account's rows in that time. A `function` is
  // needed, since an arrow function would lose the shelf in `this`.
  vi.spyOn(AccountDataShelf.prototype, 'handOver').mockImplementation(async function (this: AccountDataShelf, previous, next) {
    await handOver.call(this, previous, next);
    await kit.advance(10_000);
  });

  await signIn('b');
  // Checked right after the switch: the player has stopped, the open routine is back at its
  // initial state and the list is empty.
  expect([kit.manager.player.playing, cubit().state.routineState.kind, pageStateData(cubit().state.routinesState)]).toEqual([false, 'init', []]);
  // What the routine's page and sheets call on the routine they hold saves nothing of it.
  await cubit().resetRoutineProgress(routine.id);
  await cubit().markRoutineAsCelebrated(routine.id);
  // Neither call above may write the routine it was given into b's database.
  expect(await storedRoutines()).toEqual([]);
  expect(await device.sync.syncDataType('routine', { force: true })).toBe(true);
  const uidB = device.registry.get(AuthPortToken).currentUser()!.uid;
  // A missing document and an empty list both pass, as either means that b's cloud holds no
  // routine.
  expect((await documents.get(['routines', uidB])).data?.['routines'] ?? []).toEqual([]);

  // Without this, the sign-ins below would also advance the clock by ten seconds.
  vi.mocked(AccountDataShelf.prototype.handOver).mockRestore();
  await auth.signOut();
  await signIn('a');
  const [[id, heard]] = (await storedRoutines()) as [[string, number]];
  // Sixty seconds were played, and up to five may be missing because progress is saved at
  // intervals. A value of 70 would mean that the hand-over's ten seconds had been counted as well.
  expect([id, heard >= 55 && heard <= 60]).toEqual([routine.id, true]);
});
