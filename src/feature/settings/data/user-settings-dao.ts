/** The single row (id 1) of the book-feed and PDF-viewer flags. */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import { DateTime } from '@/core/storage/user/date-time';
import { count, eq, insert, selectOne, update } from '@/core/storage/user/schema/statements';
import { userSettingsTable, type UserSettingsTableData } from '@/core/storage/user/tables/user-settings-table';
import type { SqlExecutor } from '@/platform/sql/sql-port';
import type { BookFeedSettings } from '../domain/book-feed-settings';

export class UserSettingsDao {
  constructor(
    private readonly db: SqlExecutor,
    private readonly nowMs: () => number,
  ) {}

  /** The row with id 1, created with its defaults on first use. */
  async getUserSettings(): Promise<UserSettingsTableData> {
    const at = DateTime.nowUtc(this.nowMs());
    await insert(
      this.db,
      userSettingsTable,
      userSettingsTable.Companion.insert({
        id: 1,
        hideCompletedInHome: false,
        hideCompletedInCategories: true,
        pdfPageSnap: true,
        pdfHorizontalScroll: false,
        pdfShowScrubber: true,
        createdAt: at,
        updatedAt: at,
      }),
      'INSERT OR IGNORE',
    );
    const row = await selectOne(this.db, userSettingsTable, { where: eq(userSettingsTable, 'id', 1) });
    if (!row) throw new Error('The user settings row could not be created');
    return row;
  }

  /**
   * Writes the flags given into row 1 (the legacy migration), creating the row with its defaults
   * first when it is missing, so the flags are never lost on an update of nothing.
   */
  async updateUserSettings(row: Partial<Pick<UserSettingsTableData, 'hideCompletedInHome' | 'hideCompletedInCategories' | 'pdfPageSnap' | 'pdfHorizontalScroll' | 'pdfShowScrubber'>>): Promise<void> {
    await this.getUserSettings();
    await update(this.db, userSettingsTable, userSettingsTable.Companion.partial({ ...row, updatedAt: DateTime.nowUtc(this.nowMs()) }), eq(userSettingsTable, 'id', 1));
  }

  getUserSettingsCount(): Promise<number> {
    return count(this.db, userSettingsTable, 'id');
  }

  /** Sets both flags on row 1; a missing row stays missing. */
  async updateBookFeedSettings(hideCompletedInHome: boolean, hideCompletedInCategories: boolean): Promise<void> {
    await update(
      this.db,
      userSettingsTable,
      userSettingsTable.Companion.partial({ hideCompletedInHome, hideCompletedInCategories, updatedAt: DateTime.nowUtc(this.nowMs()) }),
      eq(userSettingsTable, 'id', 1),
    );
  }
}

async function attempt<T>(work: () => Promise<T>, name: string): Promise<Either<Failure, T>> {
  try {
    return right(await logException(work, name));
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

/** The book-feed flags as the settings holder, the home feed and the category pages read them. */
export class BookFeedSettingsStore {
  constructor(private readonly dao: UserSettingsDao) {}

  getBookFeedSettings(): Promise<Either<Failure, BookFeedSettings>> {
    return attempt(async () => {
      const row = await this.dao.getUserSettings();
      return { hideCompletedInHome: row.hideCompletedInHome, hideCompletedInCategories: row.hideCompletedInCategories };
    }, 'GetBookFeedSettings');
  }

  updateBookFeedSettings(s: BookFeedSettings): Promise<Either<Failure, void>> {
    return attempt(() => this.dao.updateBookFeedSettings(s.hideCompletedInHome, s.hideCompletedInCategories), 'updateBookFeedSettings');
  }
}
