/** A registry over the sample catalogue and a user database on real SQLite in a fresh folder. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { MemoryDocuments } from '@/platform/documents/memory';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { createNodeSqlDriver } from '@/platform/sql/node';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { AppPreferencesToken, ConfigRepositoryToken } from '../registry/tokens';
import { registerCatalogue } from '../registry/catalogue-registrations';
import { UserDataDatabaseToken, registerUserStore } from '../registry/user-store-registrations';
import { makeCatalogueKit, testCatalogueConfig, testCatalogueWiring } from './catalogue-test-kit';

/**
 * Each call makes a temp folder of its own, so two registries never open the same database file.
 * The SQL driver and the file store share that folder as their root. Preferences and configuration
 * are awaited before the user store is registered, so they can be read without waiting. The caller
 * must await `dispose`, since nothing here cleans up by itself.
 */
export async function userStoreRegistry(config: typeof testCatalogueConfig = testCatalogueConfig) {
  const kit = makeCatalogueKit();
  const root = mkdtempSync(join(tmpdir(), 'user-store-'));
  const registry = new ServiceRegistry();
  registerCatalogue(registry, () => testCatalogueWiring(kit));
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  await registry.registerPreResolved(ConfigRepositoryToken, async () => config);
  // With a uid of null the client acts for no signed-in account, and its documents live in memory
  // for this registry alone.
  const shared = new CloudDocumentClient({ documents: new MemoryDocuments(), currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) });
  const files = new NodeFileStore(root);
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root), files, sharedDocuments: () => shared }));
  const dispose = async () => {
    // The database is closed before its folder is removed, because some systems refuse to delete a
    // file that is still open.
    await registry.get(UserDataDatabaseToken).close();
    rmSync(root, { recursive: true, force: true });
    kit.dispose();
  };
  return { registry, files, dispose };
}

/** A registry over a user database on real SQLite in `root` and no catalogue, for tests that answer books themselves. */
export async function userDataRegistry(root: string) {
  // The folder belongs to the caller: `close` ends the database connection but leaves `root` and
  // its files, so a second registry over the same `root` can reopen the data.
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  // The configuration is an empty object, so a setting read from it is undefined. A test that
  // needs a setting must not rely on this registry.
  await registry.registerPreResolved(ConfigRepositoryToken, async () => ({}) as ConfigRepository);
  const shared = new CloudDocumentClient({ documents: new MemoryDocuments(), currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) });
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root), files: new NodeFileStore(root), sharedDocuments: () => shared }));
  return { registry, close: () => registry.get(UserDataDatabaseToken).close() };
}
