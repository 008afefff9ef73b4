/*
 * Keeps listening time and reached levels per device in two tables: a device row holding the
 * levels as JSON text, and one row per device and book holding the seconds. Reads join the two
 * into a DeviceSession; whole-record writes and merges go through one shared write routine.
 * Helpers take the executor as a parameter, so within a transaction they read and write through
 * that same transaction. Books leave a record by being marked deleted, not by removal.
 */
import type { SqlExecutor } from '@/platform/sql/sql-port';
import { DateTime } from '@/core/storage/user/date-time';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import { and, eq, insert, insertAll, select, selectOne, update } from '@/core/storage/user/schema/statements';
import { deviceSessionsTable, type DeviceSessionsTableData } from '@/core/storage/user/tables/device-sessions-table';
import { deviceListenTimesTable } from '@/core/storage/user/tables/device-listen-times-table';
import { emptyDeviceSession, LISTEN_TICK_SECONDS, type DeviceSession } from '../domain/device-session';

/** The device records; every operation that writes more than one statement is one transaction. */
export interface DeviceSessionsDao {
  getAllDeviceSessions(): Promise<DeviceSession[]>;
  getDeviceSession(deviceId: string): Promise<DeviceSession | null>;
  /** Adds one 5-second step to the device's row of the book. */
  addBookListenTime(deviceId: string, bookGuid: string): Promise<void>;
  /** Replaces the device's whole record: its live books become exactly the record's. */
  setDeviceSession(session: DeviceSession): Promise<void>;
  /** Records a level reached on the device (a time of the same level is replaced); its listening times stay. */
  addAchievedMilestone(deviceId: string, index: number, at: DateTime): Promise<void>;
  /** Per book the larger count, per level the pulled time; never lowers a count. */
  mergeDeviceSessions(sessions: readonly DeviceSession[]): Promise<void>;
}

/**
 * Level 0 reached at 1000 ms is stored as {"0":1000}; JSON keys are text, so decodeMilestones
 * turns them back into numbers.
 */
export function encodeMilestones(m: ReadonlyMap<number, DateTime>): string {
  return JSON.stringify(Object.fromEntries([...m].map(([k, v]) => [String(k), v.millisecondsSinceEpoch])));
}

/**
 * The JSON text null gives an empty map, while malformed JSON throws.
 */
export function decodeMilestones(text: string): Map<number, DateTime> {
  const out = new Map<number, DateTime>();
  const map = JSON.parse(text) as Record<string, unknown>;
  for (const [k, v] of Object.entries(map ?? {})) {
    const index = Number(k);
    // A key such as 1.5 or a time that is not a number fails the whole read, so a damaged entry is
    // not silently dropped and then lost at the next write.
    if (!Number.isInteger(index) || typeof v !== 'number') throw new TypeError(`Bad milestone entry ${k}: ${String(v)}`);
    out.set(index, DateTime.fromMillisecondsSinceEpoch(v));
  }
  return out;
}

