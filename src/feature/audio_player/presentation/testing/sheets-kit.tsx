/**
 * The player kit with the engine's sleep timer, handed to the player screens as their services;
 * what lies outside the player (sharing, downloads, navigation) is recorded.
 */
import type { ReactNode } from 'react';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import { attachNavigator } from '@/core/router/navigator';
import type { ManualClock } from '@/platform/clock/manual';
import { PlayerKit, type PlayerKitOptions } from './player-kit';
import type { SleepTimerManager } from '../../domain/sleep-timer/sleep-timer-manager';
import type { SleepService } from '../../domain/sleep-timer/sleep-service';
import { configureScreensKit } from './screens-kit';

/**
 * What a sheet test holds: it sets `downloadedNumbers` and `lastProgress`, moves `clock`, and
 * reads `calls`. The timer and the sleep service are the instances the screens use.
 */
export interface SheetsKit {
  readonly kit: PlayerKit;
  readonly clock: ManualClock;
  readonly timer: SleepTimerManager;
  readonly sleepService: SleepService;
  /** What the sheets asked of the world outside the player, in order. */
  readonly calls: string[];
  /** The download numbers (from 1) per book. */
  readonly downloadedNumbers: Map<string, readonly number[]>;
  /**
   * Writable and read at each request, so a test can assign it after the rig is built.
   */
  lastProgress: BookProgress | null;
}

export async function sheetsKit(options: PlayerKitOptions = {}): Promise<SheetsKit> {
  const kit = await new PlayerKit(options).start();
  const calls: string[] = [];
  const downloadedNumbers = new Map<string, readonly number[]>();
  // Attached so that navigation through the screens' compass lands in `calls`, in one order with
  // the toasts, shares and other recorded requests.
  attachNavigator({
    push: (location) => void calls.push(`push ${location}`),
    go: (location) => void calls.push(`go ${location}`),
    back: () => void calls.push('back'),
    canGoBack: () => true,
  });
  const { services } = configureScreensKit(kit, {
    downloadedChapterNumbers: async (guid) => downloadedNumbers.get(guid) ?? [],
    // `rig` is declared further down. This works because the function runs only when a sheet asks;
    // calling it during configuration would throw.
    lastPlayedBookProgress: async () => rig.lastProgress,
    showToast: (m) => void calls.push(`toast ${m}`),
    openBookDetailsOrNot: async (guid) => void calls.push(`open ${guid}`),
    shareBook: async (guid) => void calls.push(`share ${guid}`),
    openGoodReads: async (link, name) => void calls.push(`goodreads ${link} ${name}`),
    renderPlaylistButton: (id: string) => <span data-testid="playlist-button">{id}</span>,
    // Calls the sheet's own row builder with false, so the row appears as for a book outside the
    // collection.
    renderAddToCollection: (book: LazyBook, row: (inCollection: boolean) => ReactNode) => <span data-testid="collection-control">{row(false)}</span>,
    renderDownloadButton: (book: LazyBook, size: number) => <span data-testid="download-control">{`${book.guid} ${size}`}</span>,
    // The quality rows render nothing, so a sheet test finds only the sheet's own content around
    // them.
    renderPlayQualityRow: () => null,
    renderChapterQualityRow: () => null,
  });
  // The clock is cast, not checked: with another clock in the options, `rig.clock` would lack the
  // methods of `ManualClock`.
  const rig: SheetsKit = {
    kit,
    clock: kit.clock as ManualClock,
    timer: services.sleepTimer,
    sleepService: services.sleepService,
    calls,
    downloadedNumbers,
    lastProgress: null,
  };
  return rig;
}
