import { DocumentTimestamp } from '@/platform/documents/documents';
import { PlaybackBook } from '@/core/network/cloud/cloud-items';
import type { CloudMerge, PlaybackModelResponse } from '@/core/network/cloud/cloud-document-client';
import { DateTime } from '@/core/storage/user/date-time';
import { logger } from '@/core/services/logger/logger';
import { turnWhenDue } from '@/core/utils/event-loop-turns';
import { cloudCopyWins, mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
import { SyncRunEnded, type SyncRun } from '@/common/sync/sync-run';
import type { BookProgress } from '../domain/book-progress';
import type { BookProgressDao } from './book-progress-dao';
import type { BookProgressTableData } from './tables/book-progress-table';
import { progressFromRow } from './progress-store';

export interface ProgressCloud {
  getProgress(): Promise<PlaybackModelResponse>;
  updatePlayback(merge: CloudMerge<PlaybackBook>, updateTimestamp: DocumentTimestamp): Promise<boolean>;
}

export interface ProgressSyncDeps {
  readonly cloud: (run: SyncRun) => ProgressCloud;
  readonly dao: Pick<BookProgressDao, 'getBookProgress' | 'getAllBookProgress' | 'insertOrReplaceBookProgress'>;
  /** True when the player holds no book: only then may a pulled book be loaded into it. */
  readonly playerIsIdle: () => boolean;
  /** Loads the book without playing it or opening the player. */
  readonly loadBook: (bookGuid: string) => void;
  /** The books whose rows the merge took from the cloud, for the copies the player holds of them. */
  readonly pulled: (bookGuids: readonly string[]) => void;
}

const toCloud = (p: BookProgress) =>
  new PlaybackBook(p.bookGuid, p.lastListenedChapterIndex, p.lastListenedChapterProgress, p.chaptersProgress, p.progress, p.isCompleted, new Date(p.updatedAt.millisecondsSinceEpoch), p.deleted);

const toLocal = (b: PlaybackBook): BookProgress => ({
  bookGuid: b.bookGuid,
  chaptersProgress: b.allChaptersProgress,
  lastListenedChapterIndex: b.lastListenedChapterIndex,
  lastListenedChapterProgress: b.lastListenedChapterProgress,
  progress: b.progress,
  isCompleted: b.isCompleted,
  updatedAt: DateTime.fromMillisecondsSinceEpoch(b.updatedAt.getTime(), { isUtc: true }),
  deleted: b.deleted,
});

/** Both copies compare in their stored form, so the text times this system never sets do not count. */
const content = (b: PlaybackBook) => b.toMap();

/** Listening progress: item by item, the cloud copy wins only when it supersedes the local one. */
export function progressSync(deps: ProgressSyncDeps): KindSync {
  const wins = (item: PlaybackBook, row: BookProgressTableData | null | undefined) => !row || cloudCopyWins(item, toCloud(progressFromRow(row)), content);
  /**
   * The rows read before the merge spare a read per item; an item that beats its row there is
   * checked again against the row as it is now, so progress the player saved meanwhile stays.
   */
  const mergeOne = async (item: PlaybackBook, before: ReadonlyMap<string, BookProgressTableData>, run: SyncRun): Promise<boolean> => {
    if (!wins(item, before.get(item.bookGuid)) || !wins(item, await deps.dao.getBookProgress(item.bookGuid))) return false;
    await run.write(() => deps.dao.insertOrReplaceBookProgress(toLocal(item)));
    return true;
  };
  /** The newest cloud item taken, and the device's rows as the merge read them when it took none. */
  const merge = async (items: readonly PlaybackBook[], run: SyncRun, taken: Set<string>) => {
    let newestCloud: PlaybackBook | null = null;
    let took = false;
    if (items.length === 0) return { newestCloud, rows: null };
    const rows = await deps.dao.getAllBookProgress(false);
    const before = new Map(rows.map((row) => [row.bookGuid, row]));
    for (const item of items) {
      await turnWhenDue();
      try {
        if (!(await mergeOne(item, before, run))) continue;
      } catch (e) {
        if (e instanceof SyncRunEnded) throw e;
        // One item that cannot be merged costs only itself: it is neither stored nor read as "no row".
        logger.w(`Skipped the progress of ${item.bookGuid}: ${e instanceof Error ? e.message : String(e)}`);
        continue;
      }
      took = true;
      taken.add(item.bookGuid);
      if (!item.deleted && (!newestCloud || item.updatedAt > newestCloud.updatedAt)) newestCloud = item;
    }
    return { newestCloud, rows: took ? null : rows };
  };
  return {
    async pull(run) {
      const taken = new Set<string>();
      const { newestCloud } = await merge((await deps.cloud(run).getProgress()).playbackBooks ?? [], run, taken);
      if (taken.size > 0) deps.pulled([...taken]);
      if (!newestCloud) return;
      // Another device played a book more recently than anything heard here: it becomes the
      // loaded book, but never over a book the listener has in the player.
      const newestLocal = Math.max(0, ...(await deps.dao.getAllBookProgress(false)).filter((r) => r.bookGuid !== newestCloud.bookGuid).map((r) => r.updatedAt.millisecondsSinceEpoch));
      if (newestCloud.updatedAt.getTime() > newestLocal && deps.playerIsIdle()) {
        run.check();
        logger.i(` remote playback is more recent, playing ${newestCloud.bookGuid}`);
        deps.loadBook(newestCloud.bookGuid);
      }
    },
    async push(nowMs, run) {
      const taken = new Set<string>();
      // Merged inside the cloud transaction, so another device's items since the pull survive.
      await deps.cloud(run).updatePlayback(async (remote) => {
        // Rows a player saves after the merge read them keep the kind marked, so the next push takes them.
        const rows = (await merge(remote, run, taken)).rows ?? (await deps.dao.getAllBookProgress(false));
            const local: PlaybackBook[] = [];
        for (const row of rows) {
          await turnWhenDue();
          local.push(toCloud(progressFromRow(row)));
        }
        await turnWhenDue();
        run.check();
        return local.length === 0 ? null : mergeForUpload(local, remote, (b) => b.bookGuid, content);
      }, DocumentTimestamp.fromDate(new Date(nowMs)));
      if (taken.size > 0) deps.pulled([...taken]);
    },
  };
}
