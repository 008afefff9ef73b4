import { expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import type { HomeCubit } from '@/feature/home/presentation/home-cubit';
import { AppPreferencesToken } from './tokens';
import { HomeCubitToken } from './home-tokens';
import { LibraryCubitToken } from './history-tokens';
import { registerHistory } from './history-registrations';

it("opening the library runs the home feed's catalogue check without its server step", async () => {
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  registerHistory(registry);
  const syncBooksDB = vi.fn(async () => undefined);
  registry.registerLazySingleton(HomeCubitToken, () => ({ syncBooksDB }) as unknown as HomeCubit);
  await registry.get(LibraryCubitToken).updateBooks();
  expect(syncBooksDB.mock.calls).toEqual([[false]]);
});
