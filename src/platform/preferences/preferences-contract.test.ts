/*
 * Runs each contract case as a separate test named after it, with a new in-memory store.
 */
import { describe, it } from 'vitest';
import { MemoryPreferencesStore } from './memory';
import { preferencesContract } from './preferences-contract';

describe('MemoryPreferencesStore', () => {
  it.each(preferencesContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run(new MemoryPreferencesStore());
  });
});
