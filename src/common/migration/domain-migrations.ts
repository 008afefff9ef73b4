/**
 * The domains whose boxes are not one record per key: bookmarks with their tags (two boxes
 * whose ids link), the one listening-history container, and the user settings (a box and three
 * preferences into one row).
 */
import { logger } from '@/core/services/logger/logger';
import { TagsStoredModelAdapter } from '@/core/storage/boxes/box-adapters';
import { BoxNames } from '@/core/storage/boxes/hive-boxes-service';
import { boxFields, boxList, historyBookFromBoxRecord, requiredFields, type BoxFields, type BoxHistoryBook } from '@/core/storage/boxes/box-records';
import type { BookmarkItem, TagItem } from '@/core/network/cloud/cloud-items';
import { RecordsKeptError, cleanUp, copyRecordsIn, writeEach, type DomainMigration, type MigrationBox, type MigrationHooks } from './box-migration';
import { MigrationSafetyHelper } from './migration-safety-helper';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';

const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');

export const HISTORY_CONTAINER_KEY = 'BOOK_LISTENING_HISTORY_SORTED';

export interface BookmarksMigrationTarget {
  readonly db: TransactionalExecutor;
  /** A tag record as it is written; throws when it cannot be read. */
  readTag(record: BoxFields): TagItem;
  /** Writes a tag and answers the id it has in the table (a tag without one gets a fresh id). */
  writeTag(tag: TagItem, exec: TransactionalExecutor): Promise<number>;
  /** A bookmark record as it is written; throws when it cannot be read. */
  readBookmark(record: BoxFields): BookmarkItem;
  writeBookmark(bookmark: BookmarkItem, tagIds: (ids: readonly number[]) => number[], exec: TransactionalExecutor): Promise<void>;
  /** Several in order, as `writeBookmark` one after another. */
  writeBookmarks?(bookmarks: readonly BookmarkItem[], tagIds: (ids: readonly number[]) => number[], exec: TransactionalExecutor): Promise<void>;
  /** The bookmark writes made so far were rolled back. */
  bookmarksUndone?(): void;
  getTagsCount(): Promise<number>;
  getBookmarksCount(): Promise<number>;
}

export class BookmarksMigrationService implements DomainMigration {
  constructor(
    private readonly target: BookmarksMigrationTarget,
    private readonly hooks: MigrationHooks,
  ) {}

  async isMigrationNeeded(): Promise<boolean> {
    try {
      const [tags, bookmarks] = await Promise.all([this.hooks.openBox(BoxNames.tags), this.hooks.openBox(BoxNames.bookmarks)]);
      return tags.length > 0 || bookmarks.length > 0;
    } catch (e) {
      logger.w(`Failed to check if migration is needed: ${String(e)}`, e);
      throw e;
    }
  }

