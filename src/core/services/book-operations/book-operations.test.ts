/*
 * Checks what BookOperationsService answers and does when a book is disguised, undisguised,
 * completed or has its records deleted, and how UserCollectionsService caches a merged set of
 * GUIDs. For the first, setup builds mocked use cases and a shared calls list in which the player,
 * audio handler, storage and notification fakes note their names, so a test can judge both the
 * returned Either and the order of playback effects. For the second, daos builds in-memory sources
 * with a load counter. Failures come from overriding one mock or from the fail flag.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n';
import { isLeft, isRight, left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { shortBook, type Book, type LazyBook } from '@/core/storage/catalogue/entities/book';
import { logger } from '../logger/logger';
import { BookOperationsService, type BookOperationsDeps } from '@/feature/books/domain/book-operations-service';
import { UserCollectionsService } from './user-collections-service';

// The tests compare failure messages with literal Arabic text, so these strings must be loaded
// before a service produces one.
beforeAll(() => S.load({ languageCode: 'ar' }));

const GUID = 'book-1';
const book = (over: Partial<Book> = {}): Book => ({ ...shortBook(GUID, 'الاسم'), thumbnailUrl: 'https://c/own.webp', authorName: 'مؤلف', ...over });
/**
 * The declared Either type is what lets a test later swap in a Left through mockResolvedValue; a
 * type inferred from right(true) alone could rule that out.
 */
const ok = async (): Promise<Either<Failure, unknown>> => right(true);

/**
 * Passing progressBook: undefined is not the same as leaving it out. The `in` check hands an
 * explicit undefined on as a lookup without a book, while an omitted key yields the default
 * disguised book.
 */
function setup(options: { played?: boolean; progressBook?: Book | undefined } = {}) {
  const calls: string[] = [];
  // The name is pushed when the fake is called, not when its promise settles, so the list shows
  // the order of calls.
  const track = (name: string) => async () => {
    calls.push(name);
  };
  // Checked with satisfies instead of an annotation, so the fields keep their mock types and tests
  // can still call mockResolvedValue on them.
  const deps = {
    lazyBookUseCase: { call: vi.fn(async (): Promise<LazyBook | undefined> => book() as LazyBook) },
    activeProgressBookUseCase: { call: vi.fn(async () => right('progressBook' in options ? options.progressBook : book({ name: 'قناع', isDisguised: true }))) },
    storeGuidDisguiseBookUseCase: { call: vi.fn(ok) },
    deleteGuidDisguiseBookUseCase: { call: vi.fn(ok) },
    forceSetCompletedBookUseCase: { call: vi.fn(ok) },
    forceSetIsNotCompletedBookUseCase: { call: vi.fn(ok) },
    deleteBookFromHistoryUseCase: { call: vi.fn(ok) },
    removeStoredCurrentListeningBookUseCase: { call: vi.fn(ok) },
    resetBookProgress: { call: vi.fn(ok) },
    audioPlayerRepository: { getPlayedBook: async () => (options.played ? { book: { guid: GUID } } : null) },
    playerCubit: {
      hideTheAudioBar: vi.fn(() => void calls.push('hide')),
      continueLastBook: vi.fn(track('continue')),
      // Runs the change straight away and returns its result, adding nothing to calls.
      whileProgressChanges: <T,>(_guid: string, change: () => Promise<Either<Failure, T>>) => change(),
    },
    audioHandler: { pause: vi.fn(track('pause')), stop: vi.fn(track('stop')) },
    appStorageClient: { deleteLastPlayedBookAllInfo: vi.fn(track('forget')) },
    notificationService: { deleteAudioNotification: vi.fn(track('deleteChannel')) },
  } satisfies BookOperationsDeps;
  return { service: new BookOperationsService(deps), deps, calls };
}

