/*
 * Runs the completion, progress and history stores against a storage fixture built anew for each
 * test, planting and checking rows with raw SQL where the stores' own answers would hide them.
 * Time comes from `fx.now`, so a test moves the clock by changing that number. Failures are staged
 * by spreading a real DAO and replacing one method with a rejecting one. The cases cover when a
 * kind is marked dirty, which of two copies wins, and how damaged, deleted or missing rows are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { storageFixture, type StorageFixture } from '@/core/storage/user/testing/storage-fixture';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import { HistoryStore } from '@/feature/history/data/history-store';
import { sqlHistoryBooksDao } from '@/feature/history/data/history-books-dao';
import { sqlBookProgressDao } from './book-progress-dao';
import { sqlCompletedBooksDao } from './completed-books-dao';
import { CompletedBooksStore } from './completed-books-store';
import { ProgressStore } from './progress-store';
import { completedBookFromJson } from '../domain/completed-book';
import { updateChapterProgress, withCalculatedPercentage } from '../domain/progress-rules';

let fx: StorageFixture;
let store: CompletedBooksStore;
/**
 * Counts how often the store marked completed books dirty; it goes back to 0 before each test, so
 * the expectations can use absolute numbers.
 */
let completedDirty: number;
beforeEach(async () => {
  // Every log level is silenced, because several cases take error paths on purpose.
  for (const level of ['i', 't', 'd', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  fx = await storageFixture();
  completedDirty = 0;
  store = new CompletedBooksStore({
    dao: sqlCompletedBooksDao(fx.env.db, () => fx.now),
    markCompletedBooksDirty: async () => void completedDirty++,
    nowMs: () => fx.now,
    progress: () => fx.client,
  });
});
afterEach(() => fx.dispose());

/**
 * Builds a UTC time from ISO text, to match the times the stores work with.
 */
const at = (iso: string) => DateTime.fromMillisecondsSinceEpoch(Date.parse(iso), { isUtc: true });
/**
 * Sorting by the first column, the GUID in the progress and completed tables, gives a fixed row
 * order to compare. The table name goes straight into the SQL, so pass only literals.
 */
const rows = (table: string) => fx.env.db.all(`SELECT * FROM ${table} ORDER BY 1`);

describe('completion', () => {
  it('marks a book completed once and brings a withdrawn row back', async () => {
    await store.markBookAsCompleted('b1');
    await store.markBookAsCompleted('b1');
    // The second call finds the book already completed and adds no mark, so the counter stands at
    // 1 rather than 2.
    expect(completedDirty).toBe(1);
    await store.deleteCompletedBook('b1');
    expect(await store.getAllCompletedBooks()).toEqual([]);
    // The clock moves on a minute so that the time of the revived row can be told from that of the
    // first completion.
    fx.now += 60_000;
    await store.markBookAsCompleted('b1');
    // Exactly one row is left: the withdrawn one was revived in place, with `deleted` back to 0.
    // The column holds seconds, hence the division by 1000.
    expect(await rows('completed_books')).toEqual([{ book_guid: 'b1', updated_at: fx.now / 1000, deleted: 0 }]);
  });

  it('forces a never heard book completed at 100 % and back to 0 % with the completed row withdrawn', async () => {
    await store.forceSetCompletedBook('b1');
    expect(await fx.client.getBookProgress('b1')).toMatchObject({ progress: 100, isCompleted: true, chaptersProgress: {} });
    expect(fx.completed).toEqual(['b1']);
    // Makes sure a completed row exists for the next step to withdraw.
    await store.markBookAsCompleted('b1');
    await store.forceSetIsNotCompletedBook('b1');
    expect(await fx.client.getBookProgress('b1')).toMatchObject({ progress: 0, isCompleted: false, lastListenedChapterIndex: 0 });
    expect(await store.getAllCompletedBooks()).toEqual([]);
    // forcing not completed a book never completed still marks the kind dirty
    const before = completedDirty;
    await store.forceSetIsNotCompletedBook('b2');
    expect(completedDirty).toBe(before + 1);
    // The withdrawn b1 is still offered for upload with its deleted flag, so other devices can
    // learn of it. b2 had no row to withdraw, and none was made for it.
    expect((await store.getCompletedBooksToUploadToServer()).map((b) => [b.bookGuid, b.deleted])).toEqual([['b1', true]]);
  });

  it('merges only strictly newer remote entries, and a duplicate is compared with the best one so far', async () => {
    // Both local rows start live at 10:00:00, so b1 below meets a remote entry of the same time
    // and b2 one that is a second newer.
    await fx.env.db.run(`INSERT INTO completed_books VALUES ('b1', ?, 0), ('b2', ?, 0)`, [Date.parse('2024-05-01T10:00:00Z') / 1000, Date.parse('2024-05-01T10:00:00Z') / 1000]);
    await store.mergeCompletedBooksWithLocalStorage([
      { bookGuid: 'b1', updatedAt: at('2024-05-01T10:00:00Z'), deleted: true },
      { bookGuid: 'b2', updatedAt: at('2024-05-01T10:00:01Z'), deleted: true },
      { bookGuid: 'b3', updatedAt: at('2024-05-03T00:00:00Z'), deleted: false },
      // an older duplicate after the newer one must not win
      { bookGuid: 'b3', updatedAt: at('2024-05-02T00:00:00Z'), deleted: true },
      completedBookFromJson({ bookGuid: 'b4' }),
    ]);
    // b1 ties and keeps its local state, b2 takes the deletion, b3 keeps the entry of 3 May
    // although that of 2 May comes later in the list, and b4, which has no time, is stored with
    // the default of 1 January 2024.
    expect((await rows('completed_books')).map((r) => [r.book_guid, r.deleted, r.updated_at])).toEqual([
      ['b1', 0, Date.parse('2024-05-01T10:00:00Z') / 1000],
      ['b2', 1, Date.parse('2024-05-01T10:00:01Z') / 1000],
      ['b3', 0, Date.parse('2024-05-03T00:00:00Z') / 1000],
      ['b4', 0, Date.UTC(2024, 0, 1) / 1000],
    ]);
    // Entries taken from the remote side are not local changes, so the merge must leave the kind
    // unmarked.
    expect(completedDirty).toBe(0);
  });
});

describe('progress reads', () => {
  it('passes a failing read on instead of answering "no progress"', async () => {
    // Only the single-book read is broken; the rest of the DAO is real. An empty record in place
    // of the error would look like a book never heard.
    const failing = new ProgressStore({
      dao: { ...sqlBookProgressDao(fx.env.db), getBookProgress: () => Promise.reject(new Error('disk I/O error')) },
      markBookAsCompleted: async () => true,
      markProgressDirty: async () => undefined,
      nowMs: () => fx.now,
    });
    await expect(failing.getBookProgress('b1')).rejects.toThrow('disk I/O error');
    // no row still gives the empty record
    expect(await fx.client.getBookProgress('none')).toMatchObject({ progress: 0, chaptersProgress: {} });
  });

  it('reads a chapter position that is not a number as not reached, and the next save repairs the row', async () => {
    // Values follow the table's column order: chapter 1 was heard last, two of the three chapter
    // positions are unusable, and the stored percentage is 10.
    await fx.env.db.run(`INSERT INTO book_progress VALUES ('b1', 1, 0, '{"0":"x","1":30,"2":null}', 10, 0, 0, 0)`);
    const stored = await fx.client.getBookProgress('b1');
    // The text "x" and the null are dropped instead of becoming 0 or NaN; the sound entry of 30
    // seconds survives.
    expect(stored.chaptersProgress).toEqual({ '1': 30 });
    // The player's periodic save: the second heard, then the percentage of the whole book.
    const saved = withCalculatedPercentage(updateChapterProgress(stored, 1, 40, fx.now), 400);
    // Chapter 1 rises from 30 to 40 seconds and is the only one left, so 40 of 400 seconds gives
    // 10 %. A NaN percentage would be refused when stored.
    expect(saved.progress).toBe(10);
    await fx.client.storeBookProgress(saved);
    // The save writes the chapter map whole, so the unusable entries are gone from the row as
    // well.
    expect(await rows('book_progress')).toMatchObject([{ chapters_progress: '{"1":40}', progress: 10 }]);
  });

  it('reads progress of more GUIDs than one statement may bind, live rows only', async () => {
    const dao = sqlBookProgressDao(fx.env.db, () => fx.now);
    const guids = Array.from({ length: 2100 }, (_, i) => `g${i}`);
    // All inserts share one transaction instead of committing 2100 times.
    await fx.env.db.transaction(async (tx) => {
      // The last bound value is the deleted flag: g5 alone becomes a tombstone.
      for (const g of guids) await tx.run(`INSERT INTO book_progress VALUES (?, 0, 0, '{"0":5}', 1, 0, 0, ?)`, [g, g === 'g5' ? 1 : 0]);
    });
    // Of the 2101 GUIDs asked for, g5 is deleted and 'missing' has no row, which leaves 2099.
    expect((await dao.getBookProgressByGuids([...guids, 'missing'])).length).toBe(2099);
    expect(await dao.getBookProgressByGuids([])).toEqual([]);
    // Unlike the read by GUIDs, the count includes the tombstone.
    expect(await dao.getBookProgressCount()).toBe(2100);
    // Listening time is the sum of the chapter seconds, here the single 5 of chapter 0.
    expect((await dao.getBookListeningTimes()).get('g1')).toBe(5);
    expect((await dao.getBookListeningTimes()).has('g5')).toBe(false);
  });
});

describe('history', () => {
  it('reports a failing add instead of success', async () => {
    const db = fx.env.db as TransactionalExecutor;
    const history = new HistoryStore({
      dao: { ...sqlHistoryBooksDao(db, () => fx.now), insertHistoryBook: () => Promise.reject(new Error('database is locked')) },
      // The DAO made for a transaction is a working one, so the expected rejection can only come
      // from an insert made through the faulty DAO above.
      inTransaction: (work) => db.transaction((tx) => work({ history: sqlHistoryBooksDao(tx, () => fx.now) })),
    });
    await expect(history.addBookToHistory({ bookGuid: 'b1', deleted: false, updatedAt: at('2024-05-01T10:00:00Z') })).rejects.toThrow('database is locked');
  });

  it('never lets the write-back undo an add that lands while the history is read', async () => {
    await fx.client.addBookToHistory({ bookGuid: 'b1', deleted: false, updatedAt: at('2024-05-01T09:00:00Z') });
    // Progress an hour newer than the history entry gives the read a reason to write a later time
    // back to that entry.
    await fx.client.storeBookProgress({
      bookGuid: 'b1', chaptersProgress: {}, lastListenedChapterIndex: 0, lastListenedChapterProgress: 0, progress: 1, isCompleted: false,
      updatedAt: at('2024-05-01T10:00:00Z'), deleted: false,
    });
    // Deliberately not awaited: the removal below has to start while this read is still pending.
    const reading = fx.client.getHistoryBooks();
    // the listener removes the book while the read is under way
    const removed = fx.client.deleteBookFromHistory('b1');
    // The read still answers with the book, since it began before the removal.
    expect(await reading).toEqual(['b1']);
    await removed;
    // What counts is the stored row: if the write-back put its older copy in place, `deleted`
    // would be 0 again.
    expect(await fx.env.db.all('SELECT deleted FROM history_books')).toEqual([{ deleted: 1 }]);
  });
});
