/*
 * Checks that a chapter's quality change works on the book named in the call and not on the one
 * the page shows. Each case stores a downloaded two-chapter record at quality 32, may open the
 * page on another book, then asks for quality 64 and reads the parameters handed to the downloads
 * cubit. That cubit's download method is replaced by a spy, so the assertions concern the request
 * and no download runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { bookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import { systemClock } from '@/platform/clock/system';
import { MemoryCrashReporting } from '@/platform/crash-reporting/memory';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { userStoreRegistry } from '../testing/user-store-registry';
import { LazyBookUseCaseToken } from './catalogue-tokens';
import { ActiveDownloadsCubitToken, StoreDownloadInfoUseCaseToken } from './downloads-tokens';
import { registerDownloads } from './downloads-registrations';
import { BookDetailsCubitToken } from './book-details-tokens';
import { registerBookDetails } from './book-details-registrations';

let registry: ServiceRegistry;
let dispose: () => Promise<void>;

beforeEach(async () => {
  for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  const rig = await userStoreRegistry();
  ({ registry, dispose } = rig);
  registerDownloads(registry, () => ({ files: rig.files, notifications: new MemoryNotifications(), crashReporting: new MemoryCrashReporting(), clock: systemClock }), () => true);
  registerBookDetails(registry, () => ({ deleteBook: async () => undefined }));
});
afterEach(() => dispose());

describe('changing the quality of the playing chapter', () => {
  it.each([
    ['while the page shows another book', 'b-hayy'],
    ['with no book page opened since the start', null],
  ])("downloads the playing book's own chapter again, sized in the new quality, %s", async (_name, shown) => {
    await registry.get(StoreDownloadInfoUseCaseToken).call(
      bookDownloadInfo({
        bookGuid: 'b-tawq',
        bookName: 'طوق الحمامة',
        folderName: 'Book_b-tawq',
        chaptersInfo: [
          { number: 1, name: 'باب علامات الحب', duration: 1250, fileName: '_1.mp3', downloaded: true, downloadCompletedAt: '1', quality: 32, bookGuid: 'b-tawq' },
          { number: 2, name: 'باب الوفاء', duration: 1150, fileName: '_2.mp3', downloaded: true, downloadCompletedAt: '1', quality: 32, bookGuid: 'b-tawq' },
        ],
      }),
    );
    const page = registry.get(BookDetailsCubitToken);
    // In the null case `initBook` is skipped, so the cubit has to work from the guid in the call
    // alone.
    if (shown) await page.initBook({ bookGuid: shown });
    const downloadBook = vi.spyOn(registry.get(ActiveDownloadsCubitToken), 'downloadBook').mockResolvedValue(undefined);

    await page.changeChapterQuality('b-tawq', 0, 64);

    const book = (await registry.get(LazyBookUseCaseToken).call({ bookGuid: 'b-tawq', skipChecks: false }))!;
    // A size of 0 would make the expected byte total below 0 as well, and the comparison would
    // prove nothing.
    expect(book.size64).toBeGreaterThan(0);
    expect(downloadBook).toHaveBeenCalledTimes(1);
    // The total is the book's size at 64 per unit of duration, times the first chapter's 1250,
    // with the fraction cut. A size of 9,000,000 over a duration of 2,400 would give 3,750 per
    // unit and 4,687,500 for the chapter.
    expect(downloadBook.mock.calls[0]![0]).toMatchObject({
      bookGuid: 'b-tawq',
      quality: 64,
      selectedChapters: [0],
      totalNumberOfByteSelected: Math.trunc((book.size64 / book.duration) * 1250),
    });
  });
});
