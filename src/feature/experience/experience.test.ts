/*
 * Tests the listening records from the database up to the cubit, against a temporary user database
 * and not a mocked store. Each test gets its own database and a DAO whose clock is the variable
 * now, so times are fixed and can be moved. The cubit helper builds the data source, repository
 * and cubit over that DAO and collects the levels whose dialog was asked for. Tests then compare
 * three views of a tick: the stored record, the cubit's state and the list of celebrations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { tempUserDb, type TempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { sqlDeviceSessionsDao, type DeviceSessionsDao } from './data/device-sessions-dao';
import { ExperienceLocalDataSource, ExperienceRepositoryImp } from './data/experience-repository';
import { milestoneIndexByListenTime, nextMilestoneCompletionProgress } from './domain/experience-service';
import { ExperienceCubit } from './presentation/experience-cubit';

let env: TempUserDb;
let dao: DeviceSessionsDao;
let now: number;
beforeEach(() => {
  // The code under test logs on its error paths too, so every level used is silenced to keep
  // expected failures out of the test output.
  for (const level of ['i', 't', 'd', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  env = tempUserDb();
  now = Date.UTC(2024, 4, 1);
  // The clock is passed as a function reading now, so a test that advances now later is seen by
  // the DAO already built.
  dao = sqlDeviceSessionsDao(env.db, () => now);
});
afterEach(() => env.dispose());

/**
 * The options replace single dependencies, and the two callbacks let a test run code at an exact
 * point inside a tick. The default DAO is looked up when the helper is called, so it must be
 * called inside a test, after beforeEach has run.
 */
function cubit(options: { deviceId?: string; dao?: DeviceSessionsDao; onCelebrate?: () => void; onDeviceId?: () => void } = {}) {
  const shown: number[] = [];
  const local = new ExperienceLocalDataSource({ dao: options.dao ?? dao, deviceId: async () => options.deviceId ?? 'D', markExperienceDirty: async () => undefined });
  const c = new ExperienceCubit({
    repository: () => new ExperienceRepositoryImp(() => local),
    deviceId: async () => {
      options.onDeviceId?.();
      return options.deviceId ?? 'D';
    },
    setNeedMilestoneCelebration: async () => options.onCelebrate?.(),
    isInBackground: () => false,
    showMilestoneDialog: (i) => void shown.push(i),
    nowMs: () => now,
  });
  return { c, shown };
}

describe('levels', () => {
  // At 720 minutes the level starts at 480 and the next at 960, so the progress is (720 - 480) /
  // (960 - 480) = 0.5. At 479 the listener is still on level 0, and 90000 is the last threshold,
  // so no progress exists there.
  it.each([
    [0, 0, 480 / 480 - 1],
    [479, 0, 479 / 480],
    [480, 1, 0],
    [720, 1, 0.5],
    [90000, 7, undefined],
  ])('%i minutes is level %i, %s of the way on', (minutes, level, next) => {
    expect(milestoneIndexByListenTime(minutes)).toBe(level);
    expect(nextMilestoneCompletionProgress(minutes)).toBe(next);
  });
});

describe('device records', () => {
  it('adds 5 s steps, keeps the first creation time and revives a soft-deleted book', async () => {
    await dao.addBookListenTime('D', 'A');
    const created = (await env.db.all('SELECT created_at FROM device_listen_times'))[0];
    now += 60_000;
    await dao.addBookListenTime('D', 'A');
    expect(await env.db.all('SELECT achieved_milestones FROM device_sessions')).toEqual([{ achieved_milestones: '{}' }]);
    // Two ticks of 5 seconds give 10, and created_at still equals the first value although the
    // clock moved on a minute between them.
    expect(await env.db.all('SELECT created_at, listen_time_seconds FROM device_listen_times')).toEqual([{ ...created, listen_time_seconds: 10 }]);
    // Setting a session replaces the book list: A is missing from it and is no longer read back.
    // Its count survives underneath, which is why the next tick gives 10 + 5 = 15 and not 5.
    await dao.setDeviceSession({ deviceId: 'D', listenTimes: { B: 20 }, achievedMileStones: new Map() });
    expect((await dao.getDeviceSession('D'))?.listenTimes).toEqual({ B: 20 });
    await dao.addBookListenTime('D', 'A');
    expect((await dao.getDeviceSession('D'))?.listenTimes).toEqual({ A: 15, B: 20 });
  });

  it('merges without lowering a count, pulled level times winning', async () => {
    const t = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms);
    await dao.setDeviceSession({ deviceId: 'D', listenTimes: { A: 100, B: 50 }, achievedMileStones: new Map([[0, t(1000)]]) });
    // For A the larger count stays (100 against 80), B is kept although the pulled record lacks
    // it, and C is added. Level 0 takes the pulled time 2000 over the stored 1000, and the unknown
    // device E gets its own record.
    await dao.mergeDeviceSessions([
      { deviceId: 'D', listenTimes: { A: 80, C: 20 }, achievedMileStones: new Map([[0, t(2000)], [1, t(3000)]]) },
      { deviceId: 'E', listenTimes: { A: 7 }, achievedMileStones: new Map() },
    ]);
    const d = await dao.getDeviceSession('D');
    expect(d?.listenTimes).toEqual({ A: 100, B: 50, C: 20 });
    expect([...(d?.achievedMileStones ?? [])].map(([k, v]) => [k, v.millisecondsSinceEpoch])).toEqual([[0, 2000], [1, 3000]]);
    expect((await dao.getDeviceSession('E'))?.listenTimes).toEqual({ A: 7 });
  });
});

