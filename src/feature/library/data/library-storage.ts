/*
 * Reads and writes the name of the selected library tab as one string preference. Both methods run
 * the store call through logException and return an Either: what is thrown comes back as a left
 * with its Failure, so callers check the result instead of catching.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { AppPreferences } from '@/core/storage/preferences/app-preferences';

export const LIBRARY_USER_TAB_SELECTION = 'LIBRARY_USER_TAB_SELECTION';

/** The library tab shown last, in the preferences store. */
export class LibraryRepositoryImpl {
  /**
   * A getter called at each use, inside the try, so a store that cannot be supplied also ends as a
   * left.
   */
  constructor(private readonly preferences: () => AppPreferences) {}

  async getUserSelectionTap(): Promise<Either<Failure, string>> {
    try {
      return right(await logException(async () => this.preferences()._getStringPreference(LIBRARY_USER_TAB_SELECTION, 'LibraryHistory'), 'getUserSelectionTap'));
    } catch (e) {
      return left(ErrorHandler.handle(e).failure);
    }
  }

  async storeUserSelectionTap(name: string): Promise<Either<Failure, void>> {
    try {
      return right(await logException(() => this.preferences()._setStringPreference(LIBRARY_USER_TAB_SELECTION, name), 'storeUserSelectionTap'));
    } catch (e) {
      return left(ErrorHandler.handle(e).failure);
    }
  }
}
