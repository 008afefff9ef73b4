/*
 * Checks the start-up migration driver against in-memory boxes and preferences, with a fake in
 * place of each domain's database copy. `beforeEach` builds the shared store, flags, fakes and
 * recording arrays, and `driver()` makes a service whose hooks write into them. Calling `driver()`
 * again inside one test plays the next start, because boxes, flags and fakes live on between the
 * calls. The tests then compare flags, box keys and run counts to see what was carried, what was
 * retried and what was left alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@/platform/files/memory';
import { MemoryPreferencesStore } from '@/platform/preferences/memory';
import { logger } from '@/core/services/logger/logger';
import { FavoriteBookAdapter, LegacyPlayListModelAdapter, PerciseDateTimeAdapter, PlayListModelAdapter, USER_ADAPTERS } from '@/core/storage/boxes/box-adapters';
import { BoxStore } from '@/core/storage/boxes/box-store';
import { AppPreferences, MigrationKeys } from '@/core/storage/preferences/app-preferences';
import { DateTime } from '@/core/storage/user/date-time';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import type { DomainMigration, MigrationBox, MigrationHooks } from './box-migration';
import { LocalMigrationService, type MigrationDomain } from './local-migration-service';

function boxStore(): BoxStore {
  const s = new BoxStore();
  s.init(new MemoryFileStore());
  for (const a of USER_ADAPTERS) s.registerAdapter(a);
  s.registerAdapter(PerciseDateTimeAdapter, { internal: true, override: true });
  return s;
}

/**
 * The two functions read these fields from the object at each call, so a test can change `needed`
 * or `failWith` between two starts.
 */
interface FakeDomain extends DomainMigration {
  needed: boolean | Error;
  failWith: Error | null;
  runs: number;
}

function fake(needed: boolean | Error = false): FakeDomain {
  const d: FakeDomain = {
    needed,
    failWith: null,
    runs: 0,
    isMigrationNeeded: async () => {
      // An Error in `needed` makes the check itself reject, before any copy; `failWith` makes the
      // copy reject instead.
      if (d.needed instanceof Error) throw d.needed;
      return d.needed;
    },
    migrate: async () => {
      // Counted before the throw, so a failed attempt counts as a run too.
      d.runs++;
      if (d.failWith) throw d.failWith;
    },
  };
  return d;
}

/**
 * These fourteen domains, plus the first links of playlists, favorites and completedBooks, make
 * the seventeen flags. The array type does not enforce completeness: a domain left out here gets
 * no fake, so its step fails and its flag stays unset.
 */
const DOMAINS: MigrationDomain[] = [
  'playlists', 'favorites', 'completedBooks', 'bookmarks', 'bookProgress', 'historyBooks', 'userSettings',
  'playerSettings', 'pdfProgress', 'downloadedBooks', 'deviceSessions', 'routines', 'routineActivity', 'disguised',
];

let store: BoxStore;
let prefs: AppPreferences;
let domains: Record<MigrationDomain, FakeDomain>;
let synced: SyncDataTypes[];
let dirty: SyncDataTypes[];
let events: string[];
/**
 * `opened` and `built` show whether a start touched a box or looked up a domain service at all.
 */
let opened: string[];
let built: MigrationDomain[];

/** `wrap` stands in for what a box does (a write that fails, say). */
function driver(wrap: (name: string, box: MigrationBox) => MigrationBox = (_name, box) => box) {
  const hooks: MigrationHooks = {
    openBox: async (name) => {
      opened.push(name);
      return wrap(name, await store.openLazyBox(name));
    },
    markDirty: (k) => void dirty.push(k),
    logEvent: (t) => void events.push(t),
  };
  return new LocalMigrationService(
    { syncLegacyDataType: async (k) => (synced.push(k), true) },
    {
      flags: prefs,
      hooks,
      // The comma expression records the lookup, then returns the fake.
      service: (d) => (built.push(d), domains[d]),
      // A fixed clock, so the `updatedAt` of a carried record can be compared exactly.
      nowMs: () => 1_714_557_600_000,
    },
  );
}
const flag = (k: string) => prefs._getBoolPreference(k);

