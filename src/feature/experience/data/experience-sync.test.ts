/*
 * Plays several devices of one listener against a shared document store and checks that merges
 * neither lose listening time nor count it twice. Each device has its own user database, data
 * source, cubit and sync, wired together by deviceOf. The store lives for the whole suite, so
 * every test takes a fresh account to keep its records apart, while the databases are disposed of
 * after each test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { BoundSyncRun } from '@/common/sync/sync-run';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { ExperienceCubit } from '../presentation/experience-cubit';
import { sqlDeviceSessionsDao } from './device-sessions-dao';
import { ExperienceLocalDataSource, ExperienceRepositoryImp } from './experience-repository';
import { experienceSync } from './experience-sync';

let store: TestDocumentStore;
beforeAll(async () => {
  store = await testDocumentStore('listening time sync', 'open');
}, 120_000);
afterAll(() => store.close());
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
const databases: TempUserDb[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test does not dispose
  // of them again.
  for (const db of databases.splice(0)) await db.dispose();
});

let accounts = 0;
const runOf = (uid: string) => new BoundSyncRun('experience', uid, Date.now(), () => uid);
/** One device of a listener: its user database, its experience holder and its sync of listening time. */
function deviceOf(uid: string, deviceId: string, fromFile?: string) {
  const env = tempUserDb(fromFile);
  databases.push(env);
  const dao = sqlDeviceSessionsDao(env.db);
  // The dirty mark does nothing here because the tests start each sync themselves.
  const local = new ExperienceLocalDataSource({ dao, deviceId: async () => deviceId, markExperienceDirty: async () => undefined });
  const celebrated: number[] = [];
  const cubit = new ExperienceCubit({
    repository: () => new ExperienceRepositoryImp(() => local),
    deviceId: async () => deviceId,
    setNeedMilestoneCelebration: async () => undefined,
    isInBackground: () => false,
    showMilestoneDialog: (index) => void celebrated.push(index),
    nowMs: () => Date.now(),
  });
  const cloud = new CloudDocumentClient({ documents: store.client(), currentUid: () => uid, chunkSizes: () => ({ progress: 5, bookmarks: 5 }) });
  // The reload is started but not awaited by the sync, which is why sync() below loads the
  // sessions once more before a test looks at the cubit.
  const sync = experienceSync((run) => cloud.forAccount(run.uid), () => local, () => void cubit.getDeviceSessions());
  return {
    env,
    dao,
    cubit,
    celebrated,
    /** A forced sync of the kind: the pull, then the upload. */
    async sync() {
      await sync.pull(runOf(uid));
      await sync.push!(Date.now(), runOf(uid));
      // The reload the merge asked for.
      await cubit.getDeviceSessions();
    },
    // The upload without a pull before it, so that a merge can only come from the upload itself.
    push: () => sync.push!(Date.now(), runOf(uid)),
    async ticks(n: number, book = 'b-kalila') {
      // Awaited one by one; each tick adds 5 seconds to the book.
      for (let i = 0; i < n; i++) await cubit.updateBookListenTime(book);
    },
  };
}

/**
 * The counter keeps two accounts made in the same millisecond distinct.
 */
const newAccount = () => `listener-${Date.now().toString(36)}-${++accounts}`;

describe('listening time across devices', () => {
  it('a merge made during an upload reaches the held records, and the next level record keeps it', async () => {
    const uid = newAccount();
    const a = deviceOf(uid, 'A');
    const b = deviceOf(uid, 'B');
    const at = DateTime.nowUtc(Date.now());
    // Five seconds short of 480 minutes on A; B knows a fuller record of A (as before an import of an older file on A).
    await a.dao.setDeviceSession({ deviceId: 'A', listenTimes: { x: 28_795 }, achievedMileStones: new Map([[0, at]]) });
    await b.dao.setDeviceSession({ deviceId: 'A', listenTimes: { x: 40_000, y: 500 }, achievedMileStones: new Map([[0, at]]) });
    await b.dao.setDeviceSession({ deviceId: 'B', listenTimes: { z: 60 }, achievedMileStones: new Map() });
    // Loads the cubit with 28795 seconds before the upload, so the test can tell whether the merge
    // replaces what it holds.
    await a.cubit.getDeviceSessions();
    await b.push();

    // B's upload left its fuller record of A in the cloud, so this one merges x = 40000, y = 500
    // and B's 60 seconds into A's database.
    await a.push();
    await a.cubit.updateBookListenTime('x');
    const stored = await a.dao.getDeviceSession('A');
    // The tick adds to the merged count, 40000 + 5; on the old count it would have given 28800.
    expect(stored?.listenTimes).toEqual({ x: 40_005, y: 500 });
    expect([...(stored?.achievedMileStones.keys() ?? [])].sort()).toEqual([0, 1]);
    // A's 40005 + 500 and B's 60 seconds.
    expect(a.cubit.state.totalListenTimeInSeconds).toBe(40_565);
    // The level was reached by what the upload merged, and celebrated once.
    expect(a.celebrated).toEqual([1]);
  }, 60_000);

  it('counts every 5 s once across ticks on two devices, their merges and an import of an older file', async () => {
    const uid = newAccount();
    const a = deviceOf(uid, 'A');
    const b = deviceOf(uid, 'B');
    for (const d of [a, b]) await d.cubit.getDeviceSessions();
    await a.ticks(3);
    await a.sync();
    const image = join(a.env.root, 'exported.sqlite');
    // The image holds 15 seconds, from before the next two ticks.
    writeFileSync(image, await a.env.db.serialize());
    await a.ticks(2);
    await b.ticks(2, 'b-rihla');
    // A uploads its 25 seconds, B pulls them and uploads its 10, and A's second turn fetches
    // those. B's last turn repeats a merge that must add nothing.
    for (const d of [a, b, a, b]) await d.sync();
    // Five ticks on A and two on B: 25 + 10 = 35.
    for (const d of [a, b]) expect(d.cubit.state.totalListenTimeInSeconds).toBe(35);

    // The older file replaces A's database; the sync that follows an import brings A's later seconds back, once.
    const imported = deviceOf(uid, 'A', image);
    await imported.cubit.getDeviceSessions();
    expect(imported.cubit.state.totalListenTimeInSeconds).toBe(15);
    await imported.sync();
    // For A the larger of 15 and 25 is kept, and B's 10 come on top.
    expect(imported.cubit.state.totalListenTimeInSeconds).toBe(35);
    await imported.ticks(1);
    for (const d of [imported, b, imported]) await d.sync();
    for (const d of [imported, b]) expect(d.cubit.state.totalListenTimeInSeconds).toBe(40);
    // Six ticks in all for this book: three before the export, two after it and one after the
    // import.
    expect((await b.dao.getDeviceSession('A'))?.listenTimes).toEqual({ 'b-kalila': 30 });
    // Each device celebrated the first level once, on its own first tick.
    expect([a.celebrated, b.celebrated, imported.celebrated]).toEqual([[0], [0], []]);
  }, 60_000);
});