  async migrateBookmarksFromHiveToDrift(): Promise<void> {
    logger.i('🔄 Starting bookmarks migration from Hive to Drift...');
    try {
      const tagsBox = await this.hooks.openBox(BoxNames.tags);
      const bookmarksBox = await this.hooks.openBox(BoxNames.bookmarks);
      const tagSource = tagsBox.length;
      const bookmarkSource = bookmarksBox.length;
      // A tag's id in the table, by the id the box record had.
      const idMap = new Map<number, number>();
      const mapIds = (ids: readonly number[]) => ids.map((id) => idMap.get(id) ?? id);
      // One commit for both boxes: the tags first, as the bookmarks point at their ids.
      const { tags, bookmarks } = await this.target.db.transaction(async (tx) => {
        const tags = await copyRecordsIn(tx, tagsBox, { Noun: 'Tags', noun: 'tags', recordNoun: 'tag' }, {
          read: (_key, record) => {
            const fields = requiredFields(record, 'A tag');
            return { fields, tag: this.target.readTag(fields) };
          },
          write: async ({ fields, tag }, key, exec) => {
            const id = await this.target.writeTag(tag, exec);
            if (tag.id !== null) idMap.set(tag.id, id);
            // The fresh id goes back into the box, so a retry writes this tag again rather than a second one.
            else await tagsBox.putAll([[key, TagsStoredModelAdapter.create({ ...fields, id })]]);
          },
        });
        const bookmarks = await copyRecordsIn(tx, bookmarksBox, { Noun: 'Bookmarks', noun: 'bookmarks', recordNoun: 'bookmark' }, {
          read: (_key, record) => this.target.readBookmark(requiredFields(record, 'A bookmark')),
          write: (bookmark, _key, exec) => this.target.writeBookmark(bookmark, mapIds, exec),
          writeAll: this.target.writeBookmarks && ((all, exec) => this.target.writeBookmarks!(all, mapIds, exec)),
          undone: () => this.target.bookmarksUndone?.(),
        });
        return { tags, bookmarks };
      });
      if (!(await MigrationSafetyHelper.verifyMigration('Tags', { destination: await this.target.getTagsCount(), source: tagSource, ...tags }))) {
        throw new Error('Tags migration verification failed - data preserved for retry');
      }
      if (!(await MigrationSafetyHelper.verifyMigration('Bookmarks', { destination: await this.target.getBookmarksCount(), source: bookmarkSource, ...bookmarks }))) {
        throw new Error('Bookmarks migration verification failed - data preserved for retry');
      }
      logger.i('🧹 All verifications passed, cleaning up Hive boxes...');
      const failed = tags.failed + bookmarks.failed;
      const kept = failed + tags.unreadable + bookmarks.unreadable;
      const lists = await this.hooks.openBox(BoxNames.bookBookmarks);
      await cleanUp([{ box: tagsBox, done: tags.done }, { box: bookmarksBox, done: bookmarks.done }, ...(kept === 0 ? [{ box: lists, done: 'all' as const }] : [])], true);
      if (bookmarks.migrated > 0) this.hooks.markDirty('bookmarks');
      if (tags.migrated > 0) this.hooks.markDirty('tags');
      this.hooks.logEvent('Bookmarks & Tags (Hive → Drift)');
      if (failed > 0) throw new RecordsKeptError('bookmarks and tags', failed);
      logger.i('✅ Bookmarks migration completed successfully with verification');
    } catch (e) {
      logger.f(`❌ Bookmarks migration failed - Hive data preserved for retry: ${String(e)}\n${stackOf(e)}`, e);
      throw e;
    }
  }

  migrate(): Promise<void> {
    return this.migrateBookmarksFromHiveToDrift();
  }
}

export interface HistoryMigrationTarget {
  readonly db: TransactionalExecutor;
  writeHistoryBook(book: BoxHistoryBook, exec: TransactionalExecutor): Promise<void>;
  /** Several in order, as `writeHistoryBook` one after another. */
  writeHistoryBooks?(books: readonly BoxHistoryBook[], exec: TransactionalExecutor): Promise<void>;
  /** The writes made so far were rolled back. */
  undone?(): void;
  getHistoryBooksCount(): Promise<number>;
}

/** The container's books that read, and a log line for each one that does not (or for the container). */
async function historyOf(box: MigrationBox): Promise<{ books: BoxHistoryBook[]; unreadable: string[] }> {
  if (box.length === 0) return { books: [], unreadable: [] };
  let entries: readonly unknown[];
  try {
    const rec = await box.get(HISTORY_CONTAINER_KEY);
    entries = rec === undefined || rec === null ? [] : boxList(requiredFields(rec, 'The listening history').books);
  } catch (e) {
    return { books: [], unreadable: [`  ⚠️  Failed to read ListeningHistory from Hive: ${String(e)} - kept in the box`] };
  }
  const books: BoxHistoryBook[] = [];
  const unreadable: string[] = [];
  entries.forEach((entry, i) => {
    try {
      books.push(historyBookFromBoxRecord(requiredFields(entry, 'A history book')));
    } catch (e) {
      unreadable.push(`  ⚠️  Failed to migrate history book at ${i}: ${String(e)} - unreadable, kept in the box`);
    }
  });
  return { books, unreadable };
}

