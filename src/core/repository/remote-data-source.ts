import { logException } from '../error/error-handler';
import { FirestoreRemoteConfig } from '../services/remote-config/models/firestore-remote-config';
import { PopularBooksV2Response } from './models/popular-books';

/** What the general repository reads of the cloud client's shared documents. */
export interface SharedDocuments {
  /** The document's fields, or null when it does not exist. */
  getDocument(collection: string, documentId: string): Promise<Readonly<Record<string, unknown>> | null>;
}

export interface RemoteDataSource {
  getPopularBooks(): Promise<PopularBooksV2Response>;
  getRemoteConfigs(): Promise<FirestoreRemoteConfig>;
}

export class MissingDocumentError extends Error {
  constructor(path: string) {
    super(`Document ${path} does not exist`);
    this.name = 'MissingDocumentError';
  }
}

export class RemoteDataSourceImpl implements RemoteDataSource {
  constructor(private readonly documents: SharedDocuments) {}

  getPopularBooks(): Promise<PopularBooksV2Response> {
    return logException(async () => {
      // A missing document reads as an empty map: every field is absent.
      const map = (await this.documents.getDocument('popular_books_v2', 'popular_books')) ?? {};
      return PopularBooksV2Response.fromMap(map);
    }, 'getPopularBooks');
  }

  getRemoteConfigs(): Promise<FirestoreRemoteConfig> {
    return logException(async () => {
      const map = await this.documents.getDocument('settings_app', 'settings_metadata');
      if (map === null) throw new MissingDocumentError('settings_app/settings_metadata');
      return FirestoreRemoteConfig.fromMap(map);
    }, 'getRemoteConfigs');
  }
}