beforeEach(() => {
  // Silences these levels and also makes logger.f a spy, which the progress reset test asserts on.
  for (const level of ['d', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => {});
});

describe('BookOperationsService', () => {
  it('disguising the played book pauses it and reloads it without playing; answers the disguised book', async () => {
    const { service, calls } = setup({ played: true });
    const r = await service.makeBookAsDisguised({ name: 'قناع', authorName: 'مجهول', indexImage: 1, description: '', image: 'https://c/d.webp' }, GUID);
    // The exact match also rules out 'hide', 'stop' and 'forget': the player stays on the book.
    expect(calls).toEqual(['pause', 'continue']);
    // If r were a Left, the expression would be false and the match would fail, so this checks the
    // side as well as the fields.
    expect(isRight(r) && r.value).toMatchObject({ name: 'قناع', authorName: 'مجهول', thumbnailUrl: 'https://c/d.webp', isDisguised: true });
  });

  it('disguising still stores the record when the progress lookup gives no book', async () => {
    const { service, deps } = setup({ progressBook: undefined });
    const r = await service.makeBookAsDisguised({ name: 'n', authorName: 'a', indexImage: 0, description: '' }, GUID);
    // The record is written even though the answer is a failure, so a Left here does not mean that
    // nothing was stored.
    expect(deps.storeGuidDisguiseBookUseCase.call).toHaveBeenCalledOnce();
    expect(isLeft(r) && r.value.message).toBe('معرف الكتاب فارغ');
  });

  it('a failed disguise store answers its failure and leaves the player alone', async () => {
    const { service, deps, calls } = setup({ played: true });
    const f = new Failure('x', 'no');
    deps.storeGuidDisguiseBookUseCase.call.mockResolvedValue(left(f));
    const r = await service.makeBookAsDisguised({ name: 'n', authorName: 'a', indexImage: 0, description: '' }, GUID);
    expect(isLeft(r) && r.value).toBe(f);
    // The use cases never write to calls, so an empty list speaks for the playback, storage and
    // notification fakes alone.
    expect(calls).toEqual([]);
  });

  it('undisguising a book not in the catalogue changes nothing', async () => {
    const { service, deps } = setup();
    deps.lazyBookUseCase.call.mockResolvedValue(undefined);
    const r = await service.makeBookAsUnDisguised(GUID);
    expect(isLeft(r) && r.value.message).toBe('لم يتم العثور على الكتاب');
    expect(deps.deleteGuidDisguiseBookUseCase.call).not.toHaveBeenCalled();
  });

  it('undisguising the played book leaves the player and deletes the media channel; the book shows its own name', async () => {
    const { service, calls } = setup({ played: true });
    const r = await service.makeBookAsUnDisguised(GUID);
    expect(calls.slice(0, 1)).toEqual(['hide']);
    // Pausing and forgetting may come in either order, hence the sort; hiding the bar must come
    // before both and deleting the channel after them.
    expect(calls.slice(1, 3).sort()).toEqual(['forget', 'pause']);
    expect(calls[3]).toBe('deleteChannel');
    expect(isRight(r) && r.value).toMatchObject({ name: 'الاسم', authorName: 'مؤلف', thumbnailUrl: 'https://c/own.webp', isDisguised: false });
  });

  it('marking the played book completed stops playback; marking it not completed leaves the player', async () => {
    const a = setup({ played: true });
    expect(isRight(await a.service.addToCompletedBook(GUID))).toBe(true);
    expect(a.calls).toEqual(['stop', 'forget']);
    // A fresh setup gives an empty calls list; reusing the first would carry over 'stop' and
    // 'forget'.
    const b = setup({ played: true });
    expect(isRight(await b.service.makeIsNotCompletedBook(GUID))).toBe(true);
    expect(b.calls).toEqual([]);
  });

  it('deleting history and progress fails as one when either part fails', async () => {
    const { service, deps } = setup();
    expect(isRight(await service.deleteHistoryAndProgress(GUID))).toBe(true);
    // Just one of the two parts fails here, as the history mock still succeeds. The answer carries
    // the joint message, not the 'x' of the part that failed.
    deps.removeStoredCurrentListeningBookUseCase.call.mockResolvedValue(left(new Failure('', 'x')));
    const r = await service.deleteHistoryAndProgress(GUID);
    expect(isLeft(r) && r.value.message).toBe('فشل في حذف السجل والتقدم');
  });

  it('a failed progress reset is logged at fatal level with the failure and answered', async () => {
    const { service, deps } = setup();
    const f = new Failure('', 'disk');
    deps.resetBookProgress.call.mockResolvedValue(left(f));
    const r = await service.resetProgress(GUID);
    expect(isLeft(r) && r.value).toBe(f);
    expect(logger.f).toHaveBeenCalledWith('Failed to delete book progress', f, expect.any(String));
  });
});

describe('UserCollectionsService', () => {
  const daos = (fail = false) => {
    // An object rather than a plain number, because callers destructure it and must still see
    // later increments. Each load asks the favourites once, so n counts loads.
    const reads = { n: 0 };
    return {
      reads,
      daos: {
        favoritesDao: {
          getFavoriteBookIds: async () => {
            reads.n += 1;
            // Thrown inside an async function, so it arrives as a rejection that makes the
            // Promise.all in load reject too.
            if (fail) throw new Error('db closed');
            return ['a', 'b'];
          },
        },
        playlistsDao: { getAllBookGuidsInPlaylists: async () => new Set(['b', 'c']) },
        routinesDao: { getAllBookGuidsInRoutines: async () => new Set(['d']) },
      },
    };
  };

  it('loads once for callers that arrive together and keeps the set', async () => {
    const { daos: d, reads } = daos();
    const service = new UserCollectionsService(d);
    // Both calls are made before either is awaited, so the second finds the pending promise and
    // starts no load of its own.
    const [x, y] = await Promise.all([service.getAllUserCollectionBookGuids(), service.getAllUserCollectionBookGuids()]);
    // Order follows insertion: favourites give a and b, playlists add c since b is already in, and
    // routines add d.
    expect([...x]).toEqual(['a', 'b', 'c', 'd']);
    expect(y).toBe(x);
    await service.getAllUserCollectionBookGuids();
    expect(reads.n).toBe(1);
  });

  it('a failed load is passed on and the next call loads again', async () => {
    const { daos: d, reads } = daos(true);
    const service = new UserCollectionsService(d);
    await expect(service.getAllUserCollectionBookGuids()).rejects.toThrow('db closed');
    // The first rejection cleared the pending promise and cached nothing, so this call reads the
    // stores again and n reaches 2.
    await expect(service.getAllUserCollectionBookGuids()).rejects.toThrow('db closed');
    expect(reads.n).toBe(2);
  });
});
