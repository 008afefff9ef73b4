/*
 * Runs the catalogue refresh against a local HTTP server and SQLite files on disk, then checks the
 * paging of the books storage. One server serves the whole file, and a test that downloads first
 * sets the shared reply to choose what the server sends. The setup function builds a new kit with
 * a repository over it and puts it in a shared variable that the helpers read and a hook disposes
 * after the test, so the tests must run one after another. The outcome is mostly judged by whether
 * the book b-new can be found and by comparing the catalogue's rows with the shipped asset.
 */
import { createHttpClient } from '@/core/network/fetch-http-client';
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type ContentRoute, type ContentServer } from '@dev/content-server';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import {
  CATALOGUE_DAMAGES,
  FIXTURES,
  SHIPPED_ASSET,
  damagedCatalogue,
  makeCatalogueKit,
  olderLayoutCatalogue,
  type CatalogueDamage,
  type CatalogueKit,
} from '@/app/testing/catalogue-test-kit';
import { CATALOGUE_TABLES } from '@/core/storage/catalogue/schema';
import { DatabaseMigrationService } from '@/core/storage/catalogue/database-migration-service';
import { BooksRemoteClientImpl } from './books-remote-client';
import { BooksRepositoryImpl, type CatalogueRefreshSources } from './books-repository';
import { BooksStorageSqlImpl } from './books-storage';

/** What the test server answers for the catalogue path. */
let reply: { kind: 'file'; path: string } | { kind: 'status'; status: number } | { kind: 'cut' } | { kind: 'short' } | { kind: 'slow' };
let server: ContentServer;

const catalogueRoute: ContentRoute = {
  method: 'GET',
  path: '/zenqora_books_sql_v5.db',
  async handle({ res, sendFile }) {
    if (reply.kind === 'file') return sendFile(reply.path);
    if (reply.kind === 'status') {
      res.writeHead(reply.status, { 'content-type': 'text/html' });
      res.end('<html>no</html>');
      return;
    }
    // The kinds left here announce the full length but send the first half. A cut reply destroys
    // the connection, a short one ends it, and a slow one leaves it open, so the download hangs
    // until the client aborts.
    const whole = readFileSync(FIXTURES.newer);
    const closing = reply.kind === 'short' ? { connection: 'close' } : {};
    res.writeHead(200, { 'content-length': whole.length, 'content-type': 'application/octet-stream', ...closing });
    res.write(whole.subarray(0, whole.length / 2));
    if (reply.kind === 'cut') res.destroy();
    // Ends the body short of its announced length.
    if (reply.kind === 'short') res.socket?.end();
  },
};

beforeAll(async () => {
  server = await startContentServer({ staticRoots: [], routes: [catalogueRoute] });
});
afterAll(async () => server.close());

let kit: CatalogueKit;
// The optional call covers a test that fails before any kit was assigned.
afterEach(async () => kit?.dispose());
makeCatalogueKit({ withCatalogue: false }).dispose().catch(() => undefined); // builds the fixtures the table below copies
/**
 * Created while the module loads, because the tables of the parameterised tests below write their
 * damaged files into it during collection, before any beforeAll hook runs.
 */
const damagedDir = mkdtempSync(join(tmpdir(), 'damaged-'));

/**
 * By default the device is online and the remote time is 1 February 2026, later than the shipped
 * catalogue's, so an unforced sync downloads. A test overrides single sources, and the returned
 * array records each reopening from the asset.
 */
function setup(sources: Partial<CatalogueRefreshSources> = {}) {
  kit = makeCatalogueKit();
  const reopened: string[] = [];
  const storage = () => new BooksStorageSqlImpl(kit.scope, () => 300);
  // The server address is read when a client is made, which is after beforeAll has started the
  // server.
  const remote = () => new BooksRemoteClientImpl(async () => createHttpClient({ baseUrl: server.url }));
  const repository = new BooksRepositoryImpl(kit.scope, storage, remote, {
    isInternetConnected: async () => true,
    remotePublicationTime: async () => new Date('2026-02-01T08:00:00Z'),
    onReopenedFromAsset: () => reopened.push('reopened'),
    ...sources,
  });
  return { repository, reopened };
}

/**
 * Opens a separate read-only connection, so the check does not go through the code under test. The
 * order by rowid makes the rows of two files comparable one by one.
 */
