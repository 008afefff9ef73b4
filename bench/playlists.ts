/**
 * A playlist of 200 books read from the user database, loaded with each book and its download
 * information and put in the required playing order, as the playlist page opens it. The
 * baseline is the plain SELECT of the same 200 entry rows.
 */
import { performance } from 'node:perf_hooks';
import { logger } from '@/core/services/logger/logger';
import { tempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { DateTime } from '@/core/storage/user/date-time';
import type { LazyBook } from '@/core/storage/catalogue/entities/book';
import { bookDownloadInfo, type BookDownloadInfo } from '@/feature/downloads/domain/book-download-info';
import { sqlPlaylistsDao } from '@/feature/play_list/data/playlists-dao';
import { PlayListLocaleDataSource } from '@/feature/play_list/data/play-list-store';
import { PlayListBook, PlayListModel } from '@/feature/play_list/domain/play-list';

const BOOKS = 200;
/**
 * The loop runs one round more than this and drops the first, so 30 samples of each kind reach the
 * statistics.
 */
const ROUNDS = 30;

/**
 * The guid must stay `b-` plus the index, because the download loader recovers the index by
 * cutting off the first two characters. With 200 books, 67 of them (0, 3, ... 198) are marked
 * completed.
 */
function fakeBook(i: number): LazyBook {
  return {
    name: `كتاب ${i}`, guid: `b-${i}`, thumbnailUrl: '', authorName: '', verificationStatus: '', dateAdded: new Date(0), narratorName: '', sourceName: '',
    duration: 3600 + i, numDownloads: 0, categories: [], sameBookOtherNarrators: [], isDisguised: false, bookIdReference: i,
    // Every third book completed, so the order has to be put right.
    progressInfo: { progress: 0, isCompleted: i % 3 === 0 },
    description: '', goodReadsUrl: '', size16: 0, size32: 0, size64: 0, size128: 0, dateUpdated: new Date(0), updateMessage: '', newerVersionBookGuid: '',
    pdfInfo: { link: '', notes: '' } as LazyBook['pdfInfo'],
  };
}

/**
 * Odd indexes answer null, so half of the playlist has no download information. Even ones get ten
 * chapters of which the first five count as downloaded, which gives the loading a mix of absent
 * and partly downloaded books.
 */
function downloads(i: number): BookDownloadInfo | null {
  if (i % 2 === 1) return null;
  const chapters = Array.from({ length: 10 }, (_, n) => ({ number: n + 1, name: `${n}`, duration: 360, fileName: `${n}.mp3`, downloaded: n < 5, downloadCompletedAt: '0', quality: 64, bookGuid: `b-${i}` }));
  return bookDownloadInfo({ bookGuid: `b-${i}`, bookName: `كتاب ${i}`, folderName: `b-${i}`, chaptersInfo: chapters });
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 30 samples the median is the one at
 * index 15, the upper of the two middle ones, and p95 is at index 28, the second largest. The list
 * must not be empty, since both lookups would then give undefined.
 */
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]! };
};

export async function playlistBench(): Promise<string[]> {
  const env = tempUserDb();
  try {
    const dao = sqlPlaylistsDao(env.db);
    const source = new PlayListLocaleDataSource({ dao, markPlaylistsDirty: async () => undefined });
    // The books are built once, outside the timed part, so the book loader costs a map lookup and
    // a promise. The download information, in contrast, is built anew at each call and is part of
    // the measured time.
    const books = new Map(Array.from({ length: BOOKS }, (_, i) => [`b-${i}`, fakeBook(i)]));
    await source.setPlayList(
      new PlayListModel({
        id: 'bench', name: 'bench', createdAt: DateTime.nowUtc(), icon: { key: 'folder' }, playUnDownloadedBooks: false, playUnDownloadedChapters: false,
        books: Array.from({ length: BOOKS }, (_, i) => new PlayListBook(`b-${i}`)),
      }),
    );
    const loaders = { lazyBook: async (g: string) => books.get(g) ?? null, downloadInfo: async (g: string) => downloads(Number(g.slice(2))) };
    const full: number[] = [];
    const baseline: number[] = [];
    let activeCount = 0;
    // Both measurements alternate within a round, with `t1` ending the first and starting the
    // second, so a slow spell of the machine tends to touch both.
    for (let r = 0; r < ROUNDS + 1; r++) {
      const t0 = performance.now();
      const loaded = await (await source.getPlayListByGuid({ id: 'bench' })).toEntity().assignBooksAndDownloadInfo(loaders);
      const t1 = performance.now();
      await env.db.all('SELECT * FROM "playlist_books" WHERE "playlist_id" = ? ORDER BY rowid', ['bench']);
      const t2 = performance.now();
      activeCount = loaded.activeBooks.length;
      // Skipped only after both reads have run, so the baseline is warmed up as well as the full
      // load.
      if (r === 0) continue; // warm-up
      full.push(t1 - t0);
      baseline.push(t2 - t1);
    }
    const f = stats(full);
    const b = stats(baseline);
    return [
      `playlist of ${BOOKS} books loaded with download information and put in order (${activeCount} active): median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms (aim: under 50 ms in Node)`,
      `baseline, the plain SELECT of its ${BOOKS} entry rows: median ${b.median.toFixed(2)} ms; ratio ${(f.median / b.median).toFixed(1)}×`,
    ];
  } finally {
    // Runs on failure too, so a round that throws does not leave the temporary database behind.
    await env.dispose();
  }
}

// True only when this module is started directly. When another bench imports it, the first script
// argument names that one and nothing runs here.
if (process.argv[1]?.endsWith('playlists.ts')) {
  logger.configure({ outputs: [] });
  for (const line of await playlistBench()) console.log(line);
}
