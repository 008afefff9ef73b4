/*
 * Checks, kind by kind, that a push does not drop or rewrite a cloud item whose shape the app
 * cannot read. Each case signs a device in, seeds one such item, syncs, makes a local change,
 * syncs again and reads the raw cloud documents back. The document store and the root directory
 * are shared by the cases, so each one works with its own account and its own subdirectory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { testDocumentStore, type TestDocumentStore } from '@dev/firestore/test-store';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { MemoryAuth } from '@/platform/auth/memory';
import { DocumentTimestamp, type CloudDocuments } from '@/platform/documents/documents';
import { emptyBookProgress } from '@/feature/progress/domain/book-progress';
import { PlayListBook, PlayListModel } from '@/feature/play_list/domain/play-list';
import { Bookmark, Tag } from '@/feature/bookmarks/domain/bookmark';
import { AuthPortToken } from '../registry/account-registrations';
import { RepositoryToken } from '../registry/user-store-registrations';
import { PlayListLocaleDataSourceToken } from '../registry/collections-registrations';
import { BookmarksRepositoryToken } from '../registry/bookmarks-registrations';
import { syncDevice, type SyncDevice } from '../testing/sync-device';

let store: TestDocumentStore;
let root: string;
beforeEach(() => {
  for (const level of ['t', 'd', 'i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
});
// Opened once for all cases, with up to two minutes allowed for the start; every case then takes
// its own client of it.
beforeAll(async () => {
  store = await testDocumentStore('unreadable cloud items', 'open');
  root = mkdtempSync(join(tmpdir(), 'unreadable-items-'));
}, 120_000);
afterAll(async () => {
  await store.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * One minute before the run, so the seeded items are older than the local changes made later.
 */
const at = DocumentTimestamp.fromDate(new Date(Date.now() - 60_000));
const now = () => DateTime.nowUtc(Date.now());

/** Where a kind keeps its items: a plain document's list, or the chunks an index lists. */
type Place = { readonly path: (uid: string) => string[]; readonly field: string; readonly chunks?: string };

/**
 * Ties a kind to its place in the cloud, the seeded item and a local edit. The edit must belong to
 * the same kind, or the second sync would have nothing to add beside the seed.
 */
interface UnreadableCase {
  readonly kind: SyncDataTypes;
  readonly place: Place;
  /** An item of a later release: a field of a type this one does not know, or one it lacks. */
  readonly unreadable: Record<string, unknown>;
  /** A local change, through the app's own writer, that the next push carries. */
  change(d: SyncDevice): Promise<unknown>;
}

/**
 * Each seed differs from its readable form in the type or presence of a field. The progress item,
 * for example, has 'half way' where the local change beside it writes the number 40.
 */
const cases: UnreadableCase[] = [
  {
    kind: 'favourite',
    place: { path: (uid) => ['favorites_v2', uid], field: 'books' },
    unreadable: { bookGuid: { guid: 'b-future' }, updatedAt: at, deleted: false },
    change: (d) => d.registry.get(RepositoryToken).addToFavorite('b-local'),
  },
  {
    kind: 'completeBooks',
    place: { path: (uid) => ['completed_books_v2', uid], field: 'books' },
    unreadable: { updatedAt: at, bookGuid: 'b-future', deleted: 'archived' },
    // Uses the same writer as the progress case. The finished flag and the progress of 100 make
    // this a change of the completed books, while the other case stops at 40.
    change: (d) => d.storage.storeBookProgress({ ...emptyBookProgress('b-local', now()), progress: 100, isCompleted: true }),
  },
  {
    kind: 'playLists',
    place: { path: (uid) => ['playlists_v2', uid], field: 'playList' },
    unreadable: { books: [], name: 'future', id: 'p-future', updatedAt: at, deleted: false },
    change: (d) =>
      d.registry.get(PlayListLocaleDataSourceToken).setPlayList(
        new PlayListModel({ id: 'p-local', name: 'local', createdAt: null, books: [new PlayListBook('b-local')], icon: null, playUnDownloadedBooks: false, playUnDownloadedChapters: true }),
      ),
  },
  {
    kind: 'tags',
    place: { path: (uid) => ['bookmarks', uid, 'tags', uid], field: 'tags' },
    unreadable: { id: 90, title: 'future', bookmarksIds: 'every one', updatedAt: at, deleted: false },
    change: (d) => d.registry.get(BookmarksRepositoryToken).createTag(Tag.storeTitle('local')),
  },
  {
    kind: 'bookmarks',
    place: { path: (uid) => ['bookmarks', uid], field: 'bookmarks', chunks: 'bookmarks_chunk' },
    unreadable: { bookGuid: 'b-kalila', title: 'future', place: { page: 3 }, tagsIds: [], id: 'm-future', updatedAt: at, deleted: false },
    // The local bookmark is on the same book as the seeded one, b-kalila, so the two must be kept
    // apart by their own ids.
    change: (d) => d.registry.get(BookmarksRepositoryToken).createBookmark(new Bookmark('m-local', 'b-kalila', 'local', '', 0, 30, 'one', [])),
  },
  {
    kind: 'progress',
    place: { path: (uid) => ['playback_progress_v2', uid], field: 'playbackBooks', chunks: 'chunks' },
    unreadable: { bookGuid: 'b-future', progress: 'half way', updatedAt: at, deleted: false },
    change: (d) => d.storage.storeBookProgress({ ...emptyBookProgress('b-local', now()), progress: 40, chaptersProgress: { '0': 40 } }),
  },
  {
    kind: 'experience',
    place: { path: (uid) => ['device_sessions', uid], field: 'listenTimes' },
    unreadable: { deviceId: 'd-future', listenTimeByBooks: 'by the hour' },
    // The seed belongs to the device 'd-future', so the five seconds heard here have to arrive as
    // a second entry and not be merged into it.
    change: (d) => d.experience.addBookListenTime({ bookGuid: 'b-local', seconds: 5 }),
  },
];

