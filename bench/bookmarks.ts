/**
 * The library bookmarks tab at 5 000 bookmarks: the books with bookmarks under 3 selected tags
 * and a keyword, as the tab's bloc loads them (store query, counts per book, book look-ups and
 * the default order), on better-sqlite3. Baseline: reading every bookmark row once.
 */
import { performance } from 'node:perf_hooks';
import { isLeft, right } from '@/core/either';
import type { Book } from '@/core/storage/catalogue/entities/book';
import { DateTime } from '@/core/storage/user/date-time';
import { bookmarksTable } from '@/core/storage/user/tables/bookmarks-table';
import { tempUserDb } from '@/core/storage/user/testing/temp-user-db';
import { BookmarksDao } from '@/feature/bookmarks/data/bookmarks-dao';
import { BookmarksRepositoryImpl } from '@/feature/bookmarks/data/bookmarks-repository-impl';
import { Tag } from '@/feature/bookmarks/domain/bookmark';
import { DEFAULT_BOOKMARKS_ORDER, LibraryBookmarksBloc } from '@/feature/bookmarks/presentation/library-bookmarks-bloc';
import { ManualClock } from '@/platform/clock/manual';

const BOOKMARKS = 5000;
const BOOKS = 400;
const TAGS = 12;
const ROUNDS = 30;

/**
 * Sorts a copy, so the samples keep their round order. The index is floor(q × n), capped at the
 * last element: with 30 rounds the median is index 15 and p95 is index 28, the second largest. An
 * empty list would give undefined despite the `!`.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;

export async function bookmarksBench(): Promise<string[]> {
  const t = tempUserDb();
  try {
    const dao = new BookmarksDao(t.db);
    const tags: Tag[] = [];
    // The tags come first because the bookmarks below link to them by the ids these rows return.
    for (let i = 0; i < TAGS; i++) {
      const row = await dao.createTag(`tag ${i}`);
      tags.push(new Tag(row.id, row.title));
    }
    const words = ['moon', 'river', 'night', 'garden', 'letter', 'journey'];
    const now = DateTime.nowUtc();
    // The data is fixed by the index, so runs are comparable. The two tags of a bookmark always
    // differ: 6i + 3 is odd, hence never a multiple of 12 (i = 1 gets tags 1 and 10). "moon" is in
    // every sixth title and in no description, since described rows only mention "night" or
    // "journey".
    await dao.setBookmarksWithTags(
      Array.from({ length: BOOKMARKS }, (_, i) => [
        bookmarksTable.Companion.insert({
          id: `bm-${i}`,
          bookGuid: `book-${i % BOOKS}`,
          title: `${words[i % words.length]} ${i}`,
          description: i % 3 === 0 ? `note about the ${words[(i + 2) % words.length]}` : null,
          chapterIndex: i % 20,
          positionInSeconds: i % 3600,
          chapterName: `chapter ${i % 20}`,
          quality: 64,
          updatedAt: now,
          deleted: false,
          bookmarkId: null,
        }),
        [tags[i % TAGS]!.id, tags[(i * 7 + 3) % TAGS]!.id],
      ]),
    );
    const books = new Map<string, Book>();
    // Book look-ups are answered from a map: the first request for a guid stores a stub with three
    // fields, later ones get the same object. Their share of the tab time is therefore not that of
    // a real catalogue.
    const repository = new BookmarksRepositoryImpl({
      dao: () => dao,
      activeBook: async (guid) => books.get(guid) ?? books.set(guid, { guid, name: guid, authorName: '' } as Book).get(guid)!,
      markTypeAsDirty: async () => undefined,
    });
    const clock = new ManualClock();
    const bloc = new LibraryBookmarksBloc({
      repository: () => repository,
      getOrder: async () => right(DEFAULT_BOOKMARKS_ORDER),
      storeOrder: async () => right(undefined),
      // The default order reverses the store's list (no sort worker involved).
      applyOrder: async (list) => [...list].reverse(),
      clock,
    });
    const selected = tags.slice(0, 3);
    // Each toggle sends a load; the measured loads below replace them.
    for (const tag of selected) void bloc.add({ type: 'ToggleTag', tag });
    const tab: number[] = [];
    const base: number[] = [];
    let found = 0;
    for (let r = 0; r < ROUNDS; r++) {
      // The baseline is read in the same round as the load, so both sides see similar machine
      // conditions.
      const b0 = performance.now();
      await dao.getAllBookmarks();
      base.push(performance.now() - b0);
      const t0 = performance.now();
      // Awaited only after the clock has moved, so a wait the load takes on the manual clock can
      // end.
      const load = bloc.defaultLoad('moon');
      await clock.advance(300);
      await load;
      tab.push(performance.now() - t0);
      const s = bloc.state.booksHasBookMarkStatus;
      // Each round overwrites this, so the report shows the last round's count; a state other than
      // loaded counts as 0.
      found = s.kind === 'loaded' ? s.data.length : 0;
    }
    await bloc.close();
    // Untimed, and asked of the repository directly: a failed query stops the bench with its
    // message.
    const direct = await repository.getBookHasBookMarkWithFilter({ selectedTags: selected, keyword: 'moon' });
    if (isLeft(direct)) throw new Error(direct.value.message);
    const median = quantile(tab, 0.5);
    return [
      `${BOOKMARKS} bookmarks over ${BOOKS} books, ${TAGS} tags (2 per bookmark); 3 tags selected and the keyword "moon": ${found} books`,
      `tab load (store, counts, books, order): median ${median.toFixed(2)} ms, p95 ${quantile(tab, 0.95).toFixed(2)} ms (aim: under 20 ms) — ${median < 20 ? 'within' : 'over'} the aim`,
      `baseline, reading every bookmark row: median ${quantile(base, 0.5).toFixed(2)} ms; tab load / baseline ${(median / quantile(base, 0.5)).toFixed(1)}×`,
    ];
  } finally {
    await t.dispose();
  }
}
