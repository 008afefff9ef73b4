/** Gives the PDF viewer its services: the position store, the preferences, the book's folder and the link checks. */
import { useState, type ReactNode } from 'react';
import { serviceRegistry, type ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { createHttpClient } from '@/core/network/fetch-http-client';
import { buildSettings } from '@/core/configs/build-settings';
import { DateTime } from '@/core/storage/user/date-time';
import { openThisLink } from '@/common/utils/links';
import { bookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import { bookFolder, bookPdfFile } from '@/feature/downloads/data/book-files';
import { GetStoredBookPdfProgressUseCase, StorePdfProgressUseCase } from '@/feature/pdf/domain/usecases/pdf-progress-usecases';
import { PdfCubit, type PdfFiles } from '@/feature/pdf/presentation/pdf-cubit';
import { PdfServicesContext, type PdfServices } from '@/feature/pdf/presentation/pdf-services';
import { systemClock } from '@/platform/clock/system';
import type { FileStore } from '@/platform/files/file-store';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { AppPreferencesToken } from '../registry/tokens';
import { LazyBookUseCaseToken } from '../registry/catalogue-tokens';
import { RepositoryToken } from '../registry/user-store-registrations';
import { StoreDownloadInfoUseCaseToken } from '../registry/downloads-tokens';
import { BookDetailsCubitToken } from '../registry/book-details-tokens';

/**
 * One storage root for every file operation here; the paths passed in are relative to it.
 */
const DIR = 'applicationSupport' as const;

/** The PDF's own HTTP client: no app interceptors or authorisation; up to 600 s of silence. */
const pdfHttp = createHttpClient({ receiveTimeoutMs: 600_000 });

/**
 * Adapts a file store to what the PDF cubit needs. Each operation stays under the same root, so a
 * path from location can go straight to exists, mkdir, rename or delete. The download writes to
 * the path it is given, and moving the result into place is a separate rename.
 */
export function pdfFiles(files: FileStore): PdfFiles {
  return {
    location: (guid) => ({ folder: bookFolder(guid).path, file: bookPdfFile(guid).path }),
    exists: (path) => files.exists(DIR, path),
    mkdir: (path) => files.mkdir(DIR, path),
    // Holds the whole body in memory, writes it in one go and reports the sizes for the caller to
    // compare. A total of 0 means the length is unknown.
    async download(url, tempPath, onProgress, signal) {
      // fetch hands over the decoded body: a compressed reply's Content-Length counts other
      // bytes, so its total is unknown (a body cut short fails inside fetch itself).
      const reply = await pdfHttp.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        signal,
        // An unknown total is passed on as 0, the same convention as the result's total.
        onDownloadProgress: (e) => onProgress(e.loaded, e.total ?? 0),
      });
      const bytes = new Uint8Array(reply.data);
      const encoding = reply.headers.get('content-encoding')?.trim().toLowerCase();
      // A plain reply with content-length 6000 gives 6000; the same header on a gzip reply gives
      // 0, as does a missing header. The value identity means no encoding, so its length counts.
      const announced = encoding && encoding !== 'identity' ? 0 : Number(reply.headers.get('content-length') ?? 0);
      await files.writeBytes(DIR, tempPath, bytes);
      // Both written and received are the decoded size. A header that isn't a number turns into
      // NaN above and is reported as 0 here.
      return { written: bytes.byteLength, received: bytes.byteLength, total: Number.isFinite(announced) ? announced : 0 };
    },
    rename: (from, to) => files.rename(DIR, from, DIR, to),
    // Checks first, so deleting a file that isn't there is a quiet no-op.
    delete: async (path) => {
      if (await files.exists(DIR, path)) await files.delete(DIR, path);
    },
  };
}

/**
 * The defaults are evaluated at the call, so importing this module touches neither the registry's
 * entries nor the runtime adapters. Preferences are resolved once here; the repository, use cases
 * and book details cubit are looked up on each call.
 */
export function pdfServices(registry: ServiceRegistry = serviceRegistry, files: FileStore = runtimeAdapters().files): PdfServices {
  const preferences = registry.get(AppPreferencesToken);
  return {
    // Each call makes a separate cubit; they share the preferences and the file store.
    createCubit: () =>
      new PdfCubit({
        getPdfProgress: (guid) => new GetStoredBookPdfProgressUseCase(registry.get(RepositoryToken)).call(guid),
        storePdfProgress: (p) => new StorePdfProgressUseCase(registry.get(RepositoryToken)).call(p),
        getBool: (key) => preferences.getBool(key),
        setBool: (key, value) => preferences._setBoolPreference(key, value),
        files: pdfFiles(files),
      }),
    // Gives null both when the book isn't found and when it has no PDF link.
    cataloguePdfLink: async (guid) => (await registry.get(LazyBookUseCaseToken).call({ bookGuid: guid, skipChecks: true }))?.pdfInfo.link ?? null,
    contentBaseUrl: buildSettings.contentBaseUrl,
    readBytes: (path) => files.readBytes(DIR, path),
    // A failed store is only logged, so the caller carries on; the left value's message goes into
    // the warning.
    storeDownloadInfo: async (info) => {
      const stored = await registry.get(StoreDownloadInfoUseCaseToken).call(info);
      if (stored.kind === 'left') logger.w(`PDF download record not stored: ${stored.value.message}`);
    },
    markPdfAsDownloaded: (info) => registry.get(BookDetailsCubitToken).markPdfAsDownloaded(info),
    deletePdf: (guid) => registry.get(BookDetailsCubitToken).deletePDF(guid),
    openLink: (url) => openThisLink(runtimeAdapters().share, url),
    // A new position has one instant for both stamps, so created and updated are equal until a
    // later change.
    newProgress: (bookGuid, page) => {
      const now = DateTime.nowUtc(systemClock.now());
      return { bookGuid, currentPage: page, createdAt: now, updatedAt: now };
    },
    // Builds a record with just the PDF's size filled in, stamped with the current time.
    emptyDownloadInfo: (bookGuid, bookName, folder, fileSize) =>
      bookDownloadInfo({ bookGuid, bookName, folderName: folder, pdfDownloadInfo: { fileSize } }, systemClock.now()),
  };
}

export function PdfProviders({ children }: { readonly children: ReactNode }) {
  // Created during the first render and kept, so the viewer's pages see one services object for as
  // long as this provider is mounted.
  const [value] = useState(() => pdfServices());
  return <PdfServicesContext.Provider value={value}>{children}</PdfServicesContext.Provider>;
}
