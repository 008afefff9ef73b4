/**
 * What a device that syncs needs registered beside its user store, for the Node sync tests and the
 * browser sync bench alike: no downloads, accounts whose sign-out has no player or boxes to wipe,
 * the sync and the features of the kinds it syncs.
 */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { registerAccounts, type AccountWiring } from '../registry/account-registrations';
import { registerDownloads, type DownloadsWiring } from '../registry/downloads-registrations';
import { registerSync } from '../registry/sync-registrations';
import { registerCollections } from '../registry/collections-registrations';
import { registerRoutines } from '../registry/routine-registrations';
import { registerBookmarks } from '../registry/bookmarks-registrations';
import { registerHistory } from '../registry/history-registrations';

export function registerSyncedFeatures(
  registry: ServiceRegistry,
  options: { readonly accounts: () => Omit<AccountWiring, 'wipe'>; readonly isInternetConnected: () => Promise<boolean> },
): void {
  registerDownloads(registry, () => ({}) as DownloadsWiring, () => false);
  registerAccounts(registry, () => ({
    ...options.accounts(),
    wipe: { hideAudioBar: () => undefined, pauseAudio: async () => undefined, deleteOpenBoxes: async () => undefined, forgetBoxService: () => undefined, deleteAudioNotification: async () => undefined },
  }));
  registerSync(registry, { isInternetConnected: options.isInternetConnected });
  registerCollections(registry);
  registerRoutines(registry);
  registerBookmarks(registry);
  registerHistory(registry);
}
