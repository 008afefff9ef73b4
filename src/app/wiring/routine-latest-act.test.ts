/*
 * Runs two simulated phones of one account over a shared in-memory document store and checks that
 * the latest act on a routine holds after the phones sync. Each test builds both phones, stores a
 * routine, acts through the player phone's cubit or the other phone's local store, and then reads
 * back the stores, the cubit's state and the toasts shown. The order of the sync calls is part of
 * each scenario, since a change reaches the second phone when the first has synced before it. The
 * toasts and the temporary directories are kept at module level and cleared around each test.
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
import { isLeft } from '@/core/either';
import { pageStateData } from '@/common/models/page-state';
import { Routine, RoutineEntry, setRoutineClock } from '@/feature/routines/domain/routine';
import type { AudioPlayerManager } from '@/feature/audio_player/domain/player-manager/audio-player-manager';
import { AudioPlayerManagerToken } from '../registry/audio-tokens';
import { GetRoutineUseCaseToken, registerRoutinePlayback, RoutineCubitToken, RoutineLocalDataSourceToken, SetRoutineUseCaseToken } from '../registry/routine-registrations';
import { routinePlayback } from '../testing/routine-playback';
import { syncDevice } from '../testing/sync-device';

const roots: string[] = [];
let toasts: string[];
beforeAll(async () => {
  // The texts must be loaded before a toast is raised, because the tests compare toasts with the
  // localized strings.
  await S.loadNow(appLocale);
  setAppServices({
    notifications: { cancelRoutineNotifications: async () => undefined, scheduleRoutineReminders: async () => undefined, deleteAudioNotification: async () => undefined },
  } as unknown as AppServices);
});
beforeEach(() => {
  toasts = [];
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The player kit puts routine times on a manual clock held outside the test, so the system clock
  // is put back or the next test would start on a stopped one.
  setRoutineClock(systemClock);
  // Taking the paths out with splice empties the list in the same step, so no directory is removed
  // a second time after a later test.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** Two phones of one account over one document store; the first plays routines in the player kit. */
async function twoPhones() {
  const auth = new MemoryAuth();
  auth.addAccount('a@example.com', 'password-a', { verified: true });
  const documents = new MemoryDocuments();
  // Each phone has its own directory and registry, while the account and the documents are shared.
  // Data can therefore pass between the phones through a sync alone.
  const phone = async (name: string) => {
    const root = mkdtempSync(join(tmpdir(), `routine-${name}-`));
    roots.push(root);
    const device = await syncDevice({ name, root, documents, auth, chunkSizes: { progress: 5, bookmarks: 5 } });
    expect((await device.accounts.signIn({ email: 'a@example.com', password: 'password-a' })).kind).toBe('right');
    const local = device.registry.get(RoutineLocalDataSourceToken);
    return {
      device,
      local,
      sync: () => device.sync.syncDataType('routine', { force: true }),
      // Seconds heard of the first book as the local store holds them, not as the page shows them;
      // undefined when the routine is gone or has no book.
      heard: async (id: string) => (await local.getRoutine(id))?.books[0]?.listenedTimeInSeconds,
    };
  };
  const other = await phone('other');
  registerRoutinePlayback(other.device.registry, () => ({ toast: (m) => void toasts.push(m), updateStorageCompletionState: async () => undefined }));
  // The other phone plays nothing: its player manager is a bare object whose null routineId says
  // that no routine is playing there.
  other.device.registry.registerSingleton(AudioPlayerManagerToken, () => ({ routineId: null }) as unknown as AudioPlayerManager);
  // Last, so that both phones read routine times on the kit's clock.
  const player = await phone('player');
  const { kit, cubit } = await routinePlayback(player.device.registry, { clock: new ManualClock(Date.now()), toast: (m) => void toasts.push(m) });
  return { player: { ...player, kit, cubit }, other: { ...other, cubit: () => other.device.registry.get(RoutineCubitToken) } };
}

