/*
 * Drives the pull of the progress sync with a map in place of the table and a fixed answer in
 * place of the cloud. One group checks when a pulled book may be loaded into the player, the other
 * that a merge does not overwrite progress saved while it runs. Cloud copies are stamped T, and
 * local rows are placed just before or after it, so each outcome follows from comparing times.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlaybackBook } from '@/core/network/cloud/cloud-items';
import { DateTime } from '@/core/storage/user/date-time';
import type { BookProgressTableData } from './tables/book-progress-table';
import { BoundSyncRun } from '@/common/sync/sync-run';
import { progressSync } from './progress-sync';

/**
 * Months count from 0 here, so this is 1 March 2026, UTC.
 */
const T = Date.UTC(2026, 2, 1);
/**
 * Builds a stored row in which only the GUID and the time vary. The chapter map must stay valid
 * JSON, because the merge parses it.
 */
const row = (bookGuid: string, ms: number) =>
  ({ bookGuid, updatedAt: DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true }), chaptersProgress: '{}', lastListenedChapterIndex: 0, lastListenedChapterProgress: 0, progress: 1, isCompleted: false, deleted: false }) as unknown as BookProgressTableData;

/**
 * Sets up a device with one local book of the given time and a cloud with one other book at T, so
 * the two compete for the player but not for the same row.
 */
function rig(idle: boolean, localMs: number) {
  const rows = new Map([['local-book', row('local-book', localMs)]]);
  const dao: Parameters<typeof progressSync>[0]['dao'] = {
    getBookProgress: async (g) => rows.get(g) ?? null,
    getAllBookProgress: async () => [...rows.values()],
    // Keeps just the GUID and time of what was written, which is all these cases look at.
    insertOrReplaceBookProgress: async (p) => void rows.set(p.bookGuid, row(p.bookGuid, p.updatedAt.millisecondsSinceEpoch)),
  };
  const loadBook = vi.fn();
  const cloud = { getProgress: async () => ({ updateTimestamp: null, playbackBooks: [new PlaybackBook('cloud-book', 0, 5, {}, 3, false, new Date(T), false)] }), updatePlayback: vi.fn() };
  return { sync: progressSync({ cloud: () => cloud, dao, playerIsIdle: () => idle, loadBook, pulled: () => undefined }), loadBook, rows };
}

describe('progress pull and the player', () => {
  it.each([
    ['idle, cloud newest: loads it', true, T - 1, true],
    ['a book in the player: never replaced', false, T - 1, false],
    ['idle, but a local book heard later: left alone', true, T + 1, false],
  ])('%s', async (_, idle, localMs, loads) => {
    const r = rig(idle, localMs);
    await r.sync.pull(new BoundSyncRun('progress', 'uid-1', T, () => 'uid-1'));
    // The cloud book is stored in all three cases; player state and local times decide only about
    // loading.
    expect(r.rows.has('cloud-book')).toBe(true);
    // With an idle player, T beats a local time of T - 1 and loads the book, but loses to T + 1.
    // With a busy player the same T - 1 loads nothing.
    expect(r.loadBook).toHaveBeenCalledTimes(loads ? 1 : 0);
  });
});

describe('progress merge', () => {
  it('keeps progress the player saved after the merge read its rows, and takes a newer cloud copy otherwise', async () => {
    const rows = new Map([
      ['heard-meanwhile', row('heard-meanwhile', T - 5_000)],
      ['older-here', row('older-here', T - 5_000)],
    ]);
    // Limits the simulated save to the first read of all rows, the one the merge starts from; pull
    // reads them again later.
    let reads = 0;
    const dao: Parameters<typeof progressSync>[0]['dao'] = {
      getBookProgress: async (g) => rows.get(g) ?? null,
      async getAllBookProgress() {
        // The list is copied before the save below, so the merge starts from T - 5000 while the
        // map already holds T + 5000.
        const before = [...rows.values()];
        // The player saves a position while the merge goes through the cloud's items.
        if (++reads === 1) rows.set('heard-meanwhile', row('heard-meanwhile', T + 5_000));
        return before;
      },
      insertOrReplaceBookProgress: async (p) => void rows.set(p.bookGuid, row(p.bookGuid, p.updatedAt.millisecondsSinceEpoch)),
    };
    const copy = (guid: string) => new PlaybackBook(guid, 0, 5, {}, 3, false, new Date(T), false);
    const cloud = { getProgress: async () => ({ updateTimestamp: null, playbackBooks: [copy('heard-meanwhile'), copy('older-here')] }), updatePlayback: vi.fn() };
    await progressSync({ cloud: () => cloud, dao, playerIsIdle: () => false, loadBook: vi.fn(), pulled: () => undefined }).pull(new BoundSyncRun('progress', 'uid-1', T, () => 'uid-1'));
    // The cloud's T beats the T - 5000 read at the start, but loses the second check against the
    // current row at T + 5000.
    expect(rows.get('heard-meanwhile')!.updatedAt.millisecondsSinceEpoch).toBe(T + 5_000);
    // Nothing touched this row in between, so the cloud copy passes both checks and replaces it.
    expect(rows.get('older-here')!.updatedAt.millisecondsSinceEpoch).toBe(T);
  });
});
