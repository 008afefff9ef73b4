/*
 * Kills real child processes with SIGKILL at chosen moments, then runs the start-up migration in
 * this process and inspects the files it leaves. One suite interrupts a whole-file swap, the other
 * an open write transaction inside the catalogue. Separate processes are needed because a kill
 * must skip cleanup code and leave the disk as it stood. Both suites share `kit`, which holds the
 * temporary root, and tell catalogues apart by the `updatedAt` value in their metadata row.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURES, makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { DatabaseMigrationService } from './database-migration-service';
import { isUsableCatalogue } from './catalogue-check';
import { CATALOGUE_FILE } from './catalogue-files';

const CHILD = resolve(import.meta.dirname, '../../../app/testing/catalogue-swap-child.ts');
const NEW_TIME = '2031-01-01T00:00:00.000Z';

let kit: CatalogueKit;
// The optional call covers a test that fails before its kit is made.
afterEach(async () => kit?.dispose());

/** Runs the swap in its own Node process (no wrapper, so the signal reaches it) and kills it at the pause. */
function swapAndKill(root: string, source: string, pauseAt: number): Promise<'killed' | 'done'> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, root, source, String(pauseAt)], { cwd: resolve(import.meta.dirname, '../../../..') });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // Output is gathered in `out` because a marker can arrive split over two chunks. SIGKILL
      // cannot be caught, so no `catch` or `finally` in the child gets to tidy the files.
      if (out.includes('paused')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code, signal) => {
      // A process ended by a signal exits with a null code, so the signal is tested first and
      // `code ?? signal` names whichever one applies.
      if (signal === 'SIGKILL') done('killed');
      else if (code === 0 && out.includes('done')) done('done');
      else fail(new Error(`swap child ended with ${code ?? signal}: ${err}`));
    });
  });
}

/**
 * Opens read-only, so a missing catalogue throws here instead of being created empty, and closes
 * in `finally` so that no handle outlives a failed read.
 */
const updatedAt = (path: string) => {
  const db = new Database(path, { readonly: true });
  try {
    return (db.prepare("SELECT updatedAt FROM database_metadata WHERE key = 'main'").get() as { updatedAt: string }).updatedAt;
  } finally {
    db.close();
  }
};

describe('a crash during a catalogue swap', () => {
  // The swap changes files four times: the incoming write, the two renames and the backup's deletion.
  it.each([1, 2, 3, 4, 5])('leaves a usable catalogue, old or new, and no leftovers, when killed before change %i', async (pauseAt) => {
    // With the asset loader rejecting, a pass cannot come from falling back to the shipped copy;
    // recovery has to use what the killed swap left on disk.
    kit = makeCatalogueKit({ withCatalogue: false, asset: () => Promise.reject(new Error('no shipped copy either')) });
    kit.place(FIXTURES.newer);
    const oldTime = updatedAt(join(kit.root, 'databases', 'zenqora_books_sql_v5.db'));
    const incoming = join(kit.root, 'published.db');
    copyFileSync(FIXTURES.newer, incoming);
    // Both catalogues start from the same fixture, so this new time is the only thing that tells
    // the incoming one from the old. The handle is closed before the child reads the file.
    const db = new Database(incoming);
    db.prepare("UPDATE database_metadata SET updatedAt = ? WHERE key = 'main'").run(NEW_TIME);
    db.close();

    const outcome = await swapAndKill(kit.root, incoming, pauseAt);
    // The swap makes four changes, so a pause before a fifth is never reached and that run
    // finishes by itself as the control case.
    expect(outcome).toBe(pauseAt === 5 ? 'done' : 'killed');
    await DatabaseMigrationService.checkAndMigrateIfNeeded(kit.deps);

    expect(await isUsableCatalogue(kit.deps.driver, CATALOGUE_FILE)).toBe(true);
    expect([oldTime, NEW_TIME]).toContain(updatedAt(join(kit.root, 'databases', 'zenqora_books_sql_v5.db')));
    expect(kit.recorded).toEqual([]);
    const left = readdirSync(join(kit.root, 'databases')).filter((n) => n.includes('incoming') || n.endsWith('.partial'));
    expect(left).toEqual([]);
    // At 4 both renames are done and only the backup's deletion is outstanding, so falling back to
    // the old time would undo a completed swap. For 1 to 3 either time is accepted.
    if (pauseAt >= 4) expect(updatedAt(join(kit.root, 'databases', 'zenqora_books_sql_v5.db'))).toBe(NEW_TIME);
    expect(existsSync(join(kit.root, 'databases', 'zenqora_books_sql_v5.db'))).toBe(true);
  }, 60_000);
});

/** Changes every book's name inside one transaction that spills into the file, then waits to be killed. */
const WRITER = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.pragma('cache_size = 1');
db.exec('BEGIN');
db.prepare("UPDATE books SET name = name || ' (half written)'").run();
for (let i = 0; i < 200; i++) db.prepare('INSERT INTO books_metadata (guid, name, type) VALUES (?, ?, ?)').run('spill-' + i, 'x'.repeat(4000), 'book');
console.log('paused');
setInterval(() => undefined, 1000);
`;

/**
 * Resolves only when the writer died by the signal. The 200 rows of 4000 characters cannot fit a
 * cache of one page, so uncommitted pages reach the file and the journal is needed to undo them.
 */
function killWriterMidTransaction(path: string): Promise<void> {
  return new Promise((done, fail) => {
    // With `-e` the path arrives as `process.argv[1]`, and `require` resolves from the working
    // directory, hence the project root as `cwd`.
    const child = spawn(process.execPath, ['-e', WRITER, path], { cwd: resolve(import.meta.dirname, '../../../..') });
    let err = '';
    child.stdout.on('data', (d: Buffer) => d.toString().includes('paused') && child.kill('SIGKILL'));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? done() : fail(new Error(`writer ended without being killed: ${err}`))));
  });
}

describe('a catalogue killed while the app wrote into it', () => {
  it.each([
    ['checked whole (no stamp)', null],
    ['checked quickly (stamped)', '2026-01-01T00:00:00.000Z'],
  ])('is rolled back and kept at the next start, not replaced by the shipped copy: %s', async (_label, stamp) => {
    kit = makeCatalogueKit({ withCatalogue: false });
    kit.place(FIXTURES.newer);
    const path = join(kit.root, 'databases', 'zenqora_books_sql_v5.db');
    const newerTime = updatedAt(FIXTURES.newer);
    await killWriterMidTransaction(path);
    // Proves the kill landed inside the transaction; without a journal left behind, the rollback
    // checks below would show nothing.
    expect(existsSync(`${path}-journal`)).toBe(true);

    // Feeds the migration a fixed stamp, null or a time, to choose between the two checks;
    // recording and clearing do nothing.
    const checkStamp = { read: async () => stamp, record: async () => undefined, clear: async () => undefined };
    await DatabaseMigrationService.checkAndMigrateIfNeeded({ ...kit.deps, checkStamp });
    expect(updatedAt(path)).toBe(newerTime);
    const db = new Database(path, { readonly: true });
    try {
      expect(db.prepare("SELECT count(*) AS n FROM books WHERE name LIKE '%(half written)'").get()).toEqual({ n: 0 });
      expect(db.prepare("SELECT count(*) AS n FROM books WHERE book_guid = 'b-new'").get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
    expect(existsSync(`${path}-journal`)).toBe(false);
  }, 60_000);
});
