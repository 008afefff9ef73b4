/*
 * Covers the player's data layer in two halves. The first stores and reads played books through
 * the storage client and the SQL DAO on a fixture database, with only the disguise lookups faked.
 * The second feeds raw replies through the repository to see which become chapters and which
 * become errors. No network is used in either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { right } from '@/core/either';
import { Failure, ForbiddenFirebase } from '@/core/error/failure';
import { storageFixture, type StorageFixture } from '@/core/storage/user/testing/storage-fixture';
import { lazyBook } from '../presentation/testing/player-kit';
import { playlistPlayType, toPlayBook } from '../domain/played-book';
import { StreamedAudioException, StreamingBookInfoResponse } from '../domain/streaming';
import { sqlPlayedBooksDao } from './played-books-dao';
import { AudioPlayerStorageClientImpl } from './audio-player-storage-client';
import { AudioPRepositoryImpl } from './audio-player-repository';

describe('the played-book store', () => {
  let fx: StorageFixture;
  // The optional call covers a fixture that was never created because its setup failed.
  afterEach(() => fx?.dispose());

  async function store(disguise: { name: string; authorName: string; indexImage: number; description: string } | null = null) {
    fx = await storageFixture();
    // The DAO and the client read the same fx.now, so a test moves time for both by changing one
    // number.
    const dao = sqlPlayedBooksDao(fx.env.db, () => fx.now);
    const client = new AudioPlayerStorageClientImpl({
      dao,
      // A null disguise answers "not disguised"; any record answers both lookups consistently.
      isBookDisguised: async () => right(disguise !== null),
      getDisguisedBook: async () => right(disguise),
      disguiseImages: () => ['https://img.test/d0.png'],
      nowMs: () => fx.now,
    });
    return { dao, client };
  }

  it('keeps every field through a store and read, narrator and PDF link included; the latest store is the last played book', async () => {
    const { client, dao } = await store();
    const a = toPlayBook(
      lazyBook('b-a', 2, { narratorName: 'هدى', pdfInfo: { link: 'https://cdn.test/a.pdf', size: 0, status: 'provided' }, type: 'lecture', sameBookOtherNarrators: [] }),
      64,
      playlistPlayType('p-1', 'Evening'),
    );
    await client.storePlayedBook(a);
    const created = (await dao.getPlayedBook())!.createdAt;
    // Moves the clock so that the three stores get different times.
    fx.now += 1000;
    await client.storePlayedBook(toPlayBook(lazyBook('b-b', 1), 32, a.playSoundType));
    fx.now += 1000;
    // Storing the first book again must bring it back to the front, ahead of the book stored in
    // between.
    await client.storePlayedBook(a);
    const row = (await dao.getPlayedBook())!;
    // The creation time is still that of the first store although the second came 2000 ms later,
    // so storing again updates the row without restarting its age. The empty narrator list comes
    // back from the row as null.
    expect([row.guid, row.createdAt.millisecondsSinceEpoch, row.sameBookOtherNarrators, row.listeningType]).toEqual(['b-a', created.millisecondsSinceEpoch, null, null]);
    const back = await client.getPlayedBook();
    expect(back).toMatchObject({ guid: 'b-a', narratorName: 'هدى', pdfInfo: { link: 'https://cdn.test/a.pdf' }, type: 'lecture', selectedQuality: 64, playSoundType: { index: 1, name: 'playlist', playlistId: 'p-1', playlistName: 'Evening' } });
    // Removes the most recent book, after which the one stored before it becomes the last played.
    await dao.deletePlayedBook();
    expect((await client.getPlayedBook()).guid).toBe('b-b');
  });

  it('reads back the book stored last when several are stored within one second', async () => {
    const { client } = await store();
    // The clock stands still here, so the times are equal and cannot decide. The guids are out of
    // alphabetical order too: b-b is neither the lowest nor the highest, so sorting by guid would
    // give the wrong book.
    for (const guid of ['b-c', 'b-a', 'b-b']) await client.storePlayedBook(toPlayBook(lazyBook(guid, 1), 32, { index: 0, name: 'normal' }));
    expect((await client.getPlayedBook()).guid).toBe('b-b');
    // b-a already has a row, so the order in which rows were first inserted cannot decide either.
    await client.storePlayedBook(toPlayBook(lazyBook('b-a', 1), 32, { index: 0, name: 'normal' }));
    expect((await client.getPlayedBook()).guid).toBe('b-a');
  });

    it('reads a disguised book under its disguise, with the first neutral cover when the image index is no longer published', async () => {
    const { client } = await store({ name: 'اسم مستعار', authorName: 'مؤلف', indexImage: 5, description: 'd' });
    await client.storePlayedBook(toPlayBook(lazyBook('b-a', 1), 32, { index: 0, name: 'normal' }));
    // The quality of 32 must survive the disguise, which replaces only how the book is presented.
    expect(await client.getPlayedBook()).toMatchObject({ name: 'اسم مستعار', authorName: 'مؤلف', thumbnailUrl: 'https://img.test/d0.png', isDisguised: true, selectedQuality: 32 });
  });
});

describe('stream preparation replies', () => {
  // Both preparation calls share one reply function, so a test can use either. The remaining
  // dependencies are fillers the preparation path does not touch, and the progress one throws if
  // it is ever reached.
  const repo = (reply: () => Promise<StreamingBookInfoResponse>) =>
    new AudioPRepositoryImpl({
      storage: () => ({ storePlayedBook: async () => undefined, getPlayedBook: async () => toPlayBook(lazyBook('x', 1), 32, { index: 0, name: 'normal' }) }),
      remote: () => ({ prepareBookForStreaming: reply, prepareBookForStreamingSampleOfTheBook: reply }),
      getLastPlayedBook: async () => '',
      getStoredBookProgress: async () => {
        throw new Error('unused');
      },
    });
  const params = { narratorGuid: '', bookGuid: 'b', quality: 32, isLoadedBefore: true };

  // A missing data field counts as an empty chapter list, and the reply's own code does not
  // matter: the row with code 500 still yields its chapter.
  it.each([
    [{ code: 200, data: [] }, []],
    [{ message: 'x' }, []],
    [{ code: 500, data: [{ name: 'c', url: 'https://cdn.test/c.mp3', duration: 12, ext: 'mp3' }] }, [['c', 12, 'https://cdn.test/c.mp3']]],
  ])('takes the chapters of %j', async (json, chapters) => {
    const info = await repo(async () => StreamingBookInfoResponse.fromJson(json)).prepareBookForStreaming(params);
    expect(info.chapters.map((c) => [c.name, c.duration, c.url])).toEqual(chapters);
  });

  // Malformed fields and refused addresses must surface as the same error type. The local file
  // address is a valid URL, so it is its scheme, 'file:', that gets it rejected.
  it.each([
    ['a duration given as text', { data: [{ url: 'https://cdn.test/c.mp3', duration: '12' }] }],
    ['a code given as text', { code: '200', data: [] }],
    ['a local file address', { data: [{ url: 'file:///etc/passwd', duration: 1 }] }],
    ['a chapter without a URL', { data: [{ name: 'c' }] }],
  ])('fails with a stream error for %s', async (_what, json) => {
    // The cast lets replies of the wrong shape past the type checker, as real JSON could be.
    await expect(repo(async () => StreamingBookInfoResponse.fromJson(json as Record<string, unknown>)).prepareBookForStreaming(params)).rejects.toBeInstanceOf(StreamedAudioException);
  });

  it('passes the region block on unchanged', async () => {
    const blocked = new ForbiddenFirebase(new Failure('1111', 'use a VPN'));
    // toBe compares identity, so wrapping or copying the error would fail the test.
    await expect(repo(async () => Promise.reject(blocked)).prepareBookForStreamingSampleOfTheBook(params)).rejects.toBe(blocked);
  });
});
