/**
 * One device of a listener for the sync's tests and benchmark: its own user database (in the
 * given folder) and preferences, the registry's sync over the given cloud documents, and the
 * account service given. The connection can be switched off.
 */
import { ServiceRegistry } from '@/core/registry/service-registry';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { KillSwitchModel } from '@/core/services/remote-config/models/kill-switch';
import { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import type { AuthPort } from '@/platform/auth/auth';
import type { CloudDocuments } from '@/platform/documents/documents';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { ExperienceLocalDataSource } from '@/feature/experience/data/experience-repository';
import type { RoutineModel } from '@/feature/routines/data/routine-models';
import { DateTime } from '@/core/storage/user/date-time';
import { AccountRepositoryToken } from '../registry/account-registrations';
import { AppPreferencesToken, ConfigRepositoryToken, SyncCubitToken } from '../registry/tokens';
import { AppStorageClientToken, registerUserStore } from '../registry/user-store-registrations';
import { DeviceSessionsDaoToken } from '../registry/history-tokens';
import { accountAppWiring } from '../wiring/account-app-wiring';
import { registerSyncedFeatures } from './synced-features';

export interface SyncDeviceOptions {
  readonly name: string;
  /** The folder of the device's user database and files. */
  readonly root: string;
  readonly documents: CloudDocuments;
  readonly auth: AuthPort;
  /** Items per chunk document of progress and bookmarks (remote configuration). */
  readonly chunkSizes: { readonly progress: number; readonly bookmarks: number };
  /** Further remote-configuration values, for the features a test adds. */
  readonly config?: Partial<ConfigRepository>;
  /** The device's stored preferences; a fresh store unless given (a restart keeps them). */
  readonly preferences?: PreferencesStore;
}

export async function syncDevice(o: SyncDeviceOptions) {
  const network = { online: true };
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(o.preferences ?? new MemoryPreferencesStore()));
  const config = {
    killSwitch: KillSwitchModel.defaultParam(),
    syncTimes: SyncIntervalsConfig.defaultParam(),
    bookProgress: { playbackFirebaseLimitDocsSize: o.chunkSizes.progress },
    bookmarksSettings: { bookmarkFirebaseLimitDocsSize: o.chunkSizes.bookmarks },
    ...o.config,
  } as unknown as ConfigRepository;
  await registry.registerPreResolved(ConfigRepositoryToken, async () => config);
  const files = new NodeFileStore(o.root);
  const shared = new CloudDocumentClient({ documents: o.documents, currentUid: () => null, chunkSizes: () => o.chunkSizes });
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(o.root), files, sharedDocuments: () => shared }));
  registerSyncedFeatures(registry, {
    accounts: () => accountAppWiring(registry, { auth: o.auth, google: null, documents: o.documents }, () => files),
    isInternetConnected: async () => network.online,
  });
  const storage = registry.get(AppStorageClientToken);
  // The listening tick's writer, with this device's own id.
  const experience = new ExperienceLocalDataSource({
    dao: registry.get(DeviceSessionsDaoToken),
    deviceId: async () => o.name,
    markExperienceDirty: () => storage.setIsDirty(true, 'experience'),
  });
  return {
    name: o.name,
    network,
    experience,
    registry,
    documents: o.documents,
    sync: registry.get(SyncCubitToken),
    storage,
    accounts: registry.get(AccountRepositoryToken),
  };
}

export type SyncDevice = Awaited<ReturnType<typeof syncDevice>>;

/** A routine without books or reminders, made now. */
export function emptyRoutine(id: string, name = id): RoutineModel {
  const now = DateTime.nowUtc(Date.now());
  return {
    id,
    name,
    books: [],
    reminders: [],
    remindersEnabled: false,
    repetitionsPerWeek: 3,
    configs: { playStreamedBooks: true },
    createdAt: now,
    updatedAt: now,
    deleted: false,
    celebrated: false,
    bookCovers: [],
  };
}
