import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import { MemoryMethodChannelHost } from '@/platform/method-channels/memory';
import { registerCatalogue } from '../registry/catalogue-registrations';
import { makeCatalogueKit, testCatalogueWiring, type CatalogueKit } from '../testing/catalogue-test-kit';
import { createChannelRegistry } from './vehicle-channels-wiring';

let kit: CatalogueKit;
let host: MemoryMethodChannelHost;
beforeEach(() => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  kit = makeCatalogueKit();
  const registry = new ServiceRegistry();
  registerCatalogue(registry, () => testCatalogueWiring(kit));
  host = new MemoryMethodChannelHost();
  createChannelRegistry(registry, host).initialize();
});
afterEach(() => kit.dispose());

describe('vehicle channels over the app’s services', () => {
  it('reads the catalogue', async () => {
    const categories = (await host.invoke('com.zenqora.categories', 'loadCategories')) as { status: string; data: { id: string; sub: unknown[] }[] };
    expect(categories.status).toBe('SUCCESS');
    expect(categories.data.length).toBeGreaterThan(0);
    const details = await host.invoke('com.zenqora.home', 'get_book_details', 'b-tawq');
    expect(details).toMatchObject({ status: 'SUCCESS', data: { guid: 'b-tawq', progress: 0 } });
    expect(await host.invoke('com.zenqora.home', 'get_book_details', 'b-none')).toMatchObject({
      status: 'ERROR',
      error_code: 'BOOK_NOT_FOUND',
    });
  });

  it('answers for the subsystems this build leaves out by each method’s rule', async () => {
    expect(await host.invoke('com.zenqora.player', 'getSpeed')).toMatchObject({ status: 'SUCCESS', data: 1 });
    expect(await host.invoke('com.zenqora.playlists', 'get_playlists')).toMatchObject({ status: 'SUCCESS', data: [] });
    expect(await host.invoke('com.zenqora.home', 'play_book', 'b-tawq')).toMatchObject({ status: 'ERROR', error_code: 'HANDLER_ERROR' });
  });
});
