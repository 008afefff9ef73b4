/*
 * Writes two rows to a user table through Drizzle in a transaction and reads them back sorted and
 * filtered, to check that booleans and date-times convert both ways. The database is held in env
 * so that afterEach disposes it even when an assertion fails.
 */
import { desc, eq } from 'drizzle-orm';
import { afterEach, expect, it, vi } from 'vitest';
import { createDrizzle } from '@/platform/sql/drizzle';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '../date-time';
import { tempUserDb, type TempUserDb } from '../testing/temp-user-db';
import { userTables } from '@/app/wiring/user-tables';

let env: TempUserDb | undefined;
afterEach(async () => {
  await env?.dispose();
  env = undefined;
});

it('lets Drizzle query the user tables with the same value kinds', async () => {
  vi.spyOn(logger, 'i').mockImplementation(() => undefined);
  env = tempUserDb();
  const { db } = env;
  const t = userTables.historyBooksTable.drizzle;
  // The extra 700 ms and the UTC flag do not survive storage: at(100) is 100,700 ms, is stored as
  // 100 and reads back as 100,000 ms in local time.
  const at = (s: number) => DateTime.fromMillisecondsSinceEpoch(s * 1000 + 700, { isUtc: true });
  await db.transaction(async (tx) => {
    const d = createDrizzle(tx);
    await d.insert(t).values([
      { bookGuid: 'a', updatedAt: at(100), deleted: false },
      { bookGuid: 'b', updatedAt: at(200), deleted: true },
    ]);
  });
  const rows = await createDrizzle(db).select().from(t).orderBy(desc(t.updatedAt));
  expect(rows.map((r) => [r.bookGuid, r.deleted, r.updatedAt.millisecondsSinceEpoch, r.updatedAt.isUtc])).toEqual([
    ['b', true, 200_000, false],
    ['a', false, 100_000, false],
  ]);
  expect(await createDrizzle(db).select().from(t).where(eq(t.bookGuid, 'a'))).toHaveLength(1);
});