/** A routine of one book stored on `phone`, and on the other phone through the cloud. */
async function sharedRoutine(phones: Awaited<ReturnType<typeof twoPhones>>, on: 'player' | 'other') {
  // One book with a daily time of 1800 seconds, far more than any test here plays, so no routine
  // is completed by accident.
  const routine = Routine.create('morning', [], false).copyWith({ entries: [RoutineEntry.createBook('b1', 1800, false)] });
  expect((await phones[on].device.registry.get(SetRoutineUseCaseToken).call(routine)).kind).toBe('right');
  expect(await phones[on].sync()).toBe(true);
  // The storing phone has to sync first to put the routine in the cloud; in the reverse order the
  // second phone would find nothing to fetch.
  expect(await phones[on === 'player' ? 'other' : 'player'].sync()).toBe(true);
  return routine.id;
}

it("removing today's progress wins over the other phone's copy of the same entry, which held the seconds", async () => {
  const phones = await twoPhones();
  const { player, other } = phones;
  const id = await sharedRoutine(phones, 'player');
  await player.cubit().getRoutinePageData();
  await player.cubit().getRoutine(id, true, true);
  expect(await player.kit.manager.playRoutine(id)).not.toBeNull();
  await player.kit.advance(60_000);
  await player.kit.manager.stop();
  // Sixty seconds were played, and 55 are enough here, which leaves room for the last seconds not
  // being counted. The wait is needed because the save may still be under way when stop returns.
  await vi.waitFor(async () => expect(await player.heard(id)).toBeGreaterThanOrEqual(55), { timeout: 10_000 });
  // Both phones hold the entry with its seconds, stamped in the same second.
  expect(await player.sync()).toBe(true);
  expect(await other.sync()).toBe(true);
  // Sets up the conflict: both stores hold the same heard seconds, so a merge that kept the larger
  // number would undo the reset that follows.
  expect(await other.heard(id)).toBe(await player.heard(id));

  await player.cubit().resetRoutineProgress(id);
  expect(toasts.at(-1)).toBe('تم الغاء تقدم اليوم بنجاح');
  // The first sync sends the zero, the second lets the other phone merge it with its old seconds,
  // and the third would bring those seconds back here if the other phone's copy had won.
  for (const phone of [player, other, player]) expect(await phone.sync()).toBe(true);

  expect([await player.heard(id), await other.heard(id), pageStateData(player.cubit().state.routineState)?.entries[0]?.listenedTimeInSeconds]).toEqual([0, 0, 0]);
});

it('a routine deleted on the other phone stops playing here, leaves its page with a word, and no later save brings it back', async () => {
  const phones = await twoPhones();
  const { player, other } = phones;
  const id = await sharedRoutine(phones, 'other');
  await player.cubit().getRoutinePageData();
  await player.cubit().getRoutine(id, true, true);
  const left: string[] = [];
  // Subscribed before the deletion is synced, so the announcement cannot be missed. Comparing the
  // whole list with one id below also catches a routine announced twice by then.
  player.cubit().routineDeletedElsewhere.subscribe((gone) => void left.push(gone));
  expect(await player.kit.manager.playRoutine(id)).not.toBeNull();
  await player.kit.advance(12_000);

  // The deletion is made in the other phone's local store and has to travel through two syncs, out
  // from there and in here, before this phone can react.
  expect(await other.local.deleteRoutine(id)).toBe(true);
  expect(await other.sync()).toBe(true);
  expect(await player.sync()).toBe(true);
  await vi.waitFor(() => expect(left).toEqual([id]), { timeout: 10_000 });
  expect([player.kit.manager.player.playing, player.cubit().state.routineState.kind, toasts.at(-1)]).toEqual([false, 'init', S.current.routine_deleted_elsewhere]);

  // The celebration of the copy held before, and the beats the player would have gone on with.
  await player.cubit().markRoutineAsCelebrated(id);
  await player.kit.advance(10_000);
  for (const phone of [player, other]) expect(await phone.sync()).toBe(true);
  // Null in both stores means that neither the late celebration nor a late beat wrote the routine
  // again and spread it through the cloud.
  expect([await player.local.getRoutine(id), await other.local.getRoutine(id)]).toEqual([null, null]);
});