export class HistoryBooksMigrationService implements DomainMigration {
  constructor(
    private readonly target: HistoryMigrationTarget,
    private readonly hooks: MigrationHooks,
  ) {}

  async isMigrationNeeded(): Promise<boolean> {
    try {
      const { books, unreadable } = await historyOf(await this.hooks.openBox(BoxNames.history));
      return books.length + unreadable.length > 0;
    } catch (e) {
      logger.w(`Failed to check if history migration is needed: ${String(e)}`, e);
      throw e;
    }
  }

  async migrateHistoryBooksFromHiveToDrift(): Promise<void> {
    logger.i('🔄 Starting history books migration from Hive to Drift...');
    try {
      const box = await this.hooks.openBox(BoxNames.history);
      logger.i('📦 Migrating history books...');
      const { books, unreadable } = await historyOf(box);
      for (const line of unreadable) logger.e(line);
      if (box.length === 0) logger.i('✔︎ No history books to migrate');
      else if (books.length + unreadable.length === 0) logger.i('✔︎ No history books found in container');
      let migrated = 0;
      let skipped = 0;
      // One commit for the list; a book that fails is undone alone.
      if (books.length > 0) {
        const outcomes = await this.target.db.transaction((tx) => writeEach(tx, books, {
          write: (book, exec) => this.target.writeHistoryBook(book, exec),
          writeAll: this.target.writeHistoryBooks && ((all, exec) => this.target.writeHistoryBooks!(all, exec)),
          undone: () => this.target.undone?.(),
        }));
        outcomes.forEach((outcome, i) => {
          if (outcome) {
            logger.e(`  ⚠️  Failed to migrate history book ${books[i]!.bookGuid}: ${String(outcome.error)}`, outcome.error);
            skipped++;
          } else migrated++;
        });
      }
      if (books.length > 0) logger.i(`  ✔︎ History books migration finished (${migrated} migrated, ${skipped} skipped)`);
      const destination = await this.target.getHistoryBooksCount();
      const source = books.length + unreadable.length;
      if (!(await MigrationSafetyHelper.verifyMigration('History Books', { destination, source, migrated, skipped: skipped + unreadable.length }))) {
        throw new Error('History books migration verification failed - data preserved for retry');
      }
      logger.i('🧹 Verification passed, cleaning up Hive box...');
      // One container holds every book: it stays whole until all of them are in the table.
      if (skipped + unreadable.length === 0) await cleanUp([{ box, done: 'all' }], false);
      this.hooks.logEvent('History Books (Hive → Drift)');
      if (skipped > 0) throw new RecordsKeptError('history books', skipped);
      logger.i('✅ History books migration completed successfully with verification');
    } catch (e) {
      logger.f(`❌ History books migration failed - Hive data preserved for retry: ${String(e)}\n${stackOf(e)}`, e);
      throw e;
    }
  }

  migrate(): Promise<void> {
    return this.migrateHistoryBooksFromHiveToDrift();
  }
}

export interface UserSettingsRow {
  readonly hideCompletedInHome: boolean;
  readonly hideCompletedInCategories: boolean;
  readonly pdfPageSnap: boolean;
  readonly pdfHorizontalScroll: boolean;
  readonly pdfShowScrubber: boolean;
}

export interface UserSettingsMigrationTarget {
  /** Writes the flags given into row 1, creating it with its defaults when it is missing. */
  updateUserSettings(row: Partial<UserSettingsRow>): Promise<void>;
  getUserSettingsCount(): Promise<number>;
  /** A stored bool preference, null when absent. */
  getBool(key: string): boolean | null;
}

export const PdfPreferenceKeys = { pageSnap: 'PDF_PAGE_SNAP', horizontalScroll: 'PDF_HORIZONTAL_SCROLL', showScrubber: 'PDF_SHOW_SCRUBBER' } as const;

