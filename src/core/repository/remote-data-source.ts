import { logException } from '../error/error-handler';
import type { FirestoreRemoteConfig } from '../services/remote-config/models/firestore-remote-config';
import type { CloudDocumentOperations } from '../network/app-firebase-client';
import type { PopularBooksV2Response } from './models/popular-books';

export { MissingDocumentError } from '../network/cloud/cloud-document-client';

/** What the general repository reads of the cloud client's shared documents. */
export type SharedDocuments = Pick<CloudDocumentOperations, 'getPopularBooksV2' | 'getRemoteConfigs'>;

export interface RemoteDataSource {
  getPopularBooks(): Promise<PopularBooksV2Response>;
  getRemoteConfigs(): Promise<FirestoreRemoteConfig>;
}

export class RemoteDataSourceImpl implements RemoteDataSource {
  constructor(private readonly documents: SharedDocuments) {}

  getPopularBooks(): Promise<PopularBooksV2Response> {
    // A missing document reads as an empty map: every field is absent.
    return logException(() => this.documents.getPopularBooksV2(), 'getPopularBooks');
  }

  getRemoteConfigs(): Promise<FirestoreRemoteConfig> {
    // The document must exist.
    return logException(() => this.documents.getRemoteConfigs(), 'getRemoteConfigs');
  }
}
