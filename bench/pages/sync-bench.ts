/**
 * Bench page of the sync part in Chromium (bench/sync-chromium.ts): the registry's sync wired as
 * the browser app wires it (the user database in the SQLite worker over OPFS, the account service
 * over the Auth emulator, the document store over the Firestore emulator with its offline cache),
 * signed in through the app's account repository, then the case of bench/sync-case.ts. The
 * longest task is the longest long-task entry of the page's main thread during each sync.
 */
import { initializeApp } from 'firebase/app';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { logger } from '@/core/services/logger/logger';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { KillSwitchModel } from '@/core/services/remote-config/models/kill-switch';
import { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { LOCAL_AUTH_PROJECT_ID } from '@/core/configs/build-settings';
import { FirebaseAuthAdapter } from '@/platform/auth/firebase';
import { openFirestoreDocuments } from '@/platform/documents/firebase';
import { runtimeAdapters } from '@/app/startup/runtime-adapters';
import { accountPlatform } from '@/app/startup/account-platform';
import { FIRESTORE_CACHE_BYTES } from '@/app/startup/cloud-documents';
import { userStoreAppWiring } from '@/app/wiring/user-store-app-wiring';
import { accountAppWiring } from '@/app/wiring/account-app-wiring';
import { AppPreferencesToken, ConfigRepositoryToken } from '@/app/registry/tokens';
import { registerUserStore } from '@/app/registry/user-store-registrations';
import { AccountRepositoryToken } from '@/app/registry/account-registrations';
import { registerSyncedFeatures } from '@/app/testing/synced-features';
import { countingDocuments, fillListener, runSyncCase, SYNC_CHUNKS, type Measure, type SyncBenchRow } from '../sync-case';

export interface SyncBenchAccount {
  readonly email: string;
  readonly password: string;
}

export interface SyncBenchInput {
  readonly authEmulatorHost: string;
  readonly firestoreEmulatorHost: string;
  readonly listener: SyncBenchAccount;
  /** The account whose empty documents take the baseline's plain writes. */
  readonly baseline: SyncBenchAccount;
}

declare global {
  interface Window {
    syncBench?: (input: SyncBenchInput) => Promise<SyncBenchRow[]>;
  }
}

/** The bench prints its own tables. */
logger.configure({ outputs: [] });

/** Ends the current task, so a long task that was running is reported before the records are taken. */
const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

let syncs = 0;

const measure: Measure = async (work) => {
  if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) throw new Error('This browser reports no long tasks');
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  performance.measure(`forced sync ${++syncs}`, { start: t, duration: ms });
  await nextTask();
  tasks.push(...observer.takeRecords());
  observer.disconnect();
  const during = tasks.filter((e) => e.startTime + e.duration > t && e.startTime < t + ms);
  return {
    ms,
    // No entry: every task was under the 50 ms a long task starts at.
    longestTaskMs: Math.max(0, ...during.map((e) => e.duration)),
    longTasks: { count: during.length, blockingMs: during.reduce((sum, e) => sum + e.duration - 50, 0) },
  };
};

/** The sync's registrations over the browser app's adapters, as `syncDevice` puts them together in Node. */
async function browserDevice(input: SyncBenchInput) {
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(runtimeAdapters().preferences));
  const config = {
    killSwitch: KillSwitchModel.defaultParam(),
    syncTimes: SyncIntervalsConfig.defaultParam(),
    bookProgress: { playbackFirebaseLimitDocsSize: SYNC_CHUNKS.progress },
    bookmarksSettings: { bookmarkFirebaseLimitDocsSize: SYNC_CHUNKS.bookmarks },
  } as unknown as ConfigRepository;
  await registry.registerPreResolved(ConfigRepositoryToken, async () => config);
  const platform = await accountPlatform(null, {
    authEmulatorHost: input.authEmulatorHost,
    googleWebClientId: null,
    localMode: true,
    firestoreEmulatorHost: input.firestoreEmulatorHost,
    contentBaseUrl: location.origin,
  });
  const counted = countingDocuments(platform.documents);
  registerUserStore(registry, () => userStoreAppWiring(registry));
  registerSyncedFeatures(registry, {
    accounts: () => accountAppWiring(registry, { ...platform, documents: counted.port }),
    isInternetConnected: async () => navigator.onLine,
  });
  return { registry, platform, counted };
}

/** A client of the baseline account: its own app, signed in, over the same store settings as the listener's. */
async function baselineClient(input: SyncBenchInput): Promise<CloudDocumentClient> {
  const app = initializeApp({ projectId: LOCAL_AUTH_PROJECT_ID, apiKey: 'local-emulator' }, 'bench-baseline');
  const user = await new FirebaseAuthAdapter(app, { emulatorHost: input.authEmulatorHost }).signInWithEmailAndPassword(input.baseline.email, input.baseline.password);
  const documents = openFirestoreDocuments(app, { emulatorHost: input.firestoreEmulatorHost, persistentCacheBytes: FIRESTORE_CACHE_BYTES });
  return new CloudDocumentClient({ documents, currentUid: () => user.uid, chunkSizes: () => SYNC_CHUNKS });
}

window.syncBench = async (input) => {
  setAppServices({ notifications: { cancelRoutineNotifications: async () => undefined } } as unknown as AppServices);
  const { registry, platform, counted } = await browserDevice(input);
  const signedIn = await registry.get(AccountRepositoryToken).signIn(input.listener);
  if (signedIn.kind !== 'right') throw new Error(`The bench listener could not sign in: ${signedIn.value.message}`);
  await fillListener(registry);
  return runSyncCase({
    registry,
    counted,
    listener: new CloudDocumentClient({ documents: platform.documents, currentUid: () => platform.auth.currentUser()?.uid ?? null, chunkSizes: () => SYNC_CHUNKS }),
    baseline: await baselineClient(input),
    measure,
  });
};
