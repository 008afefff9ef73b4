import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { logger } from '@/core/services/logger/logger';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { MemoryAuth } from '@/platform/auth/memory';
import { DocumentTimestamp } from '@/platform/documents/documents';
import { RoutineLocalDataSourceToken } from '../registry/routine-registrations';
import { AuthPortToken } from '../registry/account-registrations';
import { syncDevice } from '../testing/sync-device';

let store: TestDocumentStore;
let root: string;
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
beforeAll(async () => {
  setAppServices({ notifications: { cancelRoutineNotifications: async () => undefined } } as unknown as AppServices);
  store = await testDocumentStore('routine cloud sync', 'open');
  root = mkdtempSync(join(tmpdir(), 'routine-sync-'));
}, 120_000);
afterAll(async () => {
  await store.close();
  rmSync(root, { recursive: true, force: true });
});

it('what a push cannot read of the cloud routines stays in the cloud: an entry and a whole routine', async () => {
  const auth = new MemoryAuth();
  auth.addAccount('listener@example.com', 'password-1', { verified: true });
  const device = await syncDevice({ name: 'phone', root, documents: store.client(), auth, chunkSizes: { progress: 5, bookmarks: 5 } });
  expect((await device.accounts.signIn({ email: 'listener@example.com', password: 'password-1' })).kind).toBe('right');
  const uid = device.registry.get(AuthPortToken).currentUser()!.uid;
  const at = DocumentTimestamp.fromDate(new Date(Date.now() - 60_000));
  const entry = (bookId: string) => ({
    bookId, bookTimeInSeconds: 600, listenedTimeInSeconds: 0, replayAfterFinish: false, createdAt: at, updatedAt: at,
    deleted: false, isCompleted: false, playlistId: null, playlistBookCompleted: false,
  });
  // Written by a later release: an entry kind and a routine this one cannot read.
  const unreadEntry = { ...entry('b-future'), bookTimeInSeconds: 'all day' };
  const unreadRoutine = { id: 'r-future', name: 'future', books: [], repetitionsPerWeek: 7 };
  const routine = {
    id: 'r1', name: 'morning', books: [entry('b-kalila'), unreadEntry], remindersEnabled: false, repetitionsPerWeek: 7,
    configs: { playStreamedBooks: true }, createdAt: at, updatedAt: at, deleted: false, celebrated: false, bookCovers: [],
  };
  await device.documents.set(['routines', uid], { routines: [routine, unreadRoutine] });

  expect(await device.sync.syncDataType('routine', { force: true })).toBe(true);
  const local = device.registry.get(RoutineLocalDataSourceToken);
  const pulled = (await local.getRoutinesToUploadToServer()).find((r) => r.id === 'r1')!;
  expect(pulled.books.map((b) => b.bookId)).toEqual(['b-kalila']);
  // A local change the next push carries to the cloud.
  await local.setRoutine({ ...pulled, name: 'morning and evening' });
  expect(await device.sync.syncDataType('routine', { force: true })).toBe(true);

  const cloud = (await device.documents.get(['routines', uid])).data?.['routines'] as Record<string, unknown>[];
  const r1 = cloud.find((r) => r['id'] === 'r1')!;
  expect([r1['name'], (r1['books'] as Record<string, unknown>[]).map((b) => b['bookId'])]).toEqual(['morning and evening', ['b-kalila', 'b-future']]);
  expect((r1['books'] as unknown[])[1]).toEqual(unreadEntry);
  expect(cloud.find((r) => r['id'] === 'r-future')).toEqual(unreadRoutine);
}, 60_000);
