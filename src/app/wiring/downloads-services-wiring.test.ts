/*
 * Runs the download pages' services against a real registry, an in-memory file store and the
 * player kit, with the storage client and the use cases replaced by small stubs. setUp wires these
 * together and hands back the shared state, so a test calls one service and then looks at the
 * engine, the files, the last played book and the set of stored records. The deletion tests cover
 * a book the player holds, one it does not hold, an older file layout and failures that must reach
 * the caller. The last test builds its own registry, as it concerns just the refresh of the book
 * page's state.
 */
import { describe, expect, it, vi } from 'vitest';
import { isLeft, left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { setAppServices, type AppServices } from '@/core/services/app-services';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { logger } from '@/core/services/logger/logger';
import type { AppStorageClient } from '@/core/storage/app-storage-client';
import { PlayerKit } from '@/feature/audio_player/presentation/testing/player-kit';
import { bookDownloadInfo, type BookDownloadInfo, type DownloadedChapter } from '@/feature/downloads/domain/book-download-info';
import type { DeleteBookPdfUseCase, DeleteDownloadedChapter, GetDownloadInfoUseCase, DeleteStoredDownloadInfoUseCase } from '@/feature/downloads/domain/usecases/download-info-usecases';
import type { ActiveDownloadsCubit } from '@/feature/downloads/presentation/active-downloads-cubit';
import { MemoryFileStore } from '@/platform/files/memory';
import { AudioPlayerManagerToken, PlayerCubitToken } from '../registry/audio-tokens';
import {
  ActiveDownloadsCubitToken,
  DeleteBookPdfUseCaseToken,
  DeleteDownloadedChapterToken,
  DeleteStoredDownloadInfoUseCaseToken,
  GetDownloadInfoUseCaseToken,
} from '../registry/downloads-tokens';
import { BookDetailsCubitToken } from '../registry/book-details-tokens';
import type { BookDetailsCubit } from '@/feature/book_details/presentation/book-details-cubit';
import { AppStorageClientToken } from '../registry/user-store-registrations';
import { downloadsServices } from './downloads-services-wiring';

/**
 * lastPlayed is the guid the storage client reports, recordDeletion the result of deleting the
 * stored record, and record replaces the default download info. The defaults give one stored book,
 * b-1, with one file in its own folder and a deletion that succeeds.
 */
async function setUp(lastPlayed: string, recordDeletion: Either<Failure, void> = right(undefined), record?: BookDownloadInfo) {
  for (const level of ['t', 'd', 'i', 'w', 'e'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  const deleteAudioNotification = vi.fn(async () => undefined);
  setAppServices({ notifications: { deleteAudioNotification } } as unknown as AppServices);
  const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [20, 20], 'b-2': [20] } }).start();
  const files = new MemoryFileStore();
  await files.writeBytes('applicationSupport', 'Book_b-1/_1.mp3', new Uint8Array([1]));
  // The storage stub below changes this object: forgetting the last played book raises forgotten
  // and empties last, so a test can tell one release from none or from two.
  const storage = { last: lastPlayed, forgotten: 0 };
  const stored = new Set(['b-1']);
  const registry = new ServiceRegistry();
  registry.registerSingleton(PlayerCubitToken, () => kit.cubit);
  registry.registerSingleton(AudioPlayerManagerToken, () => kit.manager);
  registry.registerSingleton(ActiveDownloadsCubitToken, () => ({ cancelDownload: async () => undefined }) as unknown as ActiveDownloadsCubit);
  registry.registerSingleton(AppStorageClientToken, () => ({
    getLastPlayedBook: async () => storage.last,
    deleteLastPlayedBookAllInfo: async () => {
      storage.forgotten += 1;
      storage.last = '';
    },
  }) as unknown as AppStorageClient);
  registry.registerSingleton(GetDownloadInfoUseCaseToken, () => ({
    // The guid must still be in stored, so after a successful deletion the lookup gives null, even
    // when a test passed its own record.
    call: async (guid: string) => (stored.has(guid) ? (record ?? bookDownloadInfo({ bookGuid: guid, bookName: 'كتاب', folderName: `Book_${guid}` })) : null),
  }) as unknown as GetDownloadInfoUseCase);
  registry.registerSingleton(DeleteStoredDownloadInfoUseCaseToken, () => ({
    // A left is returned as it is and leaves stored untouched, while a right removes the guid
    // first. That is why stored.has tells whether the record survived.
    call: async ({ bookGuid }: { bookGuid: string }) => (isLeft(recordDeletion) ? recordDeletion : right(void stored.delete(bookGuid))),
  }) as unknown as DeleteStoredDownloadInfoUseCase);
  // The factory returns the very store the tests look into, so what the service removes is gone
  // from files here.
  return { kit, files, storage, stored, deleteAudioNotification, services: downloadsServices(registry, () => files) };
}

