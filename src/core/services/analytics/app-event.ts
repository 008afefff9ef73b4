import type { AnalyticsPort } from '@/platform/analytics/analytics';

/** The signed-in cloud account, as analytics needs it. */
export interface AnalyticsAccount {
  readonly uid: string;
  readonly email: string | null;
}

interface AnalyticsWiring {
  analytics: AnalyticsPort | null;
  currentAccount: () => AnalyticsAccount | null;
}

const wiring: AnalyticsWiring = { analytics: null, currentAccount: () => null };

/** Start-up hands over the analytics port and the way to read the signed-in account. */
export function configureAnalytics(next: Partial<AnalyticsWiring>): void {
  Object.assign(wiring, next);
}

interface NamedBook {
  readonly name: string;
  readonly guid: string;
}

/** The router's analytics observer: each page the listener comes to, by its route name. */
export async function logScreenView(screenName: string): Promise<void> {
  await wiring.analytics?.logScreenView(screenName);
}

const bookParams = (book: NamedBook) => ({ book_name: book.name, book_guid: book.guid });

/** One analytics event: a lower snake-case name and text parameters. */
export class AppEvent {
  constructor(
    readonly name: string,
    readonly parameters: Record<string, string> = {},
  ) {}

  static playBook(book: NamedBook, quality: number): AppEvent {
    return new AppEvent('play_book', { ...bookParams(book), quality: String(quality) });
  }
  static playPlaylist(playlistId: string): AppEvent {
    return new AppEvent('play_playlist', { playlist_guid: playlistId });
  }
  static playRoutine(routineId: string): AppEvent {
    return new AppEvent('play_routine', { routine_guid: routineId });
  }
  static playSampleBook(book: NamedBook, quality: number): AppEvent {
    return new AppEvent('play_sample_book', { ...bookParams(book), quality: String(quality) });
  }
  static downloadBook(book: NamedBook, quality: number): AppEvent {
    return new AppEvent('download_book', { ...bookParams(book), quality: String(quality) });
  }
  static fixDownloadIssue(bookGuid: string): AppEvent {
    return new AppEvent('fix_download_issue', { bookGuid });
  }
  static search(keyword: string): AppEvent {
    return new AppEvent('search_book', { keyword });
  }
  static tapOnBookAfterSearch(book: NamedBook): AppEvent {
    return new AppEvent('tap_on_book_after_search', bookParams(book));
  }
  static tapCategory(category: { readonly name: string }): AppEvent {
    return new AppEvent('tap_category', { category: category.name, isFromHome: 'false' });
  }
  /** `tab` is the library tab's analytics name ("LibraryHistory", "LibraryFavorite", ...). */
  static tapOnMyLibrary(tab: string): AppEvent {
    return new AppEvent('tap_on_my_library', { name_tap: tab });
  }
  static deleteHistory(book: NamedBook): AppEvent {
    return new AppEvent('delete_history', bookParams(book));
  }
  /** `book` carries the name it now shows. */
  static disguised(book: NamedBook): AppEvent {
    return new AppEvent('disguised', bookParams(book));
  }
  static reachedNewMilestone(milestoneIndex: number): AppEvent {
    return new AppEvent('reached_new_milestone', { newMilestoneIndex: String(milestoneIndex) });
  }
  /** `state` is the volume-boost state's name. */
  static changePlayerSetting(state?: 'disabled' | 'low' | 'medium' | 'high'): AppEvent {
    return new AppEvent('change_player_setting', state === undefined ? {} : { volume_boost_state: state });
  }
  static addBookToRoutine(bookGuid: string, routineId: string): AppEvent {
    return new AppEvent('add_book_to_routine', { routine_guid: routineId, book_guid: bookGuid });
  }
  static removeBookFromRoutine(bookGuid: string, routineId: string): AppEvent {
    return new AppEvent('remove_book_from_routine', { routine_guid: routineId, book_guid: bookGuid });
  }
  static reorderRoutineEntrys(routineId: string): AppEvent {
    return new AppEvent('reorder_routine_books', { routine_guid: routineId });
  }
  static completeDailyRoutine(routineId: string): AppEvent {
    return new AppEvent('complete_daily_routine', { routine_guid: routineId });
  }
  static deleteRoutine(routineId: string): AppEvent {
    return new AppEvent('delete_routine', { routine_guid: routineId });
  }
  static resetRoutineProgress(routineId: string): AppEvent {
    return new AppEvent('reset_routine_progress', { routine_guid: routineId });
  }
  static extendRoutineEntryTime(routineId: string): AppEvent {
    return new AppEvent('extend_routine_book_time', { routine_guid: routineId });
  }
  static schemeMigration(type: string, options: { isRemote?: boolean } = {}): AppEvent {
    return new AppEvent('scheme_migration', { type, remote: String(options.isRemote ?? false) });
  }
  // A parameter's name is at most 40 letters, digits and underscores: the link is the value, under a fixed name.
  static ignoreUpdate(link: string): AppEvent {
    return new AppEvent('ignore_update', { link });
  }
  static tabOnUpdateApp(link: string): AppEvent {
    return new AppEvent('tab_on_update_app', { link });
  }

  /**
   * Sends the event; while signed in, sets the user id first. The account's e-mail address is
   * never sent: the user id already ties events to the account. Failures are passed on. The
   * parameters (search words, book names) go to the developer console only, never to the
   * logger, whose lines reach the log file and crash reports.
   */
  async log(): Promise<void> {
    const account = wiring.currentAccount();
    if (account) await wiring.analytics?.setUserId(account.uid);
    await wiring.analytics?.logEvent(this.name, this.parameters);
    console.debug(`logEvent ${this.name} ${Object.entries(this.parameters).map(([k, v]) => `(${k},${v})`).join(', ')}`);
  }
}
