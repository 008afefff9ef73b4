/**
 * Test support: phones as the app composes them for the home feed (the user store, accounts,
 * sync, collections, the catalogue, the settings and the home feed), one user database each,
 * over one shared catalogue.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HomePageConfig } from '@/core/services/remote-config/models/home-page-config';
import { PagingConfig } from '@/core/services/remote-config/models/paging-config';
import { RecommendationEngineConfig } from '@/core/services/remote-config/models/recommendation-engine';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { DateTime } from '@/core/storage/user/date-time';
import type { AuthPort } from '@/platform/auth/auth';
import type { CloudDocuments } from '@/platform/documents/documents';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import type { HomeState } from '@/feature/home/presentation/home-cubit';
import { makeCatalogueKit, testCatalogueWiring, type CatalogueKit } from './catalogue-test-kit';
import { syncDevice } from './sync-device';
import { wireSettings } from '../wiring/settings-app-wiring';
import { catalogueUserSources } from '../wiring/catalogue-user-sources';
import { registerCatalogue } from '../registry/catalogue-registrations';
import { HomeCubitToken } from '../registry/home-tokens';
import { registerHome } from '../registry/home-registrations';

type Section = 'continueListeningState' | 'personalizedRecommendationsState' | 'recentState';

export function homePhones() {
  const cleanups: (() => Promise<void> | void)[] = [];
  let kit: CatalogueKit | undefined;
  let devices = 0;

  async function phone(auth: AuthPort, documents: CloudDocuments) {
    const root = mkdtempSync(join(tmpdir(), 'home-phone-'));
    cleanups.push(() => rmSync(root, { recursive: true, force: true }));
    const config: Partial<ConfigRepository> = {
      homePageConfig: HomePageConfig.defaultParam(),
      pagingConfig: PagingConfig.defaultParam(),
      recommendationEngineConfig: RecommendationEngineConfig.fromJsonString(''),
      disguise: { images: [] } as unknown as ConfigRepository['disguise'],
    };
    const d = await syncDevice({ name: `phone-${++devices}`, root, documents, auth, chunkSizes: { progress: 500, bookmarks: 200 }, config });
    if (!kit) {
      kit = makeCatalogueKit();
      const k = kit;
      cleanups.push(async () => {
        await k.dispose();
        kit = undefined;
      });
    }
    const catalogue = kit;
    // The catalogue reads the listener's disguises, archive, progress and listening times as the app wires them.
    const user = catalogueUserSources(d.registry);
    registerCatalogue(d.registry, () => ({ ...testCatalogueWiring(catalogue), filterSources: user.filterSources, readProgress: user.readProgress, listeningTimes: user.listeningTimes }));
    registerHome(d.registry);
    wireSettings(d.registry, {
      recordError: () => undefined,
      auth: { authStateChanges: () => auth.authStateChanges() },
      appUpdate: {} as never,
    });
    const home = d.registry.get(HomeCubitToken);
    const listen = (guid: string, at = Date.now(), progress = 10) =>
      d.storage.storeBookProgress({ ...emptyBookProgress(guid, DateTime.nowUtc(at)), progress, chaptersProgress: { '0': 700 } });
    const shownIn = (key: Extract<keyof HomeState, Section>) => {
      const s = home.state[key];
      if (s.kind !== 'loaded') return s.kind;
      return (s.data as { id?: string; guid?: string }[]).map((x) => x.id ?? x.guid);
    };
    return { ...d, home, listen, shownIn };
  }

  async function dispose(): Promise<void> {
    for (const clean of cleanups.splice(0)) await clean();
  }

  return { phone, dispose };
}