describe('listening ticks', () => {
  it('counts the first tick, celebrates level 0 once, and the level record keeps every tick', async () => {
    const { c, shown } = cubit();
    await c.getDeviceSessions();
    // The three ticks are asked for without waiting in between. They must run one by one: only
    // then does the second see level 0 as achieved, giving one celebration and a total of 3 * 5 =
    // 15 seconds.
    await Promise.all([c.updateBookListenTime('A'), c.updateBookListenTime('A'), c.updateBookListenTime('A')]);
    expect(shown).toEqual([0]);
    expect(c.state.totalListenTimeInSeconds).toBe(15);
    const stored = await dao.getDeviceSession('D');
    expect(stored?.listenTimes).toEqual({ A: 15 });
    expect([...(stored?.achievedMileStones.keys() ?? [])]).toEqual([0]);
  });

  // A reload comes at start-up, on an account switch, from the total-minutes query and after a
  // sync's merge; it may be asked at any point of a tick.
  it.each(['increment', 'celebration'] as const)(
    'a reload asked during the %s of a tick that reaches a level neither undoes the tick nor is undone by it',
    async (point) => {
      const levels = new Map([0, 1, 2].map((i) => [i, DateTime.nowUtc(now)] as const));
      // The two books make 143,995 seconds, so a single tick reaches 144,000, which is exactly
      // 2400 minutes.
      await dao.setDeviceSession({ deviceId: 'D', listenTimes: { A: 100_000, B: 43_995 }, achievedMileStones: levels });
      let reload: Promise<void> | undefined;
      // Only the first call starts a reload; later calls of the hook keep the same promise. The
      // reload is not awaited here, because it queues behind the tick that is running this hook.
      const ask = () => void (reload ??= c.getDeviceSessions());
      const { c, shown } = cubit({ onDeviceId: point === 'increment' ? ask : undefined, onCelebrate: point === 'celebration' ? ask : undefined });
      await c.getDeviceSessions();
      // 2400 minutes are level 3.
      await c.updateBookListenTime('A');
      await reload;
      // A second tick after the reload shows that level 3 is still known as achieved, since it
      // would otherwise be celebrated twice.
      await c.updateBookListenTime('A');
      expect(shown).toEqual([3]);
      const stored = await dao.getDeviceSession('D');
      expect(stored?.listenTimes).toEqual({ A: 100_010, B: 43_995 });
      expect([...(stored?.achievedMileStones.keys() ?? [])]).toEqual([0, 1, 2, 3]);
      expect(c.state.totalListenTimeInSeconds).toBe(144_005);
    },
  );

  it('celebrates the level reached at 480 minutes, not one another device already holds', async () => {
    // One tick short of the threshold: 28,795 + 5 = 28,800 seconds, or 480 minutes.
    await dao.setDeviceSession({ deviceId: 'D', listenTimes: { A: 480 * 60 - 5 }, achievedMileStones: new Map([[0, DateTime.nowUtc(now)]]) });
    await dao.setDeviceSession({ deviceId: 'E', listenTimes: {}, achievedMileStones: new Map() });
    const { c, shown } = cubit();
    await c.getDeviceSessions();
    await c.updateBookListenTime('A');
    expect(shown).toEqual([1]);
    expect(c.state.currentMilestoneIndex).toBe(1);
  });

  it('reloads instead of checking levels when the records are not loaded, and reads 0 minutes after a failed load', async () => {
    const { c, shown } = cubit();
    // No load came first, so the tick is stored and the state is then read from the store, which
    // gives 5 seconds and not 10.
    await c.updateBookListenTime('A');
    expect(shown).toEqual([]);
    expect(c.state.totalListenTimeInSeconds).toBe(5);
    const broken = cubit({ dao: { ...dao, getAllDeviceSessions: () => Promise.reject(new Error('no table')) } });
    expect(await broken.c.getTotalListenTimeInMinutes()).toBe(0);
  });
});
