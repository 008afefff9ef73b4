/*
 * Pins how a list's sort order is rebuilt from its stored map, and how it travels through the
 * preferences store and back. The first group feeds raw maps straight to the parser; the second
 * writes through one order store, inspects the raw text, and reads through another built on the
 * same preferences.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { orderFromMap, preferencesOrderStore } from './order-store';

// Labels are not stored, so the Arabic firstLabel expected after the reload has to come from the
// preset in the loaded language.
beforeAll(() => S.load({ languageCode: 'ar' }));

describe('stored sort orders', () => {
  // Index and direction are judged apart: a null or unknown index such as 7 falls back to preset 3
  // yet keeps a stored isDes of true, while an absent or null isDes reads as false.
  it.each([
    [undefined, 3, false],
    [{}, 3, false],
    [{ index: null, isDes: true }, 3, true],
    [{ index: 7, isDes: true }, 3, true],
    [{ index: 2 }, 2, false],
    [{ index: 4, isDes: true }, 4, true],
    [{ index: 0, isDes: null }, 0, false],
  ])('reads %j as preset %i, descending %s', (map, index, isDes) => {
    expect(orderFromMap(map)).toMatchObject({ index, isDes });
  });

  it('keeps each list under "order_" and its name, as the JSON text of index and direction', async () => {
    const store = new MemoryPreferencesStore();
    const preferences = await AppPreferences.load(store);
    const orders = preferencesOrderStore(() => preferences);
    expect(await orders.get('search')).toEqual({ kind: 'right', value: expect.objectContaining({ index: 3, isDes: false }) });
    expect((await orders.set('search', { index: 2, isDes: false, firstLabel: 'الأحدث' })).kind).toBe('right');
    // Two parses are needed because the preferences layer encodes the string once more, and its
    // content is itself the JSON text of the order.
    expect(JSON.parse(JSON.parse((await store.readAll()).order_search ?? '""'))).toEqual({ index: 2, isDes: false });
    const reloaded = preferencesOrderStore(() => preferences);
    expect(await reloaded.get('search')).toEqual({ kind: 'right', value: { index: 2, isDes: false, firstLabel: 'الأحدث' } });
    // Each list has its own key, so saving the search order leaves the category on the default
    // preset.
    expect(await reloaded.get('category')).toMatchObject({ kind: 'right', value: { index: 3 } });
  });

  it('answers a failure for a stored value it cannot read', async () => {
    const store = new MemoryPreferencesStore();
    await store.set('order_category', 'not json');
    const preferences = await AppPreferences.load(store);
    // An exception while reading or parsing the value is caught and returned as a left, so the
    // caller gets no rejected promise.
    expect((await preferencesOrderStore(() => preferences).get('category')).kind).toBe('left');
  });
});
