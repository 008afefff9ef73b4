/** Test support: a real catalogue over better-sqlite3 in a temporary folder. */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { right } from '@/core/either';
import { CheckBooksFromDb, type BookFilterSources } from '@/feature/books/data/check-books-from-db';
import type { Disguised, ProgressInfo } from '@/core/storage/catalogue/entities/book';
import { buildCatalogueFixtures, SHIPPED_ASSET } from '@dev/fixtures/catalogue/build';
import type { CatalogueDependencies } from '@/core/storage/catalogue/catalogue-dependencies';
import { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import { createElement, type ReactElement, type ReactNode } from 'react';
import { CatalogueServices, type CatalogueWiring } from '../wiring/catalogue-services';
import { CatalogueProviders, type CatalogueProvidersProps } from '../providers/catalogue-providers';
import { MemorySortWorker } from '@/platform/workers/memory';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { MemoryDocuments } from '@/platform/documents/memory';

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

/** A page under the catalogue providers of the given services; by default opening a book does nothing. */
export function withCatalogueServices(
  services: CatalogueServices,
  page: ReactNode,
  compass: CatalogueProvidersProps['compass'] = { openBookDetailsOrNot: async () => undefined },
): ReactElement {
  return createElement(CatalogueProviders, { services, compass, sortWorker: new MemorySortWorker(), children: page });
}
