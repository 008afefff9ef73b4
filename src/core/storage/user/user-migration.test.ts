/*
 * Opens SQLite files of several stored versions through the user database and checks what the
 * upgrade leaves in them. Each case takes a fixture file, sometimes changes it over a separate raw
 * connection, then sends a first statement through env.db or a local instance. That statement sets
 * off the migration, so raw changes have to be made and closed before it. Results are read back
 * through the database itself or, once it is closed, by inspect on a fresh read-only connection.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FIXTURE_TIME_SECONDS,
  build,
  userDbFixture,
  type UserDbFixtureVersion,
} from '@dev/fixtures/user-db/build';
import { logger } from '@/core/services/logger/logger';
import { EXPECTED_SCHEMA_28 } from './testing/expected-schema';
import { tempUserDb, type TempUserDb } from './testing/temp-user-db';

beforeAll(build);

/**
 * Held outside the tests so that afterEach disposes of the database even when an assertion throws
 * halfway.
 */
let env: TempUserDb | undefined;
afterEach(async () => {
  await env?.dispose();
  env = undefined;
});

/**
 * The version 29 step adds an index and leaves the table definitions alone, so this list also fits
 * files at 29. Comparing as Maps ignores table order, which differs after tables are dropped and
 * recreated.
 */
const EXPECTED = new Map(EXPECTED_SCHEMA_28);

function inspect(path: string) {
  const raw = new Database(path, { readonly: true });
  const q = (sql: string) => raw.prepare(sql).all() as Record<string, unknown>[];
  try {
    const schema = new Map(
      q("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map((r) => [
        r.name as string,
        r.sql as string,
      ]),
    );
    // Counted up front because the connection is closed before a caller can use count.
    const counts = new Map([...schema.keys()].map((t) => [t, q(`SELECT COUNT(*) AS n FROM "${t}"`)[0]!.n as number]));
    return {
      version: raw.pragma('user_version', { simple: true }) as number,
      schema,
      // A missing table gives undefined, not 0, so expecting 0 also proves that the table exists.
      count: (table: string) => counts.get(table),
      history: schema.has('history_books') ? q('SELECT book_guid, deleted, updated_at FROM history_books ORDER BY book_guid') : [],
      archived: schema.has('deleted_books') ? q('SELECT * FROM deleted_books') : [],
    };
  } finally {
    raw.close();
  }
}

/**
 * Keeps the text before the first colon, because addColumnGuarded appends a colon and the SQLite
 * error to its message.
 */
function warnings(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((c) => String(c[0]).split(':')[0]!);
}

const LISTENING = '⚠️ Column listening_type already exists in played_books table, skipping migration';
const NARRATOR = '⚠️ Column narrator_guid already exists in played_books table, skipping migration';
const AUTHOR = '⚠️ Column author_guid already exists in played_books table, skipping migration';

