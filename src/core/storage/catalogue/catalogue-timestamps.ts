/**
 * The catalogue's publication times in the shared document "settings_metadata" of
 * "settings_app" (seeded in local mode with the time of the sample catalogue).
 */
import { FirestoreRemoteConfig } from '@/core/services/remote-config/models/firestore-remote-config';
import type { CloudDocuments } from '@/platform/documents/documents';
import { SharedDocumentPaths } from '../../network/cloud/cloud-document-client';

/** The times of the shared document; all absent when it does not exist. */
export async function readCatalogueTimestamps(documents: CloudDocuments): Promise<FirestoreRemoteConfig> {
  const { data } = await documents.get(SharedDocumentPaths.settingsMetadata);
  return data ? FirestoreRemoteConfig.fromMap(data) : new FirestoreRemoteConfig();
}
