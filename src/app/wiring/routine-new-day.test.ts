/*
 * Plays a one-book routine late in the evening on a manual clock and checks that the seconds heard
 * before local midnight count neither towards the next day's time nor towards its streak. A shared
 * setup stores, opens and starts the routine, and returns readers for the seconds shown on the
 * open page, the seconds stored and the days completed. The shown and stored numbers are read
 * apart because saves trail behind the playing. Time moves in two ways: advancing the kit lets the
 * player play through the span, while setting the clock jumps to the next morning with nothing
 * played between.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { S, appLocale } from '@/generated/l10n';
import { MemoryDocuments } from '@/platform/documents/memory';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { ManualClock } from '@/platform/clock/manual';
import { systemClock } from '@/platform/clock/system';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { logger } from '@/core/services/logger/logger';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { pageStateData } from '@/common/models/page-state';
import type { SyncCubit } from '@/common/sync/sync-cubit';
import { appRoutines } from '@/feature/app/app-routines';
import { Routine, RoutineEntry, setRoutineClock } from '@/feature/routines/domain/routine';
import { AppPreferencesToken, ConfigRepositoryToken } from '../registry/tokens';
import { registerUserStore } from '../registry/user-store-registrations';
import { GetRoutineActivityUseCaseToken, GetRoutineUseCaseToken, registerRoutines, SetRoutineUseCaseToken } from '../registry/routine-registrations';
import { routinePlayback } from '../testing/routine-playback';
import { followSyncedLists } from './synced-lists';

let root: string | undefined;
beforeAll(async () => {
  await S.loadNow(appLocale);
  setAppServices({ notifications: { cancelRoutineNotifications: async () => undefined } } as unknown as AppServices);
});
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  setRoutineClock(systemClock);
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** Local times: the routine is heard in the evening of the 26th and met again on the 27th. */
const EVENING = new Date(2026, 11, 26, 23, 40).getTime();
/**
 * Months count from zero in this constructor, so 11 is December. The evening start at 23:40 leaves
 * 20 minutes, or 1200 seconds, until midnight, and the tests' daily times and advances are
 * measured against that.
 */
const NEXT_MORNING = new Date(2026, 11, 27, 8, 0).getTime();

/** A routine of one book with the given daily time, open and playing from 23:40 on a manual clock. */
async function playingInTheEvening(dailySeconds: number) {
  root = mkdtempSync(join(tmpdir(), 'routine-new-day-'));
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  await registry.registerPreResolved(ConfigRepositoryToken, async () => ({}) as ConfigRepository);
  // The user store is a real database in the test's own directory, while the shared documents have
  // no signed-in user, so what these tests read back comes from this device.
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root!), files: new NodeFileStore(root!), sharedDocuments: () => new CloudDocumentClient({ documents: new MemoryDocuments(), currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) }) }));
  registerRoutines(registry);
  const clock = new ManualClock(EVENING);
  const { kit, cubit } = await routinePlayback(registry, { clock });
  const routine = Routine.create('evening', [], false).copyWith({ entries: [RoutineEntry.createBook('b1', dailySeconds, false)] });
  // The routine must be in the store before the list and the page are read, and the page is opened
  // before playing starts, so that the shown seconds have an open routine to come from.
  expect((await registry.get(SetRoutineUseCaseToken).call(routine)).kind).toBe('right');
  await cubit().getRoutinePageData();
  await cubit().getRoutine(routine.id, true, true);
  expect(await kit.manager.playRoutine(routine.id)).not.toBeNull();
  const read = {
    shown: () => pageStateData(cubit().state.routineState)!.entries[0]!.listenedTimeInSeconds,
    stored: async () => {
      const r = await registry.get(GetRoutineUseCaseToken).call(routine.id);
      // A failed read gives undefined, which matches none of the expected numbers, so it cannot
      // pass for zero seconds heard.
      return r.kind === 'right' ? r.value.entries[0]!.listenedTimeInSeconds : undefined;
    },
    /** The days the routine was completed on, as stored. */
    activeDays: async () => {
      const a = await registry.get(GetRoutineActivityUseCaseToken).call(routine.id);
      return a.kind === 'right' ? a.value.activeDays.map((d) => d.toIsoString()) : undefined;
    },
  };
  return { registry, clock, kit, cubit, routine, ...read };
}

