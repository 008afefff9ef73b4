/** What the PDF viewer needs, handed over by the composition root. */
import { createServiceContext } from '@/core/state/service-context';
import type { PdfProgress } from '@/core/repository/repository';
import type { BookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import type { PdfCubit } from './pdf-cubit';

export interface PdfServices {
  createCubit(): PdfCubit;
  /** The book's PDF link in the catalogue, or null. */
  cataloguePdfLink(bookGuid: string): Promise<string | null>;
  readonly contentBaseUrl: string;
  readBytes(path: string): Promise<Uint8Array>;
  storeDownloadInfo(info: BookDownloadInfo): Promise<void>;
  markPdfAsDownloaded(info: BookDownloadInfo): void;
  /** True when the file and its record are gone. */
  deletePdf(bookGuid: string): Promise<boolean>;
  openLink(url: string): Promise<void>;
  newProgress(bookGuid: string, page: number): PdfProgress;
  emptyDownloadInfo(bookGuid: string, bookName: string, folder: string, fileSize: number): BookDownloadInfo;
}

export const PdfServicesContext = createServiceContext<PdfServices>('PdfServices');