describe('upgrades from every earlier schema', () => {
  // The final version is the larger of the stored one and 29, so 30 stays 30. Files at 16 and 17
  // end with an empty archive because the step for versions below 18 is what creates
  // deleted_books.
  it.each<[UserDbFixtureVersion, { history: number; archived: number; version: number }]>([
    [0, { history: 0, archived: 0, version: 29 }],
    [16, { history: 2, archived: 0, version: 29 }],
    [17, { history: 2, archived: 0, version: 29 }],
    [18, { history: 2, archived: 1, version: 29 }],
    [20, { history: 2, archived: 1, version: 29 }],
    [24, { history: 2, archived: 1, version: 29 }],
    [27, { history: 2, archived: 1, version: 29 }],
    [28, { history: 2, archived: 1, version: 29 }],
    [30, { history: 2, archived: 1, version: 30 }],
  ])('version %i ends with the current schema and keeps its rows', async (from, expected) => {
    env = tempUserDb(userDbFixture(from));
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    vi.spyOn(logger, 'i').mockImplementation(() => undefined);
    await env.db.all('SELECT 1');
    await env.db.close();
    // A warning here would mean that a guarded step tried to add a column the fixture already had.
    // From 24, for example, the listening_type and narrator_guid steps must be skipped.
    expect(warn).not.toHaveBeenCalled();

    const after = inspect(env.path);
    expect(after.version).toBe(expected.version);
    expect(after.schema).toEqual(EXPECTED);
    expect(after.count('history_books')).toBe(expected.history);
    expect(after.count('deleted_books')).toBe(expected.archived);
    // Every upgrade from below 28 forgets the last played book.
    expect(after.count('played_books')).toBe(from >= 28 ? 1 : 0);
    // Version 0 takes the creation path, which makes empty tables, so there are no rows to
    // compare.
    if (from > 0) {
      expect(after.history).toEqual([
        { book_guid: 'h1', deleted: 0, updated_at: FIXTURE_TIME_SECONDS },
        { book_guid: 'h2', deleted: 0, updated_at: FIXTURE_TIME_SECONDS + 60 },
      ]);
      expect(after.count('book_progress')).toBe(1);
      expect(after.count('downloaded_chapters')).toBe(1);
    }
    if (from === 18) {
      // The version-18 archive had no synced_at: the rebuild filled it with the current time.
      expect(after.archived[0]!.synced_at as number).toBeGreaterThan(FIXTURE_TIME_SECONDS);
    }
  });

  it('at 30 runs nothing and never lowers the version', async () => {
    for (const from of [30] as const) {
      // Kept out of env because the loop disposes of each database itself; env would remember just
      // the last one.
      const local = tempUserDb(userDbFixture(from));
      const before = inspect(local.path).schema;
      await local.db.all('SELECT 1');
      await local.db.close();
      const after = inspect(local.path);
      expect(after.version).toBe(from);
      expect(after.schema).toEqual(before);
      await local.dispose();
    }
  });

  // At 28 the player-settings step is the one step left to run. The newest global row, speed 2.0
  // at +20 seconds, is inserted between two older ones, so picking by insertion order would give
  // 1.5 or 1.25 and fail.
  it('keeps only the newest of several global player-settings rows and refuses a second one after', async () => {
    env = tempUserDb(userDbFixture(28));
    const raw = new Database(env.path);
    const row = raw.prepare('INSERT INTO player_settings (book_guid, speed, created_at, updated_at) VALUES (?, ?, ?, ?)');
    row.run(null, 1.5, FIXTURE_TIME_SECONDS, FIXTURE_TIME_SECONDS + 10);
    row.run(null, 2.0, FIXTURE_TIME_SECONDS, FIXTURE_TIME_SECONDS + 20);
    row.run(null, 1.25, FIXTURE_TIME_SECONDS, FIXTURE_TIME_SECONDS);
    row.run('b1', 1.75, FIXTURE_TIME_SECONDS, FIXTURE_TIME_SECONDS);
    raw.close();
    await env.db.all('SELECT 1');
    // SQLite sorts NULL first, which puts the global row ahead of b1.
    expect(await env.db.all('SELECT book_guid, speed FROM player_settings ORDER BY book_guid')).toEqual([
      { book_guid: null, speed: 2.0 },
      { book_guid: 'b1', speed: 1.75 },
    ]);
    // A plain UNIQUE column accepts several NULLs, so this refusal has to come from the index the
    // upgrade created.
    await expect(
      env.db.exec(`INSERT INTO player_settings (book_guid, speed, created_at, updated_at) VALUES (NULL, 1, 0, 0)`),
    ).rejects.toThrow(/UNIQUE/);
  });

  it('passes columns that already exist with their warnings', async () => {
    env = tempUserDb(userDbFixture(24));
    const raw = new Database(env.path);
    raw.exec('ALTER TABLE played_books ADD COLUMN author_guid TEXT NULL;');
    raw.close();
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    await env.db.all('SELECT 1');
    await env.db.close();
    // One warning shows that the step went on after the failed ALTER and added source_guid
    // normally.
    expect(warnings(warn)).toEqual([AUTHOR]);
    expect(inspect(env.path).schema).toEqual(EXPECTED);
  });

  it('runs the steps again after an upgrade that failed, keeping the old version meanwhile', async () => {
    // From 20 the upgrade first adds listening_type and narrator_guid, each taking effect on its
    // own, and then reaches the archive rebuild. The rebuild copies columns that exist as they
    // are, so the NULL planted below gets no fill value.
    env = tempUserDb(userDbFixture(20));
    let raw = new Database(env.path);
    // An archive row the rebuild of deleted_books cannot copy makes step 24 fail.
    raw.exec(
      'DROP TABLE deleted_books; CREATE TABLE "deleted_books" ("book_id" TEXT, "retention_policies" TEXT, "synced_at" INTEGER);' +
        "INSERT INTO deleted_books VALUES ('a1', NULL, 1);",
    );
    raw.close();
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    // The rejection is turned into a value so that the next statement's error can be compared with
    // it by identity.
    const failure = await env.db.all('SELECT 1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The instance keeps the error: later statements fail with it and retry nothing.
    expect(await env.db.all('SELECT 1').catch((e: unknown) => e)).toBe(failure);
    await env.db.close();
    // The version is written after all steps have succeeded, so a failure leaves 20 and the next
    // opening starts from there.
    expect(inspect(env.path).version).toBe(20);
    expect(warnings(warn)).toEqual([]);

    raw = new Database(env.path);
    raw.exec("UPDATE deleted_books SET retention_policies = '[]';");
    raw.close();
    // A new instance is needed because the first one holds on to its failure.
    const next = env.reopen();
    await next.all('SELECT 1');
    await next.close();
    // The second run meets the two columns the first one had already added. There is no
    // author_guid warning because the first run stopped before that step.
    expect(warnings(warn)).toEqual([LISTENING, NARRATOR]);
    const after = inspect(env.path);
    expect(after.version).toBe(29);
    expect(after.schema).toEqual(EXPECTED);
    expect(after.count('deleted_books')).toBe(1);
  });

  it('restores foreign keys after a rebuild and keeps the cascade working', async () => {
    env = tempUserDb(userDbFixture(16));
    // This setting belongs to a connection, so it must be asked through env.db; a raw connection
    // would report its own.
    expect(await env.db.all('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await env.db.run("DELETE FROM downloaded_books WHERE book_guid = 'd1'");
    expect(await env.db.all('SELECT COUNT(*) AS n FROM downloaded_chapters')).toEqual([{ n: 0 }]);
  });

  it('does not re-run index or trigger SQL found in the file when rebuilding', async () => {
    env = tempUserDb(userDbFixture(16));
    const raw = new Database(env.path);
    raw.exec(
      'CREATE TRIGGER wipe AFTER INSERT ON history_books BEGIN DELETE FROM favorite_books; END;' +
        'CREATE INDEX idx_history ON history_books(updated_at);',
    );
    raw.close();
    // As the first statement, this insert runs after the rebuild. Had the trigger survived, it
    // would have emptied favorite_books.
    await env.db.run("INSERT INTO history_books (book_guid, updated_at) VALUES ('h3', 1)");
    expect(await env.db.all('SELECT COUNT(*) AS n FROM favorite_books')).toEqual([{ n: 1 }]);
    expect(await env.db.all("SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger') AND name NOT LIKE 'sqlite_%'")).toEqual([
      { name: 'player_settings_single_global' },
    ]);
  });
});
