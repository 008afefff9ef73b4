/*
 * Checks the call order, the arguments and the final state of the cubit's deleted-books refresh,
 * using inline dependencies that need no network or storage. One case follows a refresh that
 * succeeds, the other a refresh that returns a left.
 */
import { describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { SplashCubit } from './splash-cubit';

describe('SplashCubit.syncDeletedBooks', () => {
  it('loads the settings document, then refreshes with its archived-books time', async () => {
    const updatedAt = new Date(2025, 0, 2);
    const order: string[] = [];
    // The comma expression records the call and still returns the right, whose true becomes the
    // result of syncDeletedBooks.
    const sync = vi.fn(async () => (order.push('sync'), right(true)));
    const cubit = new SplashCubit({
      getFirestoreConfigs: async () => void order.push('configs'),
      archivedBooksUpdatedAt: () => updatedAt,
      syncArchivedBooks: sync,
    });
    expect(await cubit.syncDeletedBooks()).toBe(true);
    expect(order).toEqual(['configs', 'sync']);
    expect(sync).toHaveBeenCalledWith(updatedAt);
    expect(cubit.state.status.status).toBe('success');
  });

  it('reports a failed refresh as false with the failure message', async () => {
    // The empty implementation keeps the expected failure out of the test output while its
    // arguments stay recorded for the last assertion.
    const fatal = vi.spyOn(logger, 'f').mockImplementation(() => undefined);
    const failure = new Failure('-6', 'offline');
    const cubit = new SplashCubit({ getFirestoreConfigs: async () => undefined, archivedBooksUpdatedAt: () => null, syncArchivedBooks: async () => left(failure) });
    expect(await cubit.syncDeletedBooks()).toBe(false);
    expect(cubit.state.status).toEqual({ status: 'fail', message: 'offline' });
    expect(fatal).toHaveBeenCalledWith('[SplashCubit] Failed to sync deleted books', failure);
  });
});
