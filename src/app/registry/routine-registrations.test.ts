import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { MemoryDocuments } from '@/platform/documents/memory';
import { NodeFileStore } from '@/platform/files/node';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { CloudDocumentClient } from '@/core/network/cloud/cloud-document-client';
import type { ConfigRepository } from '@/core/services/remote-config/config-repository';
import { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { Routine, RoutineEntry } from '@/feature/routines/domain/routine';
import { AppPreferencesToken, ConfigRepositoryToken } from './tokens';
import { AppStorageClientToken, registerUserStore } from './user-store-registrations';
import { GetRoutinesUseCaseToken, registerRoutines, SetRoutineUseCaseToken } from './routine-registrations';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

it('saves and lists routines over the user database and marks the kind dirty', async () => {
  root = mkdtempSync(join(tmpdir(), 'routines-'));
  const registry = new ServiceRegistry();
  await registry.registerPreResolved(AppPreferencesToken, () => AppPreferences.load(new MemoryPreferencesStore()));
  await registry.registerPreResolved(ConfigRepositoryToken, async () => ({}) as ConfigRepository);
  registerUserStore(registry, () => ({ driver: createNodeSqlDriver(root!), files: new NodeFileStore(root!), sharedDocuments: () => new CloudDocumentClient({ documents: new MemoryDocuments(), currentUid: () => null, chunkSizes: () => ({ progress: 500, bookmarks: 200 }) }) }));
  registerRoutines(registry);

  const routine = Routine.create('morning', [], false).copyWith({ entries: [RoutineEntry.createBook('b1', 600, false)] });
  expect((await registry.get(SetRoutineUseCaseToken).call(routine)).kind).toBe('right');
  const listed = await registry.get(GetRoutinesUseCaseToken).call({});
  expect(listed.kind === 'right' && listed.value.map((r) => [r.name, r.entries.length])).toEqual([['morning', 1]]);
  expect(await registry.get(AppStorageClientToken).isDirty('routine')).toBe(true);
});
