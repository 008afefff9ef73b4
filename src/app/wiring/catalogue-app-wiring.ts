/**
 * Start-up wiring of the catalogue for the running platform: the shipped asset, and the app's
 * document store for the shared "settings_metadata" document.
 */
import { assetUrl } from '@/common/widgets/text-image/app-image';
import { runtimeAdapters } from '../startup/runtime-adapters';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { ConfigRepositoryToken } from '../registry/tokens';
import { getDio, type HttpClientSettings } from '@/core/network/http-client';
import { logger } from '@/core/services/logger/logger';
import { appServices } from '@/core/services/app-services';
import type { CloudDocuments } from '@/platform/documents/documents';
import { CATALOGUE_ASSET_PATH } from '@/core/storage/catalogue/catalogue-files';
import type { CatalogueWiring } from './catalogue-services';
import { catalogueUserSources } from './catalogue-user-sources';
import type { CatalogueCheckStamp } from '@/core/storage/catalogue/catalogue-check';
import type { PreferencesStore } from '@/platform/preferences/preferences-store';

export async function loadCatalogueAsset(): Promise<Uint8Array> {
  const reply = await fetch(assetUrl(CATALOGUE_ASSET_PATH));
  if (!reply.ok) throw new Error(`The catalogue asset answered ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** Provisioning, downloaded-file check and restore failures: logged, and recorded as (non-fatal) crash reports. */
export function recordCatalogueError(error: unknown, reason: string): void {
  const stack = error instanceof Error ? error.stack : undefined;
  logger.e(`[${reason}] ${String(error)}`, error, stack);
  void runtimeAdapters()
    .crashReporting.recordError({ message: String(error), ...(stack ? { stackTrace: stack } : {}), reason, fatal: false })
    .catch((e: unknown) => logger.w(`Crash report not recorded: ${String(e)}`));
}

const CATALOGUE_CHECK_STAMP_KEY = 'catalogue_checked_at';

/** The full-check stamp of the catalogue file, beside the other preferences (a cleared store only costs one full check). */
export function catalogueCheckStamp(preferences: PreferencesStore): CatalogueCheckStamp {
  return {
    read: async () => (await preferences.readAll())[CATALOGUE_CHECK_STAMP_KEY] ?? null,
    record: (stamp) => preferences.set(CATALOGUE_CHECK_STAMP_KEY, stamp),
    clear: () => preferences.remove(CATALOGUE_CHECK_STAMP_KEY),
  };
}

/** `http` are the settings of the app's HTTP clients; the download takes a new client over them at each run. */
export function appCatalogueWiring(registry: ServiceRegistry, documents: CloudDocuments, http: HttpClientSettings): CatalogueWiring {
  return {
    driver: runtimeAdapters().sql,
    loadAsset: loadCatalogueAsset,
    recordError: recordCatalogueError,
    config: () => registry.get(ConfigRepositoryToken),
    // Not the registry's client: that one is built before remote configuration has loaded, and
    // would keep the built-in base address rather than the remote "base_url".
    http: () => getDio(http),
    documents,
    isInternetConnected: () => appServices().connectivity.isInternetConnected(),
    ...catalogueUserSources(registry),
  };
}
