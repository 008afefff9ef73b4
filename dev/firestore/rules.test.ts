/*
 * Runs the repository's rules file in the Firestore emulator and checks, request by request, who
 * may read or write which document. The setup opens the store and, only if it is an emulator, an
 * Auth emulator and the shared seed; without one the single test skips itself. That test signs in
 * two accounts and keeps a third client signed out, then sends lists of paths through them and
 * compares the outcomes with "ok" or "permission-denied". Its steps build on each other: the first
 * account's documents are written before others try them, and its sign-out comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import type { CloudDocuments } from '@/platform/documents/documents';
import { freePort } from '../free-port';
import { sharedDocumentsSeed } from './emulator';
import { testDocumentStore, type TestDocumentStore } from './test-store';
import { startAuthEmulator, type AuthEmulator, type LocalAccount } from '../auth/emulator';

// The repository's rules, loaded by the emulator, with real tokens from the Auth emulator.
let store: TestDocumentStore;
/**
 * Stays null with the in-memory store, which is why the test and the teardown both check for it.
 */
let auth: AuthEmulator | null = null;
// The hook's limit of 120 s lies above the 90 s that the Firestore emulator's start may take, so a
// failed start can report its own output first.
beforeAll(async () => {
  store = await testDocumentStore('document rules', 'app');
  if (store.emulator) {
    auth = await startAuthEmulator({ port: await freePort() });
    // Seeding goes through the emulator's owner access, which the rules do not bind; the clients
    // below could not write these documents.
    await store.emulator.seed(sharedDocumentsSeed());
  }
}, 120_000);
afterAll(async () => {
  await auth?.close();
  await store.close();
});

/**
 * Turns success and refusal alike into a string, so one toEqual covers a whole list. An error
 * without a code shows up as its own text instead of passing for a refusal.
 */
const outcome = (run: () => Promise<unknown>) =>
  run().then(
    () => 'ok',
    (e: unknown) => (e as { code?: string }).code ?? String(e),
  );

/**
 * Each path alternates collection and document id. Chunk ids are the uid behind a leading 0, so
 * the rules must accept that form besides the plain uid.
 */
const ownPaths = (uid: string) => [
  ['users', uid],
  ['favorites_v2', uid],
  ['completed_books_v2', uid],
  ['playlists_v2', uid],
  ['bookmarks', uid],
  ['bookmarks', uid, 'bookmarks_chunk', `0${uid}`],
  ['bookmarks', uid, 'book_bookmarks', uid],
  ['bookmarks', uid, 'tags', uid],
  ['playback_progress_v2', uid],
  ['playback_progress_v2', uid, 'chunks', `0${uid}`],
  ['routines', uid],
  ['routine_activity', uid],
  ['device_sessions', uid],
  ['pdf_progress', uid],
  ['favourites', uid],
  ['playback_progress', uid],
];

const shared = [
  ['popular_books_v2', 'popular_books'],
  ['donation_web', 'main'],
  ['settings_app', 'archived_books'],
  ['settings_app', 'settings_metadata'],
];

describe('document rules', () => {
  it('let a listener read and write only their own documents; shared ones are read-only; the rest is closed', async (context) => {
    if (!store.emulator || !auth) {
      console.info('document rules: skipped, they need the Firestore emulator');
      context.skip();
    }
    const [a, b] = (await Promise.all([auth!.createAccount('a@example.com', 'password-a1'), auth!.createAccount('b@example.com', 'password-b1')])) as [LocalAccount, LocalAccount];
    const asA = await store.signedInClient(auth!.host, a.email, a.password);
    const asB = await store.signedInClient(auth!.host, b.email, b.password);
    const signedOut = store.client();
    // The calls run side by side, but Promise.all keeps the order of the paths, so a mismatch at
    // index 3 belongs to paths[3].
    const all = (docs: CloudDocuments, paths: string[][], op: 'read' | 'write') =>
      Promise.all(paths.map((p) => outcome(() => (op === 'read' ? docs.get(p) : docs.set(p, { by: 'test' })))));

    const mine = ownPaths(a.uid);
    // Writing first means the reads and the second account's refused calls below concern documents
    // that exist.
    expect(await all(asA.documents, mine, 'write')).toEqual(mine.map(() => 'ok'));
    expect(await all(asA.documents, mine, 'read')).toEqual(mine.map(() => 'ok'));
    expect(await all(asB.documents, mine, 'read')).toEqual(mine.map(() => 'permission-denied'));
    expect(await all(asB.documents, mine, 'write')).toEqual(mine.map(() => 'permission-denied'));
    expect(await outcome(() => asB.documents.delete(['favorites_v2', a.uid]))).toBe('permission-denied');
    // The expected list may come from mine, since ownPaths gives the same number of paths for
    // either uid.
    expect(await all(signedOut, ownPaths(b.uid), 'write')).toEqual(mine.map(() => 'permission-denied'));

    // shared documents: anyone reads, nobody writes
    expect(await all(signedOut, shared, 'read')).toEqual(shared.map(() => 'ok'));
    expect(await all(asA.documents, shared, 'write')).toEqual(shared.map(() => 'permission-denied'));
    expect(await all(signedOut, shared, 'write')).toEqual(shared.map(() => 'permission-denied'));

    // anything else is closed, even under the listener's own id
    const others = [
      ['settings_app', 'secrets'],
      ['elsewhere', a.uid],
      ['bookmarks', a.uid, 'tags', 'another'],
      ['bookmarks', a.uid, 'other_part', `0${a.uid}`],
    ];
    // The last two paths differ from allowed ones in a single part, the tag document's id or the
    // subcollection's name, so a rule that checks only the parent uid would fail here.
    expect(await all(asA.documents, others, 'read')).toEqual(others.map(() => 'permission-denied'));
    expect(await all(asA.documents, others, 'write')).toEqual(others.map(() => 'permission-denied'));

    // after signing out, the same client writes nothing
    await signOut(asA.auth);
    // The same write succeeded above while signed in, so the refusal can only come from the lost
    // sign-in.
    expect(await outcome(() => asA.documents.set(['favorites_v2', a.uid], { by: 'test' }))).toBe('permission-denied');
  });
});
