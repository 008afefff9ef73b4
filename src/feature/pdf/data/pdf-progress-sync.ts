/*
 * Pulls progress from the cloud in two steps: first it picks at most one item per book, then it
 * writes the picks together through the run. No push is defined here.
 */
import type { PdfProgressItem } from '@/core/network/cloud/cloud-items';
import { DateTime } from '@/core/storage/user/date-time';
import type { KindSync } from '@/common/sync/kind-sync-repository';
import type { SyncRun } from '@/common/sync/sync-run';
import type { PdfProgressDao } from './pdf-progress-dao';

const utc = (d: Date) => DateTime.fromMillisecondsSinceEpoch(d.getTime(), { isUtc: true });

/** PDF reading progress is only pulled: a cloud item wins when the book has no row or it is strictly newer. */
export function pdfProgressSync(cloud: (run: SyncRun) => { getPdfProgress(): Promise<readonly PdfProgressItem[]> }, dao: PdfProgressDao): KindSync {
  return {
    async pull(run) {
      const taken = new Map<string, PdfProgressItem>();
      for (const item of await cloud(run).getPdfProgress()) {
        const earlier = taken.get(item.bookGuid);
        // The database is asked only while nothing has been taken for the book; after that, the
        // taken item is the one to beat. With a local time of 100 and items at 120 and 110, the
        // first is taken and the second loses to it.
        const local = earlier ? null : await dao.getPdfProgress(item.bookGuid);
        const against = earlier?.updatedAt.getTime() ?? local?.updatedAt.millisecondsSinceEpoch;
        if (against === undefined || item.updatedAt.getTime() > against) taken.set(item.bookGuid, item);
      }
      if (taken.size === 0) return;
      await run.write(() =>
        dao.insertOrReplacePdfProgress([...taken.values()].map((i) => ({ ...i, createdAt: utc(i.createdAt), updatedAt: utc(i.updatedAt) }))),
      );
    },
  };
}