function catalogueRows(path: string): unknown[] {
  const db = new Database(path, { readonly: true });
  try {
    return CATALOGUE_TABLES.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
  } finally {
    db.close();
  }
}

/**
 * Goes through the current scope at each call, so it answers for whichever catalogue is open after
 * the sync.
 */
const hasNewBook = async () => (await kit.scope.current.booksDao.getBooksByGuids(['b-new'])).length === 1;
const backupLeft = () => existsSync(join(kit.root, 'databases', 'zenqora_books_sql_v5_backup.db'));
const sync = (r: BooksRepositoryImpl, forceUpdate = false) => r.syncBooksDB({ forceUpdate, onSyncStart: () => undefined });

describe('catalogue refresh', () => {
  it('downloads a newer catalogue and swaps it in', async () => {
    reply = { kind: 'file', path: FIXTURES.newer };
    const { repository } = setup();
    const progress: number[] = [];
    const result = await repository.syncBooksDB({ forceUpdate: false, onSyncStart: () => undefined, onSyncProgress: (n) => progress.push(n) });
    expect(result).toEqual({ kind: 'right', value: true });
    expect(await hasNewBook()).toBe(true);
    expect(backupLeft()).toBe(false);
    expect(progress.length).toBeGreaterThan(0);
    // Now up to date: nothing more to do.
    expect(await sync(repository)).toEqual({ kind: 'right', value: false });
  });

  // The rows cover failed transfers, content that is no usable database, and two older layouts
  // that cannot be brought up to date. All must end the same way: a failure is reported and the
  // old catalogue stays in place.
  it.each<[string, typeof reply]>([
    ['a 404 reply', { kind: 'status', status: 404 } as const],
    ['a reply that is not a database', { kind: 'file', path: FIXTURES.html } as const],
    ['a truncated file', { kind: 'file', path: FIXTURES.truncated } as const],
    ['a download cut off halfway', { kind: 'cut' } as const],
    ['a body shorter than its length', { kind: 'short' } as const],
    ...(Object.keys(CATALOGUE_DAMAGES) as CatalogueDamage[]).map(
      (damage): [string, typeof reply] => [`a catalogue ${damage}`, { kind: 'file', path: damagedCatalogue(damagedDir, damage) }],
    ),
    ...(['of schema 3 without the series table', 'without a schema version and without the books table'] as const).map(
      (layout): [string, typeof reply] => [`a catalogue ${layout}`, { kind: 'file', path: olderLayoutCatalogue(damagedDir, layout) }],
    ),
  ])('keeps the current catalogue on %s and reports a failure', async (_label, r) => {
    reply = r;
    const { repository } = setup();
    // Forced, so the outcome depends on the reply and not on the publication times.
    const result = await sync(repository, true);
    expect(result.kind).toBe('left');
    // A failure must not carry the Arabic text for success; the condition is there to narrow the
    // result type.
    if (result.kind === 'left') expect(result.value.message).not.toBe('تم بنجاح');
    expect(await hasNewBook()).toBe(false);
    expect((await kit.scope.current.booksDao.getBooksByGuids(['b-kalila']))).toHaveLength(1);
    // The catalogue's own tables: the file also gains the search's derived name index once it opens.
    expect(catalogueRows(join(kit.root, 'databases', 'zenqora_books_sql_v5.db'))).toEqual(catalogueRows(SHIPPED_ASSET));
    expect(backupLeft()).toBe(false);
    // Both flags must be released after a failure, or each later sync would be turned away as
    // already running.
    expect(repository.isPullingDb).toBe(false);
    expect(repository.isSyncing).toBe(false);
  });

  // The declared version matters. A file without a schema version may lack the series table and is
  // upgraded, while a file that declares schema 3 and lacks it is refused in the table above.
  it.each([
    'without a schema version, the series and the metadata tables',
    'of schema 3, without books.pdf_link, the late author columns and the search indexes',
  ] as const)('takes a catalogue %s and brings it up to the current layout as it opens', async (layout) => {
    reply = { kind: 'file', path: olderLayoutCatalogue(damagedDir, layout) };
    const { repository } = setup();
    expect(await sync(repository, true)).toEqual({ kind: 'right', value: true });
    expect(await hasNewBook()).toBe(true);
    expect(backupLeft()).toBe(false);
    // The app's connection is closed first, so the file is inspected after the upgrade has
    // finished with it.
    await kit.scope.current.database.close();
    const db = new Database(join(kit.root, 'databases', 'zenqora_books_sql_v5.db'), { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(5);
      // With pluck each row comes back as its first column, which gives a flat list of names to
      // compare.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
      expect(tables).toEqual(expect.arrayContaining([...CATALOGUE_TABLES]));
      const columns = (t: string) => db.prepare(`SELECT name FROM pragma_table_info('${t}')`).pluck().all();
      expect(columns('books')).toContain('pdf_link');
      expect(columns('authors')).toEqual(expect.arrayContaining(['bio', 'image', 'birth_date', 'death_date']));
      expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'").pluck().get()).toBe(7);
    } finally {
      db.close();
    }
  });

  // The second value of each row names the files whose move is made to fail: the downloaded file
  // alone, or the backup of the previous catalogue as well.
  it.each([
    ['the new file does not move into place', ['zenqora_books_sql_v5_incoming.db']],
    ['neither the new file nor the previous one moves into place', ['zenqora_books_sql_v5_incoming.db', 'zenqora_books_sql_v5_backup.db']],
  ])('keeps the previous catalogue, also after a restart, when %s', async (_label, failingMoves) => {
    reply = { kind: 'file', path: FIXTURES.newer };
    const { repository } = setup();
    const { driver } = kit.deps;
    // Bound before the method is replaced on the same object, so the wrapper below still reaches
    // the real move.
    const rename = driver.rename.bind(driver);
    // Each listed file fails its first move, as a full disk or a held file would.
    const failing = new Set(failingMoves);
    driver.rename = async (from, to) => {
      // Deleting from the set returns true just once per name, so a second move of the same file
      // goes through. That is what lets the simulated restart put the backup back.
      if (failing.delete(from.name)) throw new Error(`cannot move ${from.name}`);
      return rename(from, to);
    };
    const result = await sync(repository, true);
    expect(result.kind).toBe('left');
    const [recorded] = kit.recorded;
    expect(String(recorded?.error)).toContain('cannot move zenqora_books_sql_v5_incoming.db');
    // The app reads on; where nothing could be put back, that makes an empty catalogue file.
    const meanwhile = await kit.scope.current.booksDao.getBooksByGuids(['b-kalila']);
    if (failingMoves.length === 1) expect(meanwhile).toHaveLength(1);
    else expect(String(recorded?.error)).toContain('The previous catalogue could not be put back (Error: cannot move zenqora_books_sql_v5_backup.db)');

    // The next start: what the failed run left is put right before anything opens the catalogue.
    await kit.scope.current.database.close();
    await DatabaseMigrationService.checkAndMigrateIfNeeded(kit.deps);
    await kit.scope.resetAll();
    expect(await kit.scope.current.booksDao.getBooksByGuids(['b-kalila'])).toHaveLength(1);
    expect(await hasNewBook()).toBe(false);
    expect(catalogueRows(join(kit.root, 'databases', 'zenqora_books_sql_v5.db'))).toEqual(catalogueRows(SHIPPED_ASSET));
  });

  it('replaces nothing when the listener cancels', async () => {
    reply = { kind: 'slow' };
    const { repository } = setup();
    const controller = new AbortController();
    // The abort comes 50 ms after the sync has decided to download, while the server holds back
    // the second half of the file.
    const pending = repository.syncBooksDB({ forceUpdate: true, signal: controller.signal, onSyncStart: () => setTimeout(() => controller.abort(), 50) });
    // The first call sets its running flag before its first await, so this second call is turned
    // away at once. Both calls give false, for different reasons: this one never started, the
    // other was cancelled.
    expect(await sync(repository, true)).toEqual({ kind: 'right', value: false });
    expect(await pending).toEqual({ kind: 'right', value: false });
    expect(await hasNewBook()).toBe(false);
  });

  // The shipped catalogue's own time is 10 January 2026, 08:00 UTC. An equal or absent remote time
  // downloads nothing, and the last row, 16 hours later, does.
  it.each([
    ['the times are equal', new Date('2026-01-10T08:00:00Z'), false],
    ['the remote time is absent', undefined, false],
    ['the remote time is later', new Date('2026-01-11T00:00:00Z'), true],
  ])('downloads only when needed: %s', async (_label, remoteTime, downloads) => {
    reply = { kind: 'file', path: FIXTURES.newer };
    const { repository } = setup({ remotePublicationTime: async () => remoteTime });
    expect(await sync(repository)).toEqual({ kind: 'right', value: downloads });
  });

  it('returns a failure instead of throwing when a time cannot be read', async () => {
    // The rejection happens inside the sync before any download starts, so it must come back as a
    // left value with the running flag released.
    const { repository } = setup({ remotePublicationTime: () => Promise.reject(new Error('document unreadable')) });
    expect((await sync(repository)).kind).toBe('left');
    expect(repository.isSyncing).toBe(false);
  });

  it('reopens the shipped catalogue when the file is missing, even offline', async () => {
    const { repository, reopened } = setup({ isInternetConnected: async () => false });
    await kit.scope.withCatalogueClosed(async () => kit.deps.driver.delete({ directory: 'databases', name: 'zenqora_books_sql_v5.db' }));
    // The missing file is replaced before the connection is checked. Being offline then ends the
    // sync with false, yet the shipped catalogue is already open.
    expect(await sync(repository)).toEqual({ kind: 'right', value: false });
    expect(reopened).toEqual(['reopened']);
    expect(await kit.scope.current.booksDao.getBooksByGuids(['b-kalila'])).toHaveLength(1);
  });

  it('makes a full-book load wait for a running download and read the new file', async () => {
    reply = { kind: 'file', path: FIXTURES.newer };
    const { repository } = setup();
    const pulling = repository.pullServerDB();
    // The open catalogue lacks this book, so the load waits for the running download and then asks
    // the storage a second time.
    const book = repository.getLazyBook({ bookGuid: 'b-new', skipChecks: false });
    expect(await pulling).toEqual({ kind: 'right', value: true });
    expect((await book)?.name).toBe('كتاب جديد من الخادم');
  });

  it('answers a book of the open catalogue at once while a download stalls', async () => {
    reply = { kind: 'slow' };
    const { repository } = setup();
    const controller = new AbortController();
    const pulling = repository.pullServerDB({ signal: controller.signal });
    try {
      expect((await repository.getLazyBook({ bookGuid: 'b-kalila', skipChecks: false }))?.name).toBe('كليلة ودمنة');
      // Still true after the book has arrived, which shows that the load did not wait for the
      // download.
      expect(repository.isPullingDb).toBe(true);
    } finally {
      // The stalled download ends only by this abort, so it sits in the finally block: a failed
      // expectation would otherwise leave the request open.
      controller.abort();
      await pulling;
    }
  });
});

describe('books storage', () => {
  it('pages a GUID list with an optional title filter', async () => {
    setup();
    const storage = new BooksStorageSqlImpl(kit.scope, () => 300);
    const guids = ['b-kalila', 'b-tawq', 'b-hayy'];
    // Pages count from 0. With a length of 2, page 1 starts at index 2 and holds the third GUID
    // alone; page 2 starts at index 4 and is empty, but the total stays 3.
    expect(await storage.getPaginatedSortedActiveBook(guids, '', 2, 1)).toMatchObject({ data: [{ guid: 'b-hayy' }], total: 3 });
    expect(await storage.getPaginatedSortedActiveBook(guids, '', 2, 2)).toEqual({ data: [], total: 3 });
    expect(await storage.getPaginatedSortedActiveBook(guids, 'حى', 2, 0)).toMatchObject({ data: [{ guid: 'b-hayy' }], total: 1 });
    // The keyword reaches the statement as a bound parameter, so this text is compared with titles
    // and never runs as SQL.
    expect(await storage.getPaginatedSortedActiveBook(guids, "'; DROP TABLE books; --", 2, 0)).toEqual({ data: [], total: 0 });
    // A title stored with diacritics is filtered as the search matches it, marks dropped.
    expect(await storage.getPaginatedSortedActiveBook(['b-muqaddima', 'b-hayy'], 'المقدمة', 2, 0)).toMatchObject({ data: [{ guid: 'b-muqaddima' }], total: 1 });
    expect(await storage.getStoredActiveBook('')).toBeUndefined();
    // The limit of 300 given above is larger than the 18 books returned, so it cuts nothing off
    // here.
    expect(await storage.getRecentBooks()).toHaveLength(18);
  });
});