beforeEach(async () => {
  for (const level of ['i', 'w', 'e', 'f'] as const) vi.spyOn(logger, level).mockImplementation(() => undefined);
  store = boxStore();
  prefs = await AppPreferences.load(new MemoryPreferencesStore());
  domains = Object.fromEntries(DOMAINS.map((d) => [d, fake()])) as Record<MigrationDomain, FakeDomain>;
  synced = [];
  dirty = [];
  events = [];
  opened = [];
  built = [];
});

describe('the legacy-data migration driver', () => {
  it('on a fresh install sets all seventeen flags and does nothing else; the next start opens nothing', async () => {
    await driver().migrateOldDataSchemes();
    // Filtering for the unset flags makes a failure name the keys that are missing.
    expect(Object.values(MigrationKeys).filter((k) => !flag(k))).toEqual([]);
    expect([synced, dirty, events, DOMAINS.filter((d) => domains[d].runs > 0)]).toEqual([[], [], [], []]);

    // The hooks push to whatever array the variable holds at call time, so reassigning it is
    // enough to record the second start separately.
    opened = [];
    built = [];
    await driver().migrateOldDataSchemes();
    expect([opened, built]).toEqual([[], []]);
  });

  it('runs the box sync of a kind only when its domain has something to copy, then the copy, then the flag', async () => {
    domains.routines.needed = true;
    domains.historyBooks.needed = true;
    await driver().migrateOldDataSchemes();
    // historyBooks has no sync kind, so its copy runs without a sync and 'routine' stands alone
    // here.
    expect(synced).toEqual(['routine']);
    expect([domains.routines.runs, domains.historyBooks.runs]).toEqual([1, 1]);
    expect([flag(MigrationKeys.routines), flag(MigrationKeys.historyBooks)]).toEqual([true, true]);
  });

  it('a failed copy or a failed check keeps its flag unset and retries next start; the other steps still finish', async () => {
    domains.bookmarks.needed = true;
    domains.bookmarks.failWith = new Error('Bookmarks migration verification failed - data preserved for retry');
    domains.pdfProgress.needed = new Error('box damaged');
    await driver().migrateOldDataSchemes();
    expect([flag(MigrationKeys.bookmarks), flag(MigrationKeys.pdfProgress)]).toEqual([false, false]);
    // The other fifteen flags are set, including those of later batches and of playerSettings,
    // which shares a batch with pdfProgress.
    expect(Object.values(MigrationKeys).filter((k) => !flag(k)).sort()).toEqual([MigrationKeys.bookmarks, MigrationKeys.pdfProgress].sort());

    domains.bookmarks.failWith = null;
    domains.pdfProgress.needed = true;
    await driver().migrateOldDataSchemes();
    // Bookmarks ran twice, one failure and one retry. PDF progress ran once, since its first start
    // stopped at the check.
    expect([domains.bookmarks.runs, domains.pdfProgress.runs]).toEqual([2, 1]);
    expect([flag(MigrationKeys.bookmarks), flag(MigrationKeys.pdfProgress)]).toEqual([true, true]);
  });

  it('lifts the oldest playlists into the box layout: one put, the later key wins an id, the old box cleared', async () => {
    const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, { isUtc: true });
    const legacy = (name: string) =>
      LegacyPlayListModelAdapter.create({ name, createdAt: at, id: 'p1', books: ['b1', 'b2'], icon: null, playUnDownloadedBooks: true, playUnDownloadedChapters: false, updatedAt: at, deleted: false });
    const old = await store.openLazyBox('PLAY_lIST');
    // Two old keys hold records with the same id, p1. The new box is keyed by id, so 'second'
    // replaces 'first'.
    await old.putAll([['a', legacy('first')], ['b', legacy('second')]]);
    domains.playlists.needed = true;
    await driver().migrateOldDataSchemes();

    const boxed = await store.openLazyBox('PLAYLISTS');
    expect(boxed.keys).toEqual(['p1']);
    const p = (await boxed.get('p1')) as Record<string, unknown>;
    expect(PlayListModelAdapter.accepts(p)).toBe(true);
    expect([p.name, (p.books as { bookGuid: string }[]).map((b) => b.bookGuid)]).toEqual(['second', ['b1', 'b2']]);
    expect(old.length).toBe(0);
    // One dirty mark and one event for the whole link, although two records were converted.
    expect([dirty, events, flag(MigrationKeys.playlistsToBoxes), domains.playlists.runs]).toEqual([['playLists'], ['Playlists'], true, 1]);
  });

  it('a key of the oldest box that cannot be read stays there alone: the others are carried and both links finish', async () => {
    const fav = await store.openLazyBox('FAVORITES_V2');
    // The key 7 is not text, so it cannot become a book guid and must stay behind.
    await fav.putAll([[7, 'not a guid key'], ['b1', 'b1']]);
    const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, { isUtc: true });
    const legacy = (name: string | null) =>
      LegacyPlayListModelAdapter.create({ name, createdAt: at, id: 'p1', books: ['b1'], icon: null, playUnDownloadedBooks: true, playUnDownloadedChapters: false, updatedAt: at, deleted: false });
    const old = await store.openLazyBox('PLAY_lIST');
    // Three cases: a playlist without a name, a value that is not a record, and a good one. The
    // first two must remain in the old box.
    await old.putAll([['nameless', legacy(null)], ['text', 'a playlist'], ['good', legacy('قائمة')]]);
    domains.favorites.needed = true;
    domains.playlists.needed = true;
    await driver().migrateOldDataSchemes();

    const moved = (await (await store.openLazyBox('FAVORITE_BOOKS')).get('b1')) as Record<string, unknown>;
    expect(FavoriteBookAdapter.accepts(moved)).toBe(true);
    expect([moved.bookGuid, moved.deleted, (moved.updatedAt as DateTime).millisecondsSinceEpoch]).toEqual(['b1', false, 1_714_557_600_000]);
    // Both flags are set even though key 7 remains: an unreadable key does not hold the step back.
    expect([fav.keys, flag(MigrationKeys.favoritesToBoxes), flag(MigrationKeys.favoritesToDatabase), domains.favorites.runs]).toEqual([[7], true, true, 1]);
    expect([(await store.openLazyBox('PLAYLISTS')).keys, old.keys.sort(), flag(MigrationKeys.playlistsToBoxes), flag(MigrationKeys.playlistsToDatabase)]).toEqual([
      ['p1'], ['nameless', 'text'], true, true,
    ]);
  });

  it('a first link that fails runs the second all the same, which is marked done only once the first is', async () => {
    await (await store.openLazyBox('COMPLETED')).put('c1', true);
    domains.completedBooks.needed = true;
    let fail = true;
    const failing = () =>
      driver((name, box) =>
        name === 'COMPLETED_BOOKS' && fail
          ? { keys: box.keys, length: box.length, get: (k) => box.get(k), deleteAll: (k) => box.deleteAll(k), clear: () => box.clear(), putAll: () => Promise.reject(new Error('disk full')) }
          : box,
      );
    await failing().migrateOldDataSchemes();
    // The domain copy ran once despite the failed first link, but its own flag waits for that
    // link.
    expect([flag(MigrationKeys.completedBooksToBoxes), flag(MigrationKeys.completedBooksToDatabase), domains.completedBooks.runs]).toEqual([false, false, 1]);
    fail = false;
    await failing().migrateOldDataSchemes();
    expect([flag(MigrationKeys.completedBooksToBoxes), flag(MigrationKeys.completedBooksToDatabase), domains.completedBooks.runs]).toEqual([true, true, 2]);
    // The failed put left 'c1' in the old box, which is why the second start could still carry it.
    expect((await store.openLazyBox('COMPLETED_BOOKS')).keys).toEqual(['c1']);
  });
});
