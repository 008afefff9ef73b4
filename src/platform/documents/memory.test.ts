/*
 * Takes one document through its life in a single MemoryDocuments store: seeded, read, merged
 * into, replaced and deleted. The steps share that store, so their order matters and each
 * expectation builds on the writes before it. The object read first is changed in between, and
 * later reads must not show that change.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocuments } from './memory';

describe('memory documents', () => {
  it('reads seeded documents, merges writes and hands out copies', async () => {
    const docs = new MemoryDocuments({ settings_app: { settings_metadata: { a: 1, when: new Date(0) } } });
    const read = await docs.get('settings_app', 'settings_metadata');
    expect(read).toEqual({ a: 1, when: new Date(0) });
    (read as Record<string, unknown>).a = 2;
    await docs.set('settings_app', 'settings_metadata', { b: 2 }, { merge: true });
    expect(await docs.get('settings_app', 'settings_metadata')).toEqual({ a: 1, b: 2, when: new Date(0) });
    await docs.set('settings_app', 'settings_metadata', { c: 3 });
    expect(await docs.get('settings_app', 'settings_metadata')).toEqual({ c: 3 });
    await docs.delete('settings_app', 'settings_metadata');
    expect(await docs.get('settings_app', 'settings_metadata')).toBeUndefined();
    await expect(docs.get('settings_app', '../users')).rejects.toThrow();
  });
});
