/*
 * Registers the catalogue over a test kit and checks that lookups follow the scope when its
 * database is replaced. The old handle ends up closed, the registry hands out a new one, and the
 * category cubit and a search bloc from the same services still find their data afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { registerCatalogue } from '../registry/catalogue-registrations';
import { BooksDaoToken, CatalogueServicesToken, ZenqoraDatabaseToken } from '../registry/catalogue-tokens';
import { makeCatalogueKit, testCatalogueWiring, type CatalogueKit } from '../testing/catalogue-test-kit';

let kit: CatalogueKit;
// The optional call covers a test that failed before the kit was made.
afterEach(async () => kit?.dispose());

describe('catalogue registrations', () => {
  it('always yields the current database and DAOs, also across a swap', async () => {
    kit = makeCatalogueKit();
    const registry = new ServiceRegistry();
    const wiring = testCatalogueWiring(kit);
    registerCatalogue(registry, () => wiring);
    const before = registry.get(ZenqoraDatabaseToken);
    expect(await registry.get(BooksDaoToken).getBooksByGuids(['b-tawq'])).toHaveLength(1);
    const services = registry.get(CatalogueServicesToken);
    // `before` was fetched ahead of this call, so the checks below can compare the old object with
    // what the registry gives now.
    await services.scope.resetAll();
    expect(before.isOpen).toBe(false);
    expect(registry.get(ZenqoraDatabaseToken)).not.toBe(before);
    expect(registry.get(BooksDaoToken)).toBe(registry.get(ZenqoraDatabaseToken).booksDao);
    await services.categoriesV2Cubit.loadCategoriesV2Books();
    expect(services.categoriesV2Cubit.state.kind).toBe('loaded');
    const bloc = services.searchBloc();
    await bloc.add({ type: 'GetOrder' });
    await bloc.add({ type: 'SearchAllSections', query: 'طوق' });
    expect(bloc.state.activeBookStatus.itemList?.map((b) => b.guid)).toEqual(['b-tawq']);
    await services.scope.current.database.close();
  });
});
