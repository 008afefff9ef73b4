import { expect, it } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { GetContinueListeningItemsUseCase } from './continue-listening';

const book = (guid: string, updatedAt: number, isCompleted = false): Book => ({
  name: guid, guid, thumbnailUrl: '', authorName: '', verificationStatus: '', dateAdded: new Date(0), narratorName: '',
  sourceName: '', duration: 10, numDownloads: 0, categories: [], sameBookOtherNarrators: [], isDisguised: false, bookIdReference: 0,
  progressInfo: { progress: 50, isCompleted, updatedAt: new Date(updatedAt) },
});

it.each([
  [false, ['c', 'b', 'a']],
  [true, ['c', 'a']],
])('orders books newest first, dropping completed ones when hidden (%s)', async (hide, expected) => {
  const uc = new GetContinueListeningItemsUseCase({
    getContinueListeningBooks: async () => right([book('a', 1), book('b', 2, true), book('c', 3)]),
    feedSettings: async () => right({ hideCompletedInHome: hide }),
  });
  const result = await uc.call({ limit: 5 });
  expect(result.kind === 'right' && result.value.map((i) => i.id)).toEqual(expected);
});

it('gives no items when the books fail and keeps to the limit', async () => {
  const failing = new GetContinueListeningItemsUseCase({
    getContinueListeningBooks: async () => left(new Failure('x', 'down')),
    feedSettings: async () => left(new Failure('x', 'no settings')),
  });
  expect(await failing.call({ limit: 3 })).toEqual(right([]));
  const limited = new GetContinueListeningItemsUseCase({
    getContinueListeningBooks: async () => right([book('a', 1), book('b', 2), book('c', 3)]),
    feedSettings: async () => right({ hideCompletedInHome: false }),
  });
  const r = await limited.call({ limit: 2 });
  expect(r.kind === 'right' && r.value.map((i) => i.id)).toEqual(['c', 'b']);
});