export class UserSettingsMigrationService implements DomainMigration {
  constructor(
    private readonly target: UserSettingsMigrationTarget,
    private readonly hooks: MigrationHooks,
  ) {}

  /** Something to carry: a feed record in the box, or any of the three PDF preferences. */
  async isMigrationNeeded(): Promise<boolean> {
    try {
      const box = await this.hooks.openBox(BoxNames.bookFeedSettings);
      return box.length > 0 || Object.values(PdfPreferenceKeys).some((k) => this.storedBool(k) !== null);
    } catch (e) {
      logger.w(`Failed to check if user settings migration is needed: ${String(e)}`, e);
      throw e;
    }
  }

  /** One preference; a read that fails is one absent preference, never the others'. */
  private storedBool(key: string): boolean | null {
    try {
      return this.target.getBool(key);
    } catch (e) {
      logger.w(`  ⚠️  Failed to migrate PDF setting ${key}: ${String(e)}`, e);
      return null;
    }
  }

  private async feedRecord(): Promise<BoxFields | null> {
    try {
      const box = await this.hooks.openBox(BoxNames.bookFeedSettings);
      if (box.length === 0) {
        logger.i('  No book feed settings to migrate from Hive');
        return null;
      }
      const rec = boxFields(await box.get(BoxNames.bookFeedSettings));
      logger.i('  ✔︎ Migrated book feed settings from Hive');
      return rec;
    } catch (e) {
      logger.w(`  ⚠️  Failed to migrate book feed settings: ${String(e)}`, e);
      return null;
    }
  }

  private pdfSettings(): Pick<UserSettingsRow, 'pdfPageSnap' | 'pdfHorizontalScroll' | 'pdfShowScrubber'> {
    return {
      pdfPageSnap: this.storedBool(PdfPreferenceKeys.pageSnap) ?? true,
      pdfHorizontalScroll: this.storedBool(PdfPreferenceKeys.horizontalScroll) ?? false,
      pdfShowScrubber: this.storedBool(PdfPreferenceKeys.showScrubber) ?? true,
    };
  }

  async migrateUserSettingsFromHiveAndSharedPrefsToDrift(): Promise<void> {
    logger.i('🔄 Starting user settings migration from Hive/SharedPrefs to Drift...');
    try {
      if (!(await this.isMigrationNeeded())) {
        logger.i('✔︎ User settings are already migrated to Drift — no migration needed');
        return;
      }
      const feed = await this.feedRecord();
      const pdf = this.pdfSettings();
      logger.i('  📦 Inserting user settings into Drift...');
      // A flag the record does not hold is left as the row has it: the row's default on a first
      // run, and what an earlier run carried when that run stopped after clearing the box.
      await this.target.updateUserSettings({
        ...(typeof feed?.hideCompletedInHome === 'boolean' && { hideCompletedInHome: feed.hideCompletedInHome }),
        ...(typeof feed?.hideCompletedInCategories === 'boolean' && { hideCompletedInCategories: feed.hideCompletedInCategories }),
        ...pdf,
      });
      logger.i('  ✔︎ User settings inserted into Drift');
      const destination = await this.target.getUserSettingsCount();
      if (!(await MigrationSafetyHelper.verifyMigration('User Settings', { destination, source: 1, migrated: 1, skipped: 0 }))) {
        throw new Error('User settings migration verification failed - data preserved for retry');
      }
      logger.i('🧹 Verification passed, cleaning up Hive boxes...');
      await cleanUp([{ box: await this.hooks.openBox(BoxNames.bookFeedSettings), done: 'all' }], true);
      this.hooks.logEvent('User Settings (Hive/SharedPrefs → Drift)');
      logger.i('✅ User settings migration completed successfully with verification');
    } catch (e) {
      logger.f(`❌ User settings migration failed - Hive data preserved for retry: ${String(e)}\n${stackOf(e)}`, e);
      throw e;
    }
  }

  migrate(): Promise<void> {
    return this.migrateUserSettingsFromHiveAndSharedPrefsToDrift();
  }
}
