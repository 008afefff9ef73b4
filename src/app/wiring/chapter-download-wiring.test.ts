/*
 * Runs the shared chapter download against the real wiring, with the book lookup, the chapter list
 * and the downloader stubbed in a registry. The data goes from the stubs through
 * `chapterDownloadServices` into the dialog code and out again to `downloadBook`, whose argument
 * is what the test checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { configureSharedWidgets, resetSharedWidgets } from '@/common/widgets/shared-services';
import { downloadChapter } from '@/common/widgets/downloads/download-chapter-dialog';
import type { LazyBookUseCase } from '@/feature/books/domain/usecases/book-use-cases';
import type { ActiveDownloadsCubit } from '@/feature/downloads/presentation/active-downloads-cubit';
import type { LibraryDownloadsBloc } from '@/feature/downloads/presentation/library-downloads-bloc';
import { LazyBookUseCaseToken } from '../registry/catalogue-tokens';
import { ActiveDownloadsCubitToken, LibraryDownloadsBlocToken } from '../registry/downloads-tokens';
import { chapterDownloadServices } from './chapter-download-wiring';

// The widget configuration outlives a single test, so it is cleared after each one.
afterEach(() => resetSharedWidgets());

describe('the download-chapter dialog over the downloads feature', () => {
  it('downloads the chosen chapter in the book\'s last quality, with its size and the cover', async () => {
    const registry = new ServiceRegistry();
    const downloadBook = vi.fn(async () => undefined);
    registry.registerSingleton(LazyBookUseCaseToken, () => ({
      call: async () => ({ guid: 'b-1', name: 'كتاب', thumbnailUrl: 'https://c/b-1.jpg', oldNarratorGuid: 'n-old' }),
    }) as unknown as LazyBookUseCase);
    registry.registerSingleton(LibraryDownloadsBlocToken, () => ({
      // The two chapters scale the quality differently, so the size shows which one was used:
      // index 1 at quality 64 gives 64 × 100 = 6400, where index 0 would give 640.
      getChapters: async () => [{ qualitySize: (q: number) => q * 10 }, { qualitySize: (q: number) => q * 100 }],
    }) as unknown as LibraryDownloadsBloc);
    registry.registerSingleton(ActiveDownloadsCubitToken, () => ({ downloadBook }) as unknown as ActiveDownloadsCubit);
    configureSharedWidgets({
      isInternetConnected: async () => true,
      // The last quality is fixed at 64, the value expected again in the download call.
      chapterDownloads: () => chapterDownloadServices(registry, async () => 64),
    });
    const close = vi.fn();

    await downloadChapter({ bookGuid: 'b-1', chapterIndex: 1, route: { close } as never });

    expect(close).toHaveBeenCalled();
    expect(downloadBook).toHaveBeenCalledWith({
      quality: 64,
      selectedChapters: [1],
      totalNumberOfByteSelected: 6400,
      bookName: 'كتاب',
      bookGuid: 'b-1',
      narratorGuid: 'n-old',
      cover: 'https://c/b-1.jpg',
      isLoadedBefore: true,
    });
  });
});