/**
 * Writes the items in the layout the kind uses. For a chunked kind with uid u, one item goes to
 * the chunk document 0u, and the parent then lists { docId: '0u', count: 1 }. The chunk is written
 * first, so the index never names a document that does not exist yet.
 */
async function seed(documents: CloudDocuments, uid: string, place: Place, items: unknown[]): Promise<void> {
  const path = place.path(uid);
  if (!place.chunks) return documents.set(path, { [place.field]: items });
  await documents.set([...path, place.chunks, `0${uid}`], { [place.field]: items });
  await documents.set(path, { info: [{ docId: `0${uid}`, count: items.length }], updateTimestamp: at });
}

/**
 * Reads the raw items back without the app's models, which could not represent the seed. A plain
 * document that is missing counts as an empty list, but a chunked kind needs its index to exist,
 * as seed leaves it. The chunks are fetched together, and Promise.all keeps them in index order.
 */
async function stored(documents: CloudDocuments, uid: string, place: Place): Promise<unknown[]> {
  const data = (await documents.get(place.path(uid))).data ?? {};
  if (!place.chunks) return (data[place.field] as unknown[] | undefined) ?? [];
  const info = data['info'] as { docId: string }[];
  const chunks = await Promise.all(info.map(async (i) => (await documents.get([...place.path(uid), place.chunks!, i.docId])).data?.[place.field] as unknown[]));
  return chunks.flat();
}

let accounts = 0;
it.each(cases)('$kind: a push keeps the cloud items this release cannot read, as they were', async (c) => {
  const auth = new MemoryAuth();
  // Every case starts with an empty MemoryAuth while the cloud documents are shared. Filler
  // accounts, one for each case already run, give the case's own account a new position: the third
  // case adds earlier0 and earlier1 before listener3.
  for (let i = 0; i < accounts; i++) auth.addAccount(`earlier${i}@example.com`, 'password-1');
  const email = `listener${++accounts}@example.com`;
  auth.addAccount(email, 'password-1', { verified: true });
  const device = await syncDevice({ name: `phone-${c.kind}`, root: join(root, c.kind), documents: store.client(), auth, chunkSizes: { progress: 5, bookmarks: 5 } });
  expect((await device.accounts.signIn({ email, password: 'password-1' })).kind).toBe('right');
  // The uid is part of every cloud path, so seeding has to wait until the sign-in has succeeded.
  const uid = device.registry.get(AuthPortToken).currentUser()!.uid;
  await seed(device.documents, uid, c.place, [c.unreadable]);

  // The first sync meets the seeded item while the device has no change of its own. The second one
  // carries the change, which is when a list rebuilt only from readable items would lose the seed.
  expect(await device.sync.syncDataType(c.kind, { force: true })).toBe(true);
  await c.change(device);
  expect(await device.sync.syncDataType(c.kind, { force: true })).toBe(true);

  const items = await stored(device.documents, uid, c.place);
  // The local change reached the cloud beside the item it could not read.
  expect(items).toHaveLength(2);
  // Compared deeply, so a field that was dropped, converted or given a new timestamp fails the
  // case even when the item itself survived.
  expect(items).toContainEqual(c.unreadable);
  // The mark of unsent changes is cleared although one item could not be read; otherwise the kind
  // would still count as having something to push.
  expect(await device.storage.isDirty(c.kind)).toBe(false);
}, 60_000);