export function sqlDeviceSessionsDao(db: TransactionalExecutor, now: () => number = Date.now): DeviceSessionsDao {
  const nowUtc = () => DateTime.nowUtc(now());

  async function build(exec: SqlExecutor, row: DeviceSessionsTableData): Promise<DeviceSession> {
    // Books marked deleted are left out, so they do not count towards the device's listening time.
    const times = await select(exec, deviceListenTimesTable, {
      where: and(eq(deviceListenTimesTable, 'deviceId', row.deviceId), eq(deviceListenTimesTable, 'deleted', 0)),
    });
    return {
      deviceId: row.deviceId,
      listenTimes: Object.fromEntries(times.map((t) => [t.bookGuid, t.listenTimeSeconds])),
      achievedMileStones: decodeMilestones(row.achievedMileStones),
    };
  }

  // Looks up by id alone, so a row marked deleted is found too, unlike in getAllDeviceSessions.
  async function getOne(exec: SqlExecutor, deviceId: string): Promise<DeviceSession | null> {
    const row = await selectOne(exec, deviceSessionsTable, { where: eq(deviceSessionsTable, 'deviceId', deviceId) });
    return row ? build(exec, row) : null;
  }

  // Covers the device row only; the seconds per book in the session have to be written separately.
  function sessionRow(s: DeviceSession) {
    const at = nowUtc();
    return deviceSessionsTable.Companion.insert({ deviceId: s.deviceId, achievedMileStones: encodeMilestones(s.achievedMileStones), createdAt: at, updatedAt: at, deleted: false });
  }

  // Must run inside a transaction: between its steps the device has no live books.
  async function writeSession(exec: SqlExecutor, s: DeviceSession): Promise<void> {
    await insert(exec, deviceSessionsTable, sessionRow(s), 'INSERT OR REPLACE');
    // Marks all the device's books deleted before the record's own are written live. With x and y
    // stored and a record of x alone, y stays behind as deleted. In the reverse order this update
    // would also hide the rows just written.
    await update(exec, deviceListenTimesTable, deviceListenTimesTable.Companion.partial({ deleted: true, updatedAt: nowUtc() }), eq(deviceListenTimesTable, 'deviceId', s.deviceId));
    const times = Object.entries(s.listenTimes).map(([bookGuid, seconds]) => {
      const at = nowUtc();
      return deviceListenTimesTable.Companion.insert({ deviceId: s.deviceId, bookGuid, listenTimeSeconds: seconds, createdAt: at, updatedAt: at, deleted: false });
    });
    await insertAll(exec, deviceListenTimesTable, times, 'INSERT OR REPLACE');
  }

  return {
    async getAllDeviceSessions() {
      const rows = await select(db, deviceSessionsTable, { where: eq(deviceSessionsTable, 'deleted', 0) });
      return Promise.all(rows.map((r) => build(db, r)));
    },
    getDeviceSession: (deviceId) => getOne(db, deviceId),
    addBookListenTime: (deviceId, bookGuid) =>
      db.transaction(async (tx) => {
        // Sessions are read starting from device rows, so seconds without such a row would never
        // be listed.
        if (!(await selectOne(tx, deviceSessionsTable, { where: eq(deviceSessionsTable, 'deviceId', deviceId) }))) {
          await insert(tx, deviceSessionsTable, sessionRow(emptyDeviceSession(deviceId)), 'INSERT OR IGNORE');
        }
        const row = await selectOne(tx, deviceListenTimesTable, {
          where: and(eq(deviceListenTimesTable, 'deviceId', deviceId), eq(deviceListenTimesTable, 'bookGuid', bookGuid)),
        });
        const at = nowUtc();
        // The whole row is replaced, so the old total and createdAt are carried over: 15 stored
        // seconds become 20, and a first tick gives 0 + 5 = 5.
        await insert(
          tx,
          deviceListenTimesTable,
          deviceListenTimesTable.Companion.insert({
            deviceId,
            bookGuid,
            listenTimeSeconds: (row?.listenTimeSeconds ?? 0) + LISTEN_TICK_SECONDS,
            createdAt: row?.createdAt ?? at,
            updatedAt: at,
            deleted: false,
          }),
          'INSERT OR REPLACE',
        );
      }),
    setDeviceSession: (session) => db.transaction((tx) => writeSession(tx, session)),
    addAchievedMilestone: (deviceId, index, at) =>
      db.transaction(async (tx) => {
        const where = eq(deviceSessionsTable, 'deviceId', deviceId);
        const row = await selectOne(tx, deviceSessionsTable, { where });
        // Starts from the stored levels, because the column is rewritten as a whole and the others
        // would be lost.
        const achieved = new Map(row ? decodeMilestones(row.achievedMileStones) : []).set(index, at);
        if (!row) {
          await insert(tx, deviceSessionsTable, sessionRow({ ...emptyDeviceSession(deviceId), achievedMileStones: achieved }));
          return;
        }
        const written = nowUtc();
        await update(tx, deviceSessionsTable, deviceSessionsTable.Companion.partial({ achievedMileStones: encodeMilestones(achieved), createdAt: written, updatedAt: written, deleted: false }), where);
      }),
    mergeDeviceSessions: (sessions) =>
      db.transaction(async (tx) => {
        // Records are handled one after the other, so a second one for the same device merges into
        // the result of the first.
        for (const pulled of sessions) {
          const local = await getOne(tx, pulled.deviceId);
          if (!local) {
            await writeSession(tx, pulled);
            continue;
          }
          // Starts from the local books, since writeSession marks deleted whatever the record
          // lacks.
          const listenTimes: Record<string, number> = { ...local.listenTimes };
          // Both numbers are totals of the same device, so the larger is taken and not the sum:
          // 28795 local and 40000 pulled give 40000. A book missing locally counts as 0.
          for (const [guid, s] of Object.entries(pulled.listenTimes)) listenTimes[guid] = Math.max(listenTimes[guid] ?? 0, s);
          const achieved = new Map(local.achievedMileStones);
          for (const [k, v] of pulled.achievedMileStones) achieved.set(k, v);
          await writeSession(tx, { deviceId: pulled.deviceId, listenTimes, achievedMileStones: achieved });
        }
      }),
  };
}
