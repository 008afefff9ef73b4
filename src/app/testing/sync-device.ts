/**
 * One device of a listener for the sync's tests and benchmark: its own user database (in the
 * given folder) and preferences, the registry's sync over the given cloud documents, and the
 * account service given. The connection can be switched off.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServiceRegistry } from '@/core/registry/service-registry';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { KillSwitchModel } from '@/core/services/remote-config/models/kill-switch';
import { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import type { AuthPort } from '@/platform/auth/auth';
import { MemoryAuth } from '@/platform/auth/memory';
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

let accounts = 0;

/**
 * Two phones of one new signed-in account over one document store, each in its own folder under
 * the temp folder (added to `roots` for the caller to remove); `prepare` runs on each once signed in.
 */
export async function twoPhonesOfOneAccount(o: {
  readonly documents: () => CloudDocuments;
  readonly roots: string[];
  readonly prepare?: (device: SyncDevice) => Promise<unknown>;
}): Promise<[SyncDevice, SyncDevice]> {
  const auth = new MemoryAuth();
  // Each call's account gets a uid of its own in the shared store.
  for (let i = 0; i < accounts; i++) auth.addAccount(`earlier${i}@example.com`, 'password-1');
  const email = `listener${++accounts}-${Date.now().toString(36)}@example.com`;
  auth.addAccount(email, 'password-1', { verified: true });
  const phones: SyncDevice[] = [];
  for (const name of ['phone-a', 'phone-b']) {
    const root = mkdtempSync(join(tmpdir(), `${name}-`));
    o.roots.push(root);
    const device = await syncDevice({ name, root, documents: o.documents(), auth, chunkSizes: { progress: 500, bookmarks: 200 } });
    const signIn = await device.accounts.signIn({ email, password: 'password-1' });
    if (signIn.kind !== 'right') throw new Error(`${name} could not sign in`);
    await o.prepare?.(device);
    phones.push(device);
  }
  return [phones[0]!, phones[1]!];
}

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
