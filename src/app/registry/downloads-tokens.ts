/** Registry tokens of the downloads: the record use cases, the preparation, the download service and its state holders; kept apart from the registrations so that the wirings can share them without an import cycle. */
import { token } from '@/core/registry/service-registry';
import type {
  DeleteBookPdfUseCase,
  DeleteDownloadedChapter,
  DeleteStoredDownloadInfoUseCase,
  DownloadInfoRepository,
  GetDownloadInfoUseCase,
  StoreDownloadInfoUseCase,
} from '@/feature/downloads/domain/usecases/download-info-usecases';
import type { PrepareBookForDownloadingUseCase } from '@/feature/downloads/domain/usecases/prepare-book-for-downloading';
import type { DownloadSystem } from '@/feature/downloads/data/download-system';
import type { ActiveDownloadsCubit } from '@/feature/downloads/presentation/active-downloads-cubit';
import type { LibraryDownloadsBloc } from '@/feature/downloads/presentation/library-downloads-bloc';

/**
 * The type argument is what registry.get returns for the token, so callers need no cast. The
 * classes named here are imported as types only and vanish at runtime, which keeps this module
 * from loading them.
 */
export const DownloadInfoRepositoryToken = token<DownloadInfoRepository>('DownloadInfoRepository');
export const GetDownloadInfoUseCaseToken = token<GetDownloadInfoUseCase>('GetDownloadInfoUseCase');
export const StoreDownloadInfoUseCaseToken = token<StoreDownloadInfoUseCase>('StoreDownloadInfoUseCase');
export const DeleteStoredDownloadInfoUseCaseToken = token<DeleteStoredDownloadInfoUseCase>('DeleteStoredDownloadInfoUseCase');
export const DeleteDownloadedChapterToken = token<DeleteDownloadedChapter>('DeleteDownloadedChapter');
export const DeleteBookPdfUseCaseToken = token<DeleteBookPdfUseCase>('DeleteBookPdfUseCase');
/**
 * Registered as a factory, so each lookup gives a new use case; nothing should be kept on the
 * instance between downloads.
 */
export const PrepareBookForDownloadingUseCaseToken = token<PrepareBookForDownloadingUseCase>('PrepareBookForDownloadingUseCase');
/**
 * The label reads 'DownloadService' although the constant and the type say system, so look for
 * that text when the registry names this entry.
 */
export const DownloadSystemToken = token<DownloadSystem>('DownloadService');
/**
 * Resolved once and then shared, unlike the use cases above, which are built anew on each lookup.
 */
export const ActiveDownloadsCubitToken = token<ActiveDownloadsCubit>('ActiveDownloadsCubit');
/**
 * Looked up by the active-downloads cubit each time a book's downloads change, so an entry must be
 * registered under it wherever that cubit runs.
 */
export const LibraryDownloadsBlocToken = token<LibraryDownloadsBloc>('LibraryDownloadsBloc');
