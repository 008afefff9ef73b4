/** Test support: a real catalogue over better-sqlite3 in a temporary folder. */
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { right } from '@/core/either';
import { CheckBooksFromDb, type BookFilterSources } from '@/feature/books/data/check-books-from-db';
import type { Disguised, ProgressInfo } from '@/core/storage/catalogue/entities/book';
import { buildCatalogueFixtures, FIXTURES, SHIPPED_ASSET } from '@dev/fixtures/catalogue/build';
import type { CatalogueDependencies } from '@/core/storage/catalogue/catalogue-dependencies';
import { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import { createElement, type ReactElement, type ReactNode } from 'react';
import { CatalogueServices, type CatalogueWiring } from '../wiring/catalogue-services';
import { CatalogueProviders, type CatalogueProvidersProps } from '../providers/catalogue-providers';
import { MemorySortWorker } from '@/platform/workers/memory';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { MemoryDocuments } from '@/platform/documents/memory';
import { serviceRegistry, type ServiceRegistry } from '@/core/registry/service-registry';

export { FIXTURES, SHIPPED_ASSET } from '@dev/fixtures/catalogue/build';

export interface FilterDouble {
  hidden: Set<string>;
  disguised: Map<string, Disguised>;
  images: string[];
  calls: { disguise: string[][]; retention: string[][] };
}

export function filterDouble(): FilterDouble & { sources: BookFilterSources } {
  const state: FilterDouble = { hidden: new Set(), disguised: new Map(), images: ['http://img/0.png', 'http://img/1.png'], calls: { disguise: [], retention: [] } };
  return {
    ...state,
    sources: {
      async getDisguisedBooksBatch(guids) {
        state.calls.disguise.push([...guids]);
        return right(new Map([...state.disguised].filter(([g]) => guids.includes(g))));
      },
      async evaluateRetentionPolicies(guids) {
        state.calls.retention.push([...guids]);
        return new Set(guids.filter((g) => state.hidden.has(g)));
      },
      disguiseImages: () => state.images,
    },
  };
}

export interface CatalogueKit {
  readonly root: string;
  readonly deps: CatalogueDependencies;
  readonly scope: CatalogueScope;
  readonly filter: ReturnType<typeof filterDouble>;
  readonly progress: Map<string, ProgressInfo>;
  readonly recorded: { error: unknown; reason: string }[];
  /** Puts a file into the databases directory under the given name. */
  place(source: string, name?: string): void;
  dispose(): Promise<void>;
}

export function makeCatalogueKit(options: { asset?: () => Promise<Uint8Array>; withCatalogue?: boolean } = {}): CatalogueKit {
  buildCatalogueFixtures(true);
  const root = mkdtempSync(join(tmpdir(), 'catalogue-'));
  mkdirSync(join(root, 'databases'), { recursive: true });
  const recorded: { error: unknown; reason: string }[] = [];
  const filter = filterDouble();
  const progress = new Map<string, ProgressInfo>();
  const deps: CatalogueDependencies = {
    driver: createNodeSqlDriver(root),
    loadAsset: options.asset ?? (async () => new Uint8Array(readFileSync(SHIPPED_ASSET))),
    filter: new CheckBooksFromDb(filter.sources),
    readProgress: async (guid) => progress.get(guid) ?? { progress: 0, isCompleted: false },
    recordError: (error, reason) => recorded.push({ error, reason }),
  };
  const scope = new CatalogueScope(deps);
  const place = (source: string, name = 'zenqora_books_sql_v5.db') => copyFileSync(source, join(root, 'databases', name));
  if (options.withCatalogue ?? true) place(SHIPPED_ASSET);
  return {
    root,
    deps,
    scope,
    filter,
    progress,
    recorded,
    place,
    async dispose() {
      await scope.current.database.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The remote configuration values the catalogue reads, at their defaults. */
export const testCatalogueConfig = {
  searchPageConfig: { booksLimit: 5, authorsLimit: 6, narratorsLimit: 6, podcastsLimit: 6, booksPageSize: 50 },
  pagingConfig: { popularBooksPageLimit: 1000, recentBooksPageLimit: 300, historyPageSize: 60 },
  uiControl: { donationButton: false },
  disguise: { images: [] },
} as unknown as ConfigRepository;

/** Start-up wiring over a kit's catalogue, offline, with in-memory cloud documents. */
export function testCatalogueWiring(kit: CatalogueKit): CatalogueWiring {
  return {
    driver: kit.deps.driver,
    loadAsset: kit.deps.loadAsset,
    recordError: kit.deps.recordError,
    config: () => testCatalogueConfig,
    http: () => Promise.reject(new Error('offline')),
    documents: new MemoryDocuments(),
    isInternetConnected: async () => false,
  };
}

/** The catalogue services over a kit's catalogue, as the root builds them. */
export function testCatalogueServices(kit: CatalogueKit): CatalogueServices {
  return new CatalogueServices(testCatalogueWiring(kit));
}

/**
 * A page under the catalogue providers of the given services; by default opening a book does
 * nothing and the listener's data is the app's registry.
 */
export function withCatalogueServices(
  services: CatalogueServices,
  page: ReactNode,
  compass: CatalogueProvidersProps['compass'] = { openBookDetailsOrNot: async () => undefined },
  registry: ServiceRegistry = serviceRegistry,
): ReactElement {
  return createElement(CatalogueProviders, { services, compass, sortWorker: new MemorySortWorker(), registry, children: page });
}

/** Ways a catalogue file can be damaged or of the wrong shape, each one a reader depends on. */
export const CATALOGUE_DAMAGES = {
  'without the books table': (db: Database.Database) => db.exec('DROP TABLE books'),
  'without books_chapters': (db: Database.Database) => db.exec('DROP TABLE books_chapters'),
  'without categories_books': (db: Database.Database) => db.exec('DROP TABLE categories_books'),
  'without books.name': (db: Database.Database) => db.exec('DROP INDEX idx_books_name; ALTER TABLE books DROP COLUMN name'),
  'without categories_books.book_guid': (db: Database.Database) =>
    db.exec('CREATE TABLE cb (category_guid TEXT); INSERT INTO cb SELECT category_guid FROM categories_books; DROP TABLE categories_books; ALTER TABLE cb RENAME TO categories_books'),
  'with a book whose name is NULL': (db: Database.Database) =>
    db.exec("CREATE TABLE b AS SELECT * FROM books; DROP TABLE books; ALTER TABLE b RENAME TO books; UPDATE books SET name = NULL WHERE book_guid = 'b-new'"),
  'with a category link whose book_guid is NULL': (db: Database.Database) =>
    db.exec("CREATE TABLE cb AS SELECT * FROM categories_books; DROP TABLE categories_books; ALTER TABLE cb RENAME TO categories_books; UPDATE categories_books SET book_guid = NULL WHERE rowid = 1"),
  'with a chapter list that is not JSON': (db: Database.Database) =>
    db.exec(`UPDATE books_chapters SET chapters = '{"1": {"name": "x"' WHERE book_guid = 'b-new'`),
  'with a chapter list that is a JSON list': (db: Database.Database) => db.exec(`UPDATE books_chapters SET chapters = '[1, 2]' WHERE book_guid = 'b-new'`),
  'with a chapter that is a number': (db: Database.Database) => db.exec(`UPDATE books_chapters SET chapters = '{"1": 5}' WHERE book_guid = 'b-new'`),
  'with a chapter duration that is a text': (db: Database.Database) =>
    db.exec(`UPDATE books_chapters SET chapters = '{"1": {"name": "x", "duration": "long"}}' WHERE book_guid = 'b-new'`),
  'with a text in a number column': (db: Database.Database) => db.exec(`UPDATE books SET duration = 'long' WHERE book_guid = 'b-new'`),
  'a user database relabelled version 5': 'user-database',
  'with garbage pages behind a valid header': 'garbage',
  'cut off at the tail': 'cut',
} as const satisfies Record<string, ((db: Database.Database) => void) | string>;
export type CatalogueDamage = keyof typeof CATALOGUE_DAMAGES;

/** A copy of the newer sample catalogue (which holds the book "b-new") with the given damage, in `dir`. */
export function damagedCatalogue(dir: string, damage: CatalogueDamage): string {
  const path = join(dir, `damaged-${Object.keys(CATALOGUE_DAMAGES).indexOf(damage)}.db`);
  const how = CATALOGUE_DAMAGES[damage];
  if (how === 'user-database') {
    rmSync(path, { force: true });
    const db = new Database(path);
    db.exec('CREATE TABLE played_books (book_guid TEXT NOT NULL PRIMARY KEY, position INTEGER)');
    db.pragma('user_version = 5');
    db.close();
    return path;
  }
  copyFileSync(FIXTURES.newer, path);
  if (typeof how === 'function') {
    const db = new Database(path);
    db.pragma('foreign_keys = OFF');
    how(db);
    db.close();
    return path;
  }
  const bytes = readFileSync(path);
  const pageSize = bytes.readUInt16BE(16) || 65536;
  if (how === 'cut') {
    truncateSync(path, bytes.length - pageSize * 2);
    return path;
  }
  let seed = 7;
  for (let k = pageSize; k < bytes.length; k += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[k] = seed >>> 24;
  }
  writeFileSync(path, bytes);
  return path;
}

const dropSearchIndexes = (db: Database.Database) => {
  for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'").all() as { name: string }[]) {
    db.exec(`DROP INDEX ${name}`);
  }
};

/**
 * Older layouts of the newer sample catalogue, as the service may still publish them: each
 * lacks what opening a file adds, or (the last two) more than that.
 */
export const OLDER_CATALOGUE_LAYOUTS = {
  'without a schema version, the series and the metadata tables': (db: Database.Database) =>
    db.exec('DROP TABLE book_series; DROP TABLE database_metadata; PRAGMA user_version = 0'),
  'of schema 3, without books.pdf_link, the late author columns and the search indexes': (db: Database.Database) => {
    dropSearchIndexes(db);
    db.exec('ALTER TABLE books DROP COLUMN pdf_link');
    for (const c of ['bio', 'image', 'birth_date', 'death_date']) db.exec(`ALTER TABLE authors DROP COLUMN ${c}`);
    db.exec('PRAGMA user_version = 3');
  },
  'of schema 3 without the series table': (db: Database.Database) => db.exec('DROP TABLE book_series; PRAGMA user_version = 3'),
  'without a schema version and without the books table': (db: Database.Database) => db.exec('DROP TABLE books; PRAGMA user_version = 0'),
} as const satisfies Record<string, (db: Database.Database) => void>;
export type OlderCatalogueLayout = keyof typeof OLDER_CATALOGUE_LAYOUTS;

/** A copy of the newer sample catalogue in the given older layout, in `dir`. */
export function olderLayoutCatalogue(dir: string, layout: OlderCatalogueLayout): string {
  const path = join(dir, `older-${Object.keys(OLDER_CATALOGUE_LAYOUTS).indexOf(layout)}.db`);
  copyFileSync(FIXTURES.newer, path);
  const db = new Database(path);
  db.pragma('foreign_keys = OFF');
  OLDER_CATALOGUE_LAYOUTS[layout](db);
  db.close();
  return path;
}
