/**
 * Holds the current catalogue database and its six data-access objects. When the catalogue
 * file is replaced, the whole set is swapped in one synchronous step, so no reader ever finds
 * a missing registration or a DAO bound to the closed database; readers that must not meet the
 * swap at all wait on `handles()`.
 */
import { logger } from '@/core/services/logger/logger';
import type { CatalogueDependencies } from './catalogue-dependencies';
import { CategoriesDao } from './daos/categories-dao';
import { AuthorsDao, NarratorsDao } from './daos/people-dao';
import { ZenqoraDatabase } from './zenqora-database';

export interface CatalogueHandles {
  readonly database: ZenqoraDatabase;
  readonly booksDao: ZenqoraDatabase['booksDao'];
  readonly bookSeriesDao: ZenqoraDatabase['bookSeriesDao'];
  readonly databaseMetadataDao: ZenqoraDatabase['databaseMetadataDao'];
  readonly categoriesDao: CategoriesDao;
  readonly authorsDao: AuthorsDao;
  readonly narratorsDao: NarratorsDao;
}

function makeHandles(deps: CatalogueDependencies, getFromAssets: boolean): CatalogueHandles {
  const database = new ZenqoraDatabase(deps, { getFromAssets });
  return {
    database,
    booksDao: database.booksDao,
    bookSeriesDao: database.bookSeriesDao,
    databaseMetadataDao: database.databaseMetadataDao,
    categoriesDao: new CategoriesDao(database),
    authorsDao: new AuthorsDao(database),
    narratorsDao: new NarratorsDao(database),
  };
}

export class CatalogueScope {
  private currentHandles: CatalogueHandles | null = null;
  private swapping: Promise<void> | null = null;

  constructor(readonly deps: CatalogueDependencies) {}

  /** The current set, made on first use with the databases-directory opener. */
  get current(): CatalogueHandles {
    this.currentHandles ??= makeHandles(this.deps, false);
    return this.currentHandles;
  }

  /** The current set once no file replacement is running. */
  async handles(): Promise<CatalogueHandles> {
    while (this.swapping) await this.swapping;
    return this.current;
  }

  /**
   * Runs `work` with the catalogue closed: the current database is closed first, readers of
   * `handles()` wait, and a fresh set over whatever file `work` left is in place afterwards,
   * even when `work` fails.
   */
  async withCatalogueClosed<T>(work: () => Promise<T>, reopen: { getFromAssets?: boolean } = {}): Promise<T> {
    while (this.swapping) await this.swapping;
    let release!: () => void;
    this.swapping = new Promise<void>((done) => (release = done));
    try {
      await this.currentHandles?.database.close();
      return await work();
    } finally {
      this.currentHandles = makeHandles(this.deps, reopen.getFromAssets ?? false);
      this.swapping = null;
      release();
    }
  }

  /** Swaps in a fresh database over the current file (after it was replaced on disk). */
  async resetAll(): Promise<void> {
    await this.withCatalogueClosed(async () => undefined);
    logger.d('Database and DAOs reset successfully');
  }

  /** Swaps in a database that copies the shipped asset over the file when it first opens. */
  async closeCurrentDatabaseAndGetFromAssets(): Promise<void> {
    try {
      logger.i('🔌 Registering ZenqoraDatabase and all DAOs (from assets)');
      await this.withCatalogueClosed(async () => undefined, { getFromAssets: true });
      logger.d('✔︎ Database switched to assets successfully');
    } catch (e) {
      logger.e(`Error switching to assets database: ${String(e)}`, e);
      this.deps.recordError(e, 'closeCurrentDatabaseAndGetFromAssets error');
      throw e;
    }
  }
}
