/*
 * Wires the catalogue through the service registry and checks that tokens resolved after a swap
 * give the new database and DAOs. The scope closes the old database and builds a new set, so the
 * test compares an instance held from before with what the registry returns afterwards. It then
 * loads categories and runs a search, showing that the longer-lived consumers also work over the
 * new set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../configs/service-registry';
import { MemoryDocuments } from '../../../platform/documents/memory';
import type { ConfigRepository } from '../../services/remote-config/config-repository';
import { registerCatalogue } from './catalogue-registrations';
import type { CatalogueWiring } from './catalogue-services';
import { BooksDaoToken, CatalogueServicesToken, ZenqoraDatabaseToken } from './catalogue-tokens';
import { makeCatalogueKit, type CatalogueKit } from './testing/catalogue-test-kit';

let kit: CatalogueKit;
afterEach(async () => kit?.dispose());

const config = {
  searchPageConfig: { booksLimit: 5, authorsLimit: 6, narratorsLimit: 6, podcastsLimit: 6, booksPageSize: 50 },
  pagingConfig: { popularBooksPageLimit: 1000, recentBooksPageLimit: 300, historyPageSize: 60 },
  disguise: { images: [] },
} as unknown as ConfigRepository;

describe('catalogue registrations', () => {
  it('always yields the current database and DAOs, also across a swap', async () => {
    kit = makeCatalogueKit();
    const registry = new ServiceRegistry();
    const wiring: CatalogueWiring = {
      driver: kit.deps.driver,
      loadAsset: kit.deps.loadAsset,
      recordError: kit.deps.recordError,
      config: () => config,
      // HTTP rejects and the connection check says offline, so results have to come from the local
      // catalogue.
      http: () => Promise.reject(new Error('offline')),
      documents: new MemoryDocuments(),
      isInternetConnected: async () => false,
    };
    registerCatalogue(registry, () => wiring);
    const before = registry.get(ZenqoraDatabaseToken);
    // A query before the reset puts the old database to use, so the later `isOpen` check concerns
    // one that has really served reads.
    expect(await registry.get(BooksDaoToken).getBooksByGuids(['b-tawq'])).toHaveLength(1);
    const services = registry.get(CatalogueServicesToken);
    await services.scope.resetAll();
    expect(before.isOpen).toBe(false);
    expect(registry.get(ZenqoraDatabaseToken)).not.toBe(before);
    // Identity matters here: a DAO bound to the closed database would be a different object from
    // the one the current database owns.
    expect(registry.get(BooksDaoToken)).toBe(registry.get(ZenqoraDatabaseToken).booksDao);
    await services.categoriesV2Cubit.loadCategoriesV2Books();
    expect(services.categoriesV2Cubit.state.kind).toBe('loaded');
    const bloc = services.searchBloc();
    await bloc.add({ type: 'GetOrder' });
    await bloc.add({ type: 'SearchAllSections', query: 'طوق' });
    expect(bloc.state.activeBookStatus.itemList?.map((b) => b.guid)).toEqual(['b-tawq']);
    // The reset left a fresh database that the searches have used, so it is closed before the kit
    // is disposed.
    await services.scope.current.database.close();
  });
});