describe('the download pages over the audio engine', () => {
  it('"continue listening" starts the book in the engine and opens the full player', async () => {
    const { kit, services } = await setUp('');
    // playBook returns nothing to await, so the test polls the player's state until the bar is
    // displayed.
    services.playBook('b-1');
    await vi.waitFor(() => expect(kit.cubit.state.playerBarState.kind).toBe('displayed'));
    expect(kit.cubit.state.playedBook?.guid).toBe('b-1');
    expect(kit.dialogs).toContain('bigPlayer:b-1');
    expect(kit.player.playing).toBe(true);
  });

  it.each([
    ['the played book is released from the engine', 'b-1', true],
    ['another played book keeps playing', 'b-2', false],
  ])('deleting a downloaded book: %s', async (_, played, released) => {
    // played goes both into the storage's last played book and into the engine. With b-1 the
    // deleted book is the one playing; with b-2 the deletion concerns a book the player does not
    // hold.
    const { kit, files, storage, stored, deleteAudioNotification, services } = await setUp(played);
    await kit.cubit.playBook({ bookGuid: played, openPlayer: false, autoPlay: true });
    expect(kit.player.playing).toBe(true);

    await services.deleteBook('b-1');

    expect(await files.exists('applicationSupport', 'Book_b-1')).toBe(false);
    expect(stored.has('b-1')).toBe(false);
    // For b-1 the four expectations are: not playing, bar hidden, one forgotten book, one deleted
    // notification. For b-2 they are playing, displayed, 0 and 0.
    expect(kit.player.playing).toBe(!released);
    expect(kit.cubit.state.playerBarState.kind).toBe(released ? 'hidden' : 'displayed');
    expect(storage.forgotten).toBe(released ? 1 : 0);
    expect(deleteAudioNotification).toHaveBeenCalledTimes(released ? 1 : 0);
  });

  it("deleting a book of the older layout takes its partly downloaded chapters' files too, and nothing else of the documents", async () => {
    const chapter = (number: number, downloaded: boolean): DownloadedChapter => ({
      number, name: `فصل ${number}`, duration: 60, fileName: `_${number}.mp3`, downloaded, downloadCompletedAt: downloaded ? '1' : '', quality: 64, bookGuid: 'b-1',
    });
    // The folder name is the documents directory itself and not a folder per book, so the
    // chapters' files lie beside unrelated ones. Chapter 2 is not downloaded, yet it has partial
    // files.
    const legacy = bookDownloadInfo({ bookGuid: 'b-1', bookName: 'كتاب', folderName: '/data/user/0/app/Documents', chaptersInfo: [chapter(1, true), chapter(2, false)] });
    const { files, stored, services } = await setUp('', right(undefined), legacy);
    // _3.mp3 and its temp file look like chapter files, but chapter 3 is not in the record, so
    // they must stay. The list is in sorted order because it is compared with a sorted listing.
    const kept = ['_3.mp3', '_3.mp3.temp0', 'zenqora_logs.txt'];
    for (const name of ['_1.mp3', '_2.mp3', '_2.mp3.temp0', '_2.mp3.temp2', '_2.mp3.tempinfo', ...kept]) await files.writeBytes('documents', name, new Uint8Array([1]));

    await services.deleteBook('b-1');

    expect((await files.list('documents', '')).sort()).toEqual(kept);
    expect(stored.has('b-1')).toBe(false);
  });

  it('a deletion whose files or record remain fails towards its caller', async () => {
    // The record's deletion answers with a left and does not throw; the service has to turn that
    // into a rejection carrying the message.
    const unstored = await setUp('', left(new Failure('-5', 'disk full')));
    await expect(unstored.services.deleteBook('b-1')).rejects.toThrow(/disk full/);
    expect(unstored.stored.has('b-1')).toBe(true);

    const undeletable = await setUp('');
    // Now the file store refuses. The record must outlast the failure, so that it still describes
    // the file left in the store.
    vi.spyOn(undeletable.files, 'delete').mockRejectedValue(new Error('read-only file system'));
    await expect(undeletable.services.deleteBook('b-1')).rejects.toThrow(/read-only/);
    expect(await undeletable.files.exists('applicationSupport', 'Book_b-1/_1.mp3')).toBe(true);
    expect(undeletable.stored.has('b-1')).toBe(true);
  });

  it.each([
    ['the book page of this book follows a chapter deletion', 'b-1', 1],
    ['the book page of another book keeps its own state', 'b-2', 0],
  ])('%s', async (_name, shown, refreshes) => {
    const book = { state: { downloadInfo: bookDownloadInfo({ bookGuid: shown, bookName: 'ك', folderName: `Book_${shown}` }) }, refreshDownloadInfo: vi.fn(async () => undefined) };
    const withBook = new ServiceRegistry();
    // downloadsServices reads this token as soon as it is called, so it must be registered
    // although the test never uses it; the other tokens are looked up when a service runs.
    withBook.registerSingleton(ActiveDownloadsCubitToken, () => ({}) as ActiveDownloadsCubit);
    withBook.registerSingleton(BookDetailsCubitToken, () => book as unknown as BookDetailsCubit);
    withBook.registerSingleton(DeleteDownloadedChapterToken, () => ({ call: async () => right(undefined) }) as unknown as DeleteDownloadedChapter);
    withBook.registerSingleton(DeleteBookPdfUseCaseToken, () => ({ call: async () => right(undefined) }) as unknown as DeleteBookPdfUseCase);
    const pages = downloadsServices(withBook);
    expect(await pages.deleteChapter('b-1', 1)).toBe(true);
    expect(await pages.deletePdf('b-1')).toBe(true);
    // Two deletions succeed, so a page showing b-1 is refreshed 2 * 1 = 2 times and one showing
    // b-2 2 * 0 = 0 times.
    expect(book.refreshDownloadInfo).toHaveBeenCalledTimes(2 * refreshes);
  });
});
