/*
 * Defines checks of the behaviour expected from a preferences store, as a list of named cases that
 * a test runner can loop over. The wrapper clears the store before the case body runs, so cases
 * can share one store.
 */
import { assertEqual, type ContractCase } from '@/platform/sql/contract-assert';
import type { PreferencesStore } from './preferences-store';

/** Each case starts from a cleared store. */
function prefsCase(name: string, run: (store: PreferencesStore) => Promise<void>): ContractCase<PreferencesStore> {
  return {
    name,
    async run(store) {
      await store.clear();
      await run(store);
    },
  };
}

export const preferencesContract: readonly ContractCase<PreferencesStore>[] = [
  prefsCase('values round-trip, replace and remove', async (store) => {
    await store.set('PREFS_KEY_THEME', 'dark');
    await store.set('PREFS_KEY_NAME', 'قارئ "مميز"\n');
    // An empty string is a value: its key must still appear in the map.
    await store.set('PREFS_KEY_EMPTY', '');
    await store.set('PREFS_KEY_THEME', 'light');
    await store.remove('PREFS_KEY_NAME');
    // Removing a key that was never set must not throw.
    await store.remove('PREFS_KEY_NEVER_SET');
    assertEqual(await store.readAll(), { PREFS_KEY_THEME: 'light', PREFS_KEY_EMPTY: '' }, 'stored map');
  }),

  prefsCase('clear empties the store and a read map is a copy', async (store) => {
    await store.set('A', '1');
    const snapshot = await store.readAll();
    // Edits the returned object only; 'B' must not show up in the next read.
    snapshot['B'] = '2';
    assertEqual(await store.readAll(), { A: '1' }, 'unaffected by edits of a snapshot');
    await store.clear();
    assertEqual(await store.readAll(), {}, 'after clear');
  }),
];
