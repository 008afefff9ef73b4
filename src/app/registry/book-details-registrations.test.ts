import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { bookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import { systemClock } from '@/platform/clock/system';
import { MemoryCrashReporting } from '@/platform/crash-reporting/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { makeCatalogueKit, testCatalogueConfig, testCatalogueWiring, type CatalogueKit } from '../testing/catalogue-test-kit';
import { AppPreferencesToken, ConfigRepositoryToken } from './tokens';
import { LazyBookUseCaseToken } from './catalogue-tokens';
import { registerCatalogue } from './catalogue-registrations';
import { UserDataDatabaseToken, registerUserStore } from './user-store-registrations';
import { ActiveDownloadsCubitToken, StoreDownloadInfoUseCaseToken } from './downloads-tokens';
import { registerDownloads } from './downloads-registrations';
import { BookDetailsCubitToken } from './book-details-tokens';
import { registerBookDetails } from './book-details-registrations';

let kit: CatalogueKit;
let root: string;
let registry: ServiceRegistry;

beforeEach(async () => {
  for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  kit = makeCatalogueKit();
  root = mkdtempSync(join(tmpdir(), 'book-details-'));
  registry = new ServiceRegistry();
  registerCatalogue(registry, () => testCatalogueWiring(kit));
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  await registry.registerPreResolved(ConfigRepositoryToken, async () => testCatalogueConfig);
  const shared = new CloudDocumentClient({ documents: new MemoryDocuments(), currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) });
  const files = new NodeFileStore(root);
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root), files, sharedDocuments: () => shared }));
  registerDownloads(registry, () => ({ files, notifications: new MemoryNotifications(), crashReporting: new MemoryCrashReporting(), clock: systemClock }), () => true);
  registerBookDetails(registry, () => ({ deleteBook: async () => undefined }));
});
afterEach(async () => {
  await registry.get(UserDataDatabaseToken).close();
  rmSync(root, { recursive: true, force: true });
  kit.dispose();
});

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
    if (shown) await page.initBook({ bookGuid: shown });
    const downloadBook = vi.spyOn(registry.get(ActiveDownloadsCubitToken), 'downloadBook').mockResolvedValue(undefined);

    await page.changeChapterQuality('b-tawq', 0, 64);

    const book = (await registry.get(LazyBookUseCaseToken).call({ bookGuid: 'b-tawq', skipChecks: false }))!;
    expect(book.size64).toBeGreaterThan(0);
    expect(downloadBook).toHaveBeenCalledTimes(1);
    expect(downloadBook.mock.calls[0]![0]).toMatchObject({
      bookGuid: 'b-tawq',
      quality: 64,
      selectedChapters: [0],
      totalNumberOfByteSelected: Math.trunc((book.size64 / book.duration) * 1250),
    });
  });
});
