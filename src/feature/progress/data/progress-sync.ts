import { DocumentTimestamp } from '@/platform/documents/documents';
import { PlaybackBook } from '@/core/network/cloud/cloud-items';
import type { CloudMerge, PlaybackModelResponse } from '@/core/network/cloud/cloud-document-client';
import { DateTime } from '@/core/storage/user/date-time';
import { logger } from '@/core/services/logger/logger';
import { mergeForUpload, type KindSync } from '@/common/sync/kind-sync-repository';
import type { BookProgress } from '../domain/book-progress';
import type { BookProgressDao } from './book-progress-dao';
import { progressFromRow } from './progress-store';

export interface ProgressCloud {
  getProgress(): Promise<PlaybackModelResponse>;
  updatePlayback(merge: CloudMerge<PlaybackBook>, updateTimestamp: DocumentTimestamp): Promise<boolean>;
}

export interface ProgressSyncDeps {
  readonly cloud: ProgressCloud;
  readonly dao: Pick<BookProgressDao, 'getBookProgress' | 'getAllBookProgress' | 'insertOrReplaceBookProgress'>;
  /** True when the player holds no book: only then may a pulled book be loaded into it. */
  readonly playerIsIdle: () => boolean;
  /** Loads the book without playing it or opening the player. */
  readonly loadBook: (bookGuid: string) => void;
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

/** Listening progress: item by item, the cloud copy wins only when strictly newer. */
export function progressSync(deps: ProgressSyncDeps): KindSync {
  const merge = async (items: readonly PlaybackBook[]) => {
    let newestCloud: PlaybackBook | null = null;
    for (const item of items) {
      // a failed read fails the run: taken as "no row", the cloud copy would overwrite the real one
      const local = await deps.dao.getBookProgress(item.bookGuid);
      if (local && item.updatedAt.getTime() <= local.updatedAt.millisecondsSinceEpoch) continue;
      await deps.dao.insertOrReplaceBookProgress(toLocal(item));
      if (!item.deleted && (!newestCloud || item.updatedAt > newestCloud.updatedAt)) newestCloud = item;
    }
    return newestCloud;
  };
  return {
    async pull() {
      const newestCloud = await merge((await deps.cloud.getProgress()).playbackBooks ?? []);
      if (!newestCloud) return;
      // Another device played a book more recently than anything heard here: it becomes the
      // loaded book, but never over a book the listener has in the player.
      const newestLocal = Math.max(0, ...(await deps.dao.getAllBookProgress(false)).filter((r) => r.bookGuid !== newestCloud.bookGuid).map((r) => r.updatedAt.millisecondsSinceEpoch));
      if (newestCloud.updatedAt.getTime() > newestLocal && deps.playerIsIdle()) {
        logger.i(` remote playback is more recent, playing ${newestCloud.bookGuid}`);
        deps.loadBook(newestCloud.bookGuid);
      }
    },
    async push(nowMs) {
      // Merged inside the cloud transaction, so another device's items since the pull survive.
      await deps.cloud.updatePlayback(async (remote) => {
        await merge(remote);
        const local = (await deps.dao.getAllBookProgress(false)).map((row) => toCloud(progressFromRow(row)));
        return local.length === 0 ? null : mergeForUpload(local, remote, (b) => b.bookGuid);
      }, DocumentTimestamp.fromDate(new Date(nowMs)));
    },
  };
}
