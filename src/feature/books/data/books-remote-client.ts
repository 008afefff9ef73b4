/** Downloads the published catalogue file from the content server. */
import type { HttpClient } from '@/core/network/fetch-http-client';
import { logException } from '@/core/error/error-handler';
import { CATALOGUE_REMOTE_PATH } from '@/core/storage/catalogue/catalogue-files';
import type { SyncProgress } from '../domain/books-repository';

/**
 * The status has to be checked before the bytes are taken for a catalogue: an error page arrives
 * here in the same form.
 */
export interface CatalogueDownload {
  readonly status: number;
  readonly bytes: Uint8Array;
}

export interface BooksRemoteClient {
  getBooksDB(signal?: AbortSignal, onSyncProgress?: SyncProgress): Promise<CatalogueDownload>;
}

export class BooksRemoteClientImpl implements BooksRemoteClient {
  /** `client` gives a new HTTP client over the remote "urls" base URL (`DioFactory.getDio`). */
  constructor(private readonly client: () => Promise<HttpClient>) {}

  getBooksDB(signal?: AbortSignal, onSyncProgress?: SyncProgress): Promise<CatalogueDownload> {
    return logException(async () => {
      const http = await this.client();
      // Progress reports a total of 0 when the length is unknown, so a receiver must not divide by
      // it unchecked.
      const response = await http.get<ArrayBuffer>(CATALOGUE_REMOTE_PATH, {
        responseType: 'arraybuffer',
        redirect: 'manual',
        // A 404 is returned with its status and body for the caller to judge, while a 503 is
        // rejected as an error.
        validateStatus: (status) => status < 500,
        ...(signal ? { signal } : {}),
        ...(onSyncProgress ? { onDownloadProgress: (e) => onSyncProgress(e.loaded, e.total ?? 0) } : {}),
      });
      return { status: response.status, bytes: new Uint8Array(response.data) };
    }, 'getBooksDB');
  }
}
