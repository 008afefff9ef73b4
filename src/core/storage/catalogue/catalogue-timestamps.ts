/**
 * The catalogue's publication times in the shared document "settings_metadata" of
 * "settings_app". Local mode seeds it with the time of the sample catalogue.
 */
import { FirestoreRemoteConfig } from '@/core/services/remote-config/models/firestore-remote-config';
import type { CloudDocuments, DocumentData } from '@/platform/documents/documents';

export const SETTINGS_COLLECTION = 'settings_app';
export const SETTINGS_METADATA_DOCUMENT = 'settings_metadata';

/** The times of the shared document; all absent when it does not exist. */
export async function readCatalogueTimestamps(documents: CloudDocuments): Promise<FirestoreRemoteConfig> {
  const { data } = await documents.get([SETTINGS_COLLECTION, SETTINGS_METADATA_DOCUMENT]);
  return data ? FirestoreRemoteConfig.fromMap(data) : new FirestoreRemoteConfig();
}

/** The document as the local content server's catalogue would have it published. */
export function localSettingsMetadata(publishedAt: Date): DocumentData {
  return {
    books_status_updatedAt: publishedAt,
    books_uploads_timestamps: { v5: publishedAt },
    books_uploads_mandatory_timestamps: {},
  };
}
