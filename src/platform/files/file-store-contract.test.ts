/*
 * Runs the shared contract cases against the in-memory store and the on-disk store, so that both
 * are held to the same behaviour under identical test names.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { fileStoreContract } from './file-store-contract';
import type { FileStore } from './file-store';
import { MemoryFileStore } from './memory';
import { NodeFileStore } from './node';

const tempRoots: string[] = [];
// `force` lets a root folder that is already gone pass without an error.
afterAll(() => Promise.all(tempRoots.map((dir) => rm(dir, { recursive: true, force: true }))));

const adapters: [string, () => Promise<FileStore>][] = [
  ['MemoryFileStore', async () => new MemoryFileStore()],
  [
    'NodeFileStore',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'file-store-'));
      tempRoots.push(root);
      return new NodeFileStore(root);
    },
  ],
];

describe.each(adapters)('%s', (_name, create) => {
  it.each(fileStoreContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    // Each case gets a store of its own, so nothing one case writes reaches the next.
    await c.run(await create());
  });
});
