/*
 * Saves downloads through the storage client, then checks them from both sides: as raw rows in the
 * SQLite table, and as objects loaded back through the same client. A fresh fixture per test
 * isolates the database, while the list of captured warnings is shared by the file and emptied
 * before each test. The damaged-row cases write to the table directly and expect the remaining
 * downloads to load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { storageFixture, type StorageFixture } from '@/core/storage/user/testing/storage-fixture';
import type { ActiveDownload } from '../domain/active-download';

const warnings: string[] = [];
// The output keeps a reference to this one array, so the list has to be emptied in place;
// assigning a new array would leave the output filling the old one.
logger.configure({ outputs: [{ output: (lines, event) => void (event.level === 'warning' && warnings.push(lines.join('\n'))) }] });

// 2024-05-01 10:00:07 UTC: a whole second, as the table keeps times.
const AT_MS = Date.UTC(2024, 4, 1, 10, 0, 7);

function download(guid: string, over: Partial<ActiveDownload> = {}): ActiveDownload {
  return {
    bookGuid: guid, bookName: `كتاب ${guid}`, selectedQuality: 64, selectedChapters: [0, 3, 12], completedChapters: [3],
    currentChapterInProgress: 12, totalBytes: 9_000_000, downloadedBytes: 1_234_567, status: 'paused',
    createdAt: DateTime.fromMillisecondsSinceEpoch(AT_MS), updatedAt: DateTime.fromMillisecondsSinceEpoch(AT_MS + 60_000, { isUtc: true }),
    isLoadedBefore: true, folderName: `Book_${guid}`, bookCoverUrl: 'https://covers/x.jpg', errorMessage: null, narratorGuid: 'n1',
    ...over,
  };
}

describe('active downloads store on SQLite', () => {
  let fx: StorageFixture;
  beforeEach(async () => {
    fx = await storageFixture();
    warnings.length = 0;
  });
  afterEach(() => fx.dispose());

  it('keeps the lists as compact JSON and the times as UTC seconds, and reads them back as written', async () => {
    await fx.client.saveActiveDownloadState(download('a'));
    // Covers the empty and null side: empty lists must be stored as '[]' and come back as empty
    // arrays, and the nullable columns must come back as null.
    await fx.client.saveActiveDownloadState(download('b', { selectedChapters: [], completedChapters: [], currentChapterInProgress: null, folderName: null, errorMessage: 'boom', status: 'failed' }));
    const raw = await fx.env.db.all('SELECT book_guid, selected_chapters, completed_chapters, created_at, updated_at FROM active_downloads ORDER BY book_guid');
    expect(raw).toEqual([
      { book_guid: 'a', selected_chapters: '[0,3,12]', completed_chapters: '[3]', created_at: AT_MS / 1000, updated_at: AT_MS / 1000 + 60 },
      { book_guid: 'b', selected_chapters: '[]', completed_chapters: '[]', created_at: AT_MS / 1000, updated_at: AT_MS / 1000 + 60 },
    ]);
    const read = await fx.client.getAllActiveDownloadStates();
    const byGuid = new Map(read.map((d) => [d.bookGuid, d]));
    const a = byGuid.get('a')!;
    // Times are compared as milliseconds, so the instant has to match but not whether the DateTime
    // object is local or UTC.
    expect({ ...a, createdAt: a.createdAt.millisecondsSinceEpoch, updatedAt: a.updatedAt.millisecondsSinceEpoch }).toEqual({
      ...download('a'), createdAt: AT_MS, updatedAt: AT_MS + 60_000,
    });
    expect(byGuid.get('b')).toMatchObject({ selectedChapters: [], completedChapters: [], currentChapterInProgress: null, folderName: null, errorMessage: 'boom' });

    // A second save for the same GUID has to replace the first row, and removing an unknown GUID
    // has to change nothing, so two rows remain in total.
    await fx.client.saveActiveDownloadState(download('a', { downloadedBytes: 2_000_000, status: 'active' }));
    await fx.client.removeActiveDownloadState('none');
    const again = await fx.client.getAllActiveDownloadStates();
    expect(again.filter((d) => d.bookGuid === 'a').map((d) => [d.downloadedBytes, d.status])).toEqual([[2_000_000, 'active']]);
    expect(again).toHaveLength(2);
  });

  it.each([
    ['a list that is not JSON', `UPDATE active_downloads SET selected_chapters = '[0,' WHERE book_guid = 'bad'`],
    ['a list of other values', `UPDATE active_downloads SET completed_chapters = '["x", 1.5]' WHERE book_guid = 'bad'`],
    ['a text in a number column', `UPDATE active_downloads SET total_bytes = 'lots' WHERE book_guid = 'bad'`],
  ])('skips a row with %s with a warning and loads the others', async (_name, corrupt) => {
    for (const guid of ['a', 'bad', 'c']) await fx.client.saveActiveDownloadState(download(guid));
    // The damage bypasses the client, which would write valid values. '[0,' fails while parsing,
    // '["x", 1.5]' parses but holds a non-integer, and 'lots' is text where a number is expected.
    await fx.env.db.run(corrupt);
    const read = await fx.client.getAllActiveDownloadStates();
    expect(read.map((d) => d.bookGuid).sort()).toEqual(['a', 'c']);
    expect(warnings.some((w) => w.includes('Skipping unreadable active download bad'))).toBe(true);
  });
});
