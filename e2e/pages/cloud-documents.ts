/**
 * Test-only page: the app's document store as start-up opens it in local mode (the Firestore
 * emulator with the browser's offline cache, or memory where no emulator answers) over the
 * local accounts, driven through the cloud document client by `window.cloudDocumentsPage`.
 */
import { buildSettings } from '@/core/configs/build-settings';
import { accountPlatform } from '@/app/startup/account-platform';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { PlaybackBook } from '@/core/network/cloud/cloud-items';
import { DocumentStoreError, DocumentTimestamp } from '@/platform/documents/documents';

declare global {
  interface Window {
    cloudDocumentsPage: {
      popularGuids(): Promise<string[]>;
      signIn(email: string, password: string): Promise<string>;
      signOut(): Promise<void>;
      writeProgress(count: number): Promise<string[]>;
      /** "ok", or the store's error code. */
      tryRead(path: string[]): Promise<string>;
      tryWrite(path: string[]): Promise<string>;
    };
  }
}

const platform = await accountPlatform(null, buildSettings);
const client = new CloudDocumentClient({
  documents: platform.documents,
  currentUid: () => platform.auth.currentUser()?.uid ?? null,
  chunkSizes: () => ({ progress: 2, bookmarks: 2 }),
});

const outcome = (run: () => Promise<unknown>) =>
  run().then(
    () => 'ok',
    (e: unknown) => (e instanceof DocumentStoreError ? e.code : String(e)),
  );

window.cloudDocumentsPage = {
  popularGuids: async () => (await client.getPopularBooksV2()).toGuidList(),
  signIn: async (email, password) => (await platform.auth.signInWithEmailAndPassword(email, password)).uid,
  signOut: () => platform.auth.signOut(),
  async writeProgress(count) {
    const at = new Date();
    const items = Array.from({ length: count }, (_, i) => new PlaybackBook(`b-${i}`, i, 10 * i, { [String(i)]: 10 * i }, 12.5, false, at, false));
    await client.setToPlayback({ items, updateTimestamp: DocumentTimestamp.fromDate(at) });
    return ((await client.getProgress()).playbackBooks ?? []).map((b) => b.bookGuid);
  },
  tryRead: (path) => outcome(() => platform.documents.get(path)),
  tryWrite: (path) => outcome(() => platform.documents.set(path, { by: 'page' })),
};
document.body.dataset.ready = 'yes';
