/**
 * History, retention and listening time, on better-sqlite3 in a temporary user database:
 * 1. one history page read (merge of the history and progress rows, the write-back and the
 *    page's slice) at 100 / 1 000 / 5 000 / 20 000 history rows, beside a plain SELECT of the
 *    same rows;
 * 2. the retention filter of a 1 000-book list holding 200 archived books, beside a plain
 *    SELECT of the 200 archived rows;
 * 3. one listening tick (the store's 5-second add and the state update), beside one plain
 *    single-row INSERT OR REPLACE.
 */
import { performance } from 'node:perf_hooks';
import { storageFixture } from '@/core/storage/user/testing/storage-fixture';
import { tempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { ArchivedBooksRepositoryImpl, sqlArchivedBooksDao, type RetentionSources } from '@/feature/history/data/archived-books-store';
import { sqlDeviceSessionsDao } from '@/feature/experience/data/device-sessions-dao';
import { ExperienceLocalDataSource, ExperienceRepositoryImp } from '@/feature/experience/data/experience-repository';
import { ExperienceCubit } from '@/feature/experience/presentation/experience-cubit';

/**
 * Sorts a copy, so the caller's array keeps its order, and the comparator makes the sort numeric.
 * An even count yields the upper of the two middle values: 200 samples give index 100, 15 give
 * index 7. An empty array would give undefined in spite of the type, so callers pass at least one
 * round.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The first call to the work is awaited but not timed, so one-off costs such as statement
 * preparation stay out of the median. The work therefore runs rounds + 1 times on the same data
 * and has to be repeatable.
 */
async function timed(rounds: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await work();
    out.push(performance.now() - t);
  }
  return median(out);
}

export interface HistoryBenchRow {
  readonly name: string;
  readonly ms: number;
  readonly baselineMs: number;
}

/**
 * Each size gets a database of its own, so the rows of a smaller run never add to a larger one.
 */
async function historyPage(rows: number): Promise<HistoryBenchRow> {
  const fx = await storageFixture();
  try {
    // Date.UTC gives milliseconds and the rows store seconds, hence the division. Adding i gives
    // each history row a distinct time, so the newest-first order has no ties.
    const base = Date.UTC(2024, 0, 1) / 1000;
    // One transaction holds all the inserts; without it each row would be a commit of its own and
    // the setup of 20 000 rows would be slow. None of this is timed.
    await fx.env.db.transaction(async (tx) => {
      for (let i = 0; i < rows; i++) {
        await tx.run('INSERT INTO history_books (book_guid, deleted, updated_at) VALUES (?, 0, ?)', [`g${i}`, base + i]);
        // every other book also has progress, half of them newer than its history row
        if (i % 2 === 0) await tx.run(`INSERT INTO book_progress VALUES (?, 0, 0, '{"0":30}', 3, 0, ?, 0)`, [`g${i}`, base + i + (i % 4 === 0 ? 10 : -10)]);
      }
    });
    // The slice sits inside the timed work, after the whole history has been read, so the cost
    // grows with the row count though the page stays at 60. Large sizes take 5 rounds instead of
    // 15 to keep the run short.
    const ms = await timed(rows >= 5000 ? 5 : 15, async () => (await fx.client.getHistoryBooks()).slice(0, 60));
    const baselineMs = await timed(rows >= 5000 ? 5 : 15, () => fx.env.db.all('SELECT * FROM history_books ORDER BY updated_at DESC'));
    return { name: `history page, ${rows} rows`, ms, baselineMs };
  } finally {
    await fx.dispose();
  }
}

async function retention(): Promise<HistoryBenchRow> {
  const env = tempUserDb();
  try {
    const dao = sqlArchivedBooksDao(env.db);
    const kinds = [{ type: 'keepIfCompleted' as const }, { type: 'keepIfInFavorites' as const }, { type: 'keepIfHasListenTimeMoreThan' as const, conditionedAt: 600 }];
    // Archived guids are the multiples of 5 from g0 to g995, all inside the 1 000-book list below.
    // The policy kinds rotate by i % 3, which gives 67, 67 and 66 books.
    await dao.replaceAllArchivedBooks(Array.from({ length: 200 }, (_, i) => ({ guid: `g${i * 5}`, policies: [kinds[i % 3]!] })));
    // These 50 guids, g0 to g980 in steps of 20, are all archived ones too. So a source matches a
    // quarter of the archived books: g20 is found, g5 is not.
    const ids = async () => Array.from({ length: 50 }, (_, i) => `g${i * 20}`);
    const sources: RetentionSources = {
      completedBookIds: ids, disguisedBookIds: ids, downloadedBookIds: ids, favoriteBookIds: ids,
      playlistBookIds: ids, bookmarkBookIds: ids, routineBookIds: ids,
      // Constants stand in for the stores behind these two, so they add no database reads. The
      // total of 700 lies above the 600 carried by the third policy kind.
      liveProgress: async () => [], totalListenTimeInMinutes: async () => 700,
    };
    const repo = new ArchivedBooksRepositoryImpl({ dao: () => dao, sources: () => sources });
    const list = Array.from({ length: 1000 }, (_, i) => `g${i}`);
    const ms = await timed(25, () => repo.evaluateRetentionPolicies(list));
    const baselineMs = await timed(25, () => env.db.all('SELECT * FROM deleted_books'));
    return { name: 'retention filter, 1 000 books, 200 archived', ms, baselineMs };
  } finally {
    await env.dispose();
  }
}

async function listeningTick(): Promise<HistoryBenchRow> {
  const env = tempUserDb();
  try {
    // The device id has to be the same here and in the cubit below, as both work on one device's
    // session. The dirty mark does nothing, so its cost is not part of a tick.
    const local = new ExperienceLocalDataSource({ dao: sqlDeviceSessionsDao(env.db), deviceId: async () => 'D', markExperienceDirty: async () => undefined });
    const cubit = new ExperienceCubit({
      repository: () => new ExperienceRepositoryImp(() => local),
      deviceId: async () => 'D',
      setNeedMilestoneCelebration: async () => undefined,
      isInBackground: () => true,
      showMilestoneDialog: () => undefined,
      nowMs: () => Date.now(),
    });
    // The sessions are loaded before the clock starts, so the ticks measure only the update.
    await cubit.getDeviceSessions();
    const ms = await timed(200, () => cubit.updateBookListenTime('b-1'));
    const baselineMs = await timed(200, () => env.db.run("INSERT OR REPLACE INTO history_books (book_guid, deleted, updated_at) VALUES ('x', 0, 1)"));
    return { name: 'listening tick', ms, baselineMs };
  } finally {
    await env.dispose();
  }
}

/**
 * The cases run one after another, since work running side by side in one process would distort
 * the timings. The result has six rows: four history sizes, retention and the tick.
 */
export async function historyBench(): Promise<HistoryBenchRow[]> {
  const rows: HistoryBenchRow[] = [];
  for (const n of [100, 1_000, 5_000, 20_000]) rows.push(await historyPage(n));
  rows.push(await retention());
  rows.push(await listeningTick());
  return rows;
}