it("removing today's progress while the routine plays is stored and said so, though a beat is saved before its read-back", async () => {
  const { player } = await twoPhones();
  const { registry } = player.device;
  // Every save of the routine store is awaited below; the read-back lets five seconds play first.
  const saves: Promise<unknown>[] = [];
  // The real use cases are taken out before their tokens are unregistered, because the wrappers
  // registered in their place still call them.
  const setRoutine = registry.get(SetRoutineUseCaseToken);
  const getRoutine = registry.get(GetRoutineUseCaseToken);
  const gate = { beatBeforeRead: false };
  await registry.unregister(SetRoutineUseCaseToken);
  // The wrapper hands back the very promise it records, so callers see the usual result and the
  // test can wait until the saves made so far are finished.
  registry.registerSingleton(SetRoutineUseCaseToken, () => ({ call: (r: Routine) => { const saved = setRoutine.call(r); saves.push(saved); return saved; } }) as typeof setRoutine);
  await registry.unregister(GetRoutineUseCaseToken);
  registry.registerSingleton(GetRoutineUseCaseToken, () => ({
    call: async (routineId: string) => {
      if (gate.beatBeforeRead) {
        // The gate closes before time moves on, so a read made during those five seconds passes
        // straight through instead of advancing the clock again.
        gate.beatBeforeRead = false;
        await player.kit.advance(5_000);
        await Promise.all(saves);
      }
      return getRoutine.call(routineId);
    },
  }) as typeof getRoutine);
  const routine = Routine.create('morning', [], false).copyWith({ entries: [RoutineEntry.createBook('b1', 1800, false)] });
  expect(isLeft(await setRoutine.call(routine))).toBe(false);
  await player.cubit().getRoutinePageData();
  await player.cubit().getRoutine(routine.id, true, true);
  expect(await player.kit.manager.playRoutine(routine.id)).not.toBeNull();
  await player.kit.advance(30_000);
  await Promise.all(saves);
  expect(await player.heard(routine.id)).toBeGreaterThanOrEqual(25);

  // Opened just before the reset, so that the reads made while loading and starting the routine
  // are not delayed and the beat falls inside the reset.
  gate.beatBeforeRead = true;
  await player.cubit().resetRoutineProgress(routine.id);
  await Promise.all(saves);

  const listed = pageStateData(player.cubit().state.routinesState)?.find((r) => r.id === routine.id);
  // The limit is 25 and not zero because playing goes on after the reset. With 30 seconds played
  // before it and five after, a reset that holds leaves about five, while a lost one would leave
  // about 35.
  expect([toasts.at(-1), (await player.heard(routine.id))! < 25, listed!.entries[0]!.listenedTimeInSeconds < 25]).toEqual(['تم الغاء تقدم اليوم بنجاح', true, true]);
});

it("an entry's daily time edited on a routine opened from a reminder, the routines list not loaded, is stored", async () => {
  const { player } = await twoPhones();
  const routine = Routine.create('morning', [], false).copyWith({ entries: [RoutineEntry.createBook('b1', 1800, false)] });
  expect((await player.device.registry.get(SetRoutineUseCaseToken).call(routine)).kind).toBe('right');
  // A cold start from the reminder: the page reads its routine, nothing reads the list.
  await player.cubit().getRoutine(routine.id, true, true);
  // Confirms the premise: the list is still unread, so the edit below cannot lean on it to find
  // the routine.
  expect(player.cubit().state.routinesState.kind).toBe('init');

  const entry = pageStateData(player.cubit().state.routineState)!.entries[0]!;
  await player.cubit().updateRoutineEntry(entry.copyWith({ bookTimeInSeconds: 2400 }));

  // The value is read from the store and not from the page, since a success toast with 1800 still
  // stored would be the failure this test is for.
  expect([toasts.at(-1), (await player.local.getRoutine(routine.id))?.books[0]?.bookTimeInSeconds]).toEqual(['تم تعديل العنصر بنجاح', 2400]);
});

it("a routine deleted here is not told as deleted on the other phone at the next sync", async () => {
  const phones = await twoPhones();
  const { player } = phones;
  const id = await sharedRoutine(phones, 'player');
  await player.cubit().getRoutinePageData();
  await player.cubit().getRoutine(id, true, true);
  await player.cubit().deleteRoutine(id);
  expect(await player.sync()).toBe(true);
  await player.cubit().followStoredRoutine();
  // The whole list is compared, not its last entry: a second message about a deletion elsewhere,
  // after the sync or the re-read of the stored routine, would make it fail.
  expect(toasts).toEqual(['تم حذف الروتين بنجاح']);
});