it('playing on past local midnight counts today from none: the evening before does not complete the routine today', async () => {
  const day = await playingInTheEvening(1200);
  await day.kit.advance(19 * 60_000 + 50_000);
  // At 23:59:50 about 1190 of the 1200 seconds are heard: close to the goal, yet not completed on
  // the evening's own day.
  expect(day.shown()).toBeGreaterThan(1150);
  // Without the new day, 1 200 seconds were heard ten seconds after midnight.
  await day.kit.advance(10 * 60_000);
  // The beat at midnight itself is the new day's first second.
  expect([day.kit.manager.player.playing, day.shown()]).toEqual([true, 9 * 60 + 50 + 1]);
  // The store may lag a few seconds behind the page, hence a range up to the 591 shown and not an
  // exact number.
  await vi.waitFor(async () => expect(await day.stored()).toBeGreaterThan(580));
  expect(await day.stored()).toBeLessThanOrEqual(591);
  // Neither day reaches 1200 seconds by itself, with about 1190 in the evening and 591 after
  // midnight. A completed day here would mean that the two were added together.
  expect(await day.activeDays()).toEqual([]);
});

it("an edit saved the next morning stores none of the evening's seconds, and today does not join the streak", async () => {
  const day = await playingInTheEvening(600);
  // The evening's 600 seconds complete the routine, which ends the playing, at about 23:50.
  await day.kit.advance(15 * 60_000);
  // Fifteen minutes pass but the count stays at 600, as completion stopped the player, and the
  // 26th is recorded as a completed day.
  expect([day.kit.manager.player.playing, day.shown(), await day.activeDays()]).toEqual([false, 600, ['2026-12-26']]);
  day.clock.setNow(NEXT_MORNING);
  // The new day's return to the foreground reloads the routines; the edit page opened with the open routine.
  appRoutines.reload();
  // The reload is not awaited by its caller, so the test waits for the list to show zero before it
  // edits.
  await vi.waitFor(() => expect(pageStateData(day.cubit().state.routinesState)?.[0]?.entries[0]?.listenedTimeInSeconds).toBe(0));
  const opened = pageStateData(day.cubit().state.routineState)!;
  await day.cubit().editRoutine(opened, { name: 'evening and night', reminders: [], remindersEnabled: false, repetitionsPerWeek: 7 });

  // The new name proves that the edit was stored. The single active day proves that saving it did
  // not carry the evening's 600 seconds over and complete the 27th as well.
  expect([pageStateData(day.cubit().state.routineState)!.name, day.shown(), await day.stored(), await day.activeDays()]).toEqual([
    'evening and night',
    0,
    0,
    ['2026-12-26'],
  ]);
});

it("a routines sync after midnight gives the open routine none of the evening's seconds counted after its last save", async () => {
  const day = await playingInTheEvening(1800);
  // A subject does not replay earlier values, so the follower has to be attached before the sync
  // is announced further down.
  const synced = new Subject<SyncDataTypes>();
  followSyncedLists(day.registry, { synced } as unknown as SyncCubit);
  await day.kit.advance(19 * 60_000 + 53_000);
  await day.kit.manager.pause();
  // The two advances add up to 19 minutes 55 seconds, which is still before midnight, so the
  // seconds shown next belong to the evening.
  await day.kit.advance(2_000);
  // The copy held counted seconds the store has not had yet.
  const evening = day.shown();
  expect(await day.stored()).toBeLessThan(evening);

  day.clock.setNow(NEXT_MORNING);
  synced.next('routine');
  // Awaited before playing resumes; otherwise new seconds could be added to the evening's count
  // while the reload is still running.
  await vi.waitFor(() => expect(day.shown()).toBe(0));
  await day.kit.manager.play();
  await day.kit.advance(10_000);
  // Ten seconds of playing can give at most ten today. An evening count that came back would put
  // the number above 1000.
  expect(day.shown()).toBeLessThanOrEqual(10);
  await vi.waitFor(async () => expect(await day.stored()).toBeGreaterThan(0));
  expect(await day.stored()).toBeLessThanOrEqual(10);
});
