import { MemoryAppPort } from '@/platform/app/memory';
import { MemoryAuth } from '@/platform/auth/memory';
import { MemoryDocuments } from '@/platform/documents/memory';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import type { MemoryRemoteConfig } from '@/platform/remote-config/memory';
import { MemoryShare } from '@/platform/share/memory';
import { MemorySortWorker } from '@/platform/workers/memory';
import { vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { initRegistry, type PlatformAdapters } from '../registrations';

/** The platform adapters the app's fill is given, all in memory, over the given remote configuration. */
function memoryPlatform(remoteConfig: MemoryRemoteConfig): PlatformAdapters {
  return {
    preferencesStore: new MemoryPreferencesStore(),
    remoteConfig,
    appPort: new MemoryAppPort(),
    share: new MemoryShare(),
    sortWorker: new MemorySortWorker(),
    appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
    // Signed out: the downloads these tests run need no account.
    currentUser: () => null,
    account: { auth: new MemoryAuth(), google: null, documents: new MemoryDocuments() },
    localMode: false,
  };
}

/** The "urls" remote configuration value with the given base address. */
export function urlsWithBase(base: string): string {
  return JSON.stringify({ download_url: `${base}/download`, stream_url: `${base}/stream`, sampleUrl: `${base}/sample`, base_url: base });
}

/** A registry the app's own fill has filled over the memory adapters. */
export function filledRegistry(remoteConfig: MemoryRemoteConfig): Promise<ServiceRegistry> {
  // The fill makes the runtime's adapters, whose SQLite worker nothing here starts.
  vi.stubGlobal('Worker', class { addEventListener() {} postMessage() {} terminate() {} });
  return initRegistry(new ServiceRegistry(), memoryPlatform(remoteConfig));
}
