/**
 * The start-up copy of an older install's data into the user database: seventeen steps in
 * five batches, each guarded by a completion flag. A step that completes, or finds nothing to
 * do, sets its flag and never runs again; a step that fails leaves it unset and runs again from
 * its beginning at the next start. A record that cannot be read is kept where it is and holds
 * no step back. Nothing a step does wrong stops the others or the start-up.
 */
import { logger } from '@/core/services/logger/logger';
import { MigrationKeys, type MigrationKey } from '@/core/storage/preferences/app-preferences';
import {
  completedBookToBoxRecord,
  favoriteToBoxRecord,
  legacyPlayListFromBoxRecord,
  playListToBoxRecord,
  requiredFields,
  requiredText,
} from '@/core/storage/boxes/box-records';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { BoxNames } from '@/core/storage/boxes/hive-boxes-service';
import type { DomainMigration, MigrationBoxKey, MigrationHooks } from './box-migration';

/**
 * Keys the `steps` table, so a new name does not compile until it has an entry there. `BATCHES`
 * has no such check: a domain missing from it would not be run.
 */
export type MigrationDomain =
  | 'playlists'
  | 'favorites'
  | 'completedBooks'
  | 'bookmarks'
  | 'bookProgress'
  | 'historyBooks'
  | 'userSettings'
  | 'playerSettings'
  | 'pdfProgress'
  | 'downloadedBooks'
  | 'deviceSessions'
  | 'routines'
  | 'routineActivity'
  | 'disguised';

/** The legacy box sync run just before a domain's copy (its result is not used). */
export interface LegacyBoxSync {
  /**
   * Awaited before the copy starts. A rejection is turned into false and does not stop the copy.
   */
  syncLegacyDataType(kind: SyncDataTypes): Promise<boolean>;
}

/**
 * Flags are read synchronously but written asynchronously. A write that rejects makes the step
 * count as failed, so the step repeats at the next start although its data was already copied.
 */
export interface MigrationFlags {
  _getBoolPreference(key: string): boolean;
  setMigrationCompleted(key: MigrationKey): Promise<void>;
}

export interface LocalMigrationDeps {
  readonly flags: MigrationFlags;
  readonly hooks: MigrationHooks;
  /** Looked up when the step runs, so a start with every flag set builds none of them. */
  readonly service: (domain: MigrationDomain) => DomainMigration;
  /**
   * Epoch milliseconds, `Date.now()` when absent. It supplies the `updatedAt` given to records in
   * the first links.
   */
  readonly nowMs?: () => number;
}

/**
 * The wording and options of one copy into the database. `flagNoun` goes into the messages about
 * the flag; `noun` and `verb` form the nothing-to-do message, as in "Book progress is already
 * migrated". Without a `syncKind`, no box sync runs before the copy.
 */
interface DomainStep {
  readonly flag: MigrationKey;
  readonly flagNoun: string;
  readonly noun: string;
  readonly verb: 'are' | 'is';
  readonly syncKind?: SyncDataTypes;
  readonly failure: string;
}

/**
 * The three chained domains carry their `ToDatabase` flags here; their `ToBoxes` flags belong to
 * `firstLinks`. The two must stay separate, since either link can be finished while the other is
 * not. The failure text of `pdfProgress` has no trailing colon because its error is logged as a
 * separate argument instead of being appended.
 */
const steps: Readonly<Record<MigrationDomain, DomainStep>> = {
  playlists: { flag: MigrationKeys.playlistsToDatabase, flagNoun: 'Playlists Hive→Drift', noun: 'Playlists', verb: 'are', syncKind: 'playLists', failure: '❌ Playlists Hive→Drift migration failed: ' },
  favorites: { flag: MigrationKeys.favoritesToDatabase, flagNoun: 'Favorites Hive→Drift', noun: 'Favorites', verb: 'are', syncKind: 'favourite', failure: '❌ Favorites Hive→Drift migration failed: ' },
  completedBooks: { flag: MigrationKeys.completedBooksToDatabase, flagNoun: 'Completed books Hive→Drift', noun: 'Completed books', verb: 'are', syncKind: 'completeBooks', failure: '❌ Completed books Hive→Drift migration failed: ' },
  bookmarks: { flag: MigrationKeys.bookmarks, flagNoun: 'Bookmarks', noun: 'Bookmarks', verb: 'are', syncKind: 'bookmarks', failure: '❌ Bookmarks Hive→Drift migration failed: ' },
  bookProgress: { flag: MigrationKeys.bookProgress, flagNoun: 'Book progress', noun: 'Book progress', verb: 'is', syncKind: 'progress', failure: '❌ Book progress Hive→Drift migration failed: ' },
  historyBooks: { flag: MigrationKeys.historyBooks, flagNoun: 'History books', noun: 'History books', verb: 'are', failure: '❌ History books Hive→Drift migration failed: ' },
  userSettings: { flag: MigrationKeys.userSettings, flagNoun: 'User settings', noun: 'User settings', verb: 'are', failure: '❌ User settings Hive/SharedPrefs→Drift migration failed: ' },
  playerSettings: { flag: MigrationKeys.playerSettings, flagNoun: 'Player settings', noun: 'Player settings', verb: 'are', failure: '❌ Player settings Hive→Drift migration failed: ' },
  pdfProgress: { flag: MigrationKeys.pdfProgress, flagNoun: 'PDF progress', noun: 'PDF progress', verb: 'is', failure: '❌ PDF progress Hive→Drift migration failed' },
  downloadedBooks: { flag: MigrationKeys.downloadedBooks, flagNoun: 'Downloaded books', noun: 'Downloaded books', verb: 'are', failure: '❌ Downloaded books Hive→Drift migration failed: ' },
  deviceSessions: { flag: MigrationKeys.deviceSessions, flagNoun: 'Device sessions', noun: 'Device sessions', verb: 'are', failure: '❌ Device sessions Hive→Drift migration failed: ' },
  routines: { flag: MigrationKeys.routines, flagNoun: 'Routines', noun: 'Routines', verb: 'are', syncKind: 'routine', failure: '❌ Routines Hive→Drift migration failed: ' },
  routineActivity: { flag: MigrationKeys.routineActivity, flagNoun: 'Routine activity', noun: 'Routine activity', verb: 'is', syncKind: 'routineActivity', failure: '❌ Routine activity Hive→Drift migration failed: ' },
  disguised: { flag: MigrationKeys.disguised, flagNoun: 'Disguised books', noun: 'Disguised books', verb: 'are', failure: '❌ Disguised books Hive→Drift migration failed: ' },
};

/**
 * A thrown value need not be an Error, and an Error may lack a stack; both give an empty string,
 * so logging cannot fail on them.
 */
const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');

/**
 * Describes how one of the oldest boxes is rewritten into the newer box layout: `from` is emptied
 * of what could be read, `to` receives the records, and `kind` is marked dirty afterwards.
 */
interface FirstLink {
  readonly flag: MigrationKey;
  readonly from: string;
  readonly to: string;
  readonly kind: SyncDataTypes;
  readonly event: string;
  /**
   * `finished` ends in an open bracket, because `firstLink` appends the count and " items
   * migrated)".
   */
  readonly texts: { readonly flagSet: string; readonly nothing: string; readonly finished: string; readonly failed: string };
  /**
   * The box-layout record for a key of the oldest box, or null for a key without a record;
   * `record` reads the stored value (the favourites and completed books need only the key).
   * Throws when the key or its record cannot be read.
   */
  readonly convert: (key: unknown, record: () => Promise<unknown>, now: Date) => Promise<[string, unknown] | null>;
}

/**
 * Throws for a key that is not text, such as the number 7. `firstLink` catches this per key and
 * leaves the entry in its box.
 */
const keyAsGuid = (key: unknown) => requiredText(key, 'A legacy box key');

/**
 * A domain listed here goes through `chain`; the others go straight to `domainStep`.
 */
const firstLinks: Readonly<Record<'playlists' | 'favorites' | 'completedBooks', FirstLink>> = {
  playlists: {
    flag: MigrationKeys.playlistsToBoxes,
    from: BoxNames.legacyPlaylists,
    to: BoxNames.playlists,
    kind: 'playLists',
    event: 'Playlists',
    texts: {
      flagSet: '✔︎ Playlists legacy→Hive migration already completed (flag set)',
      nothing: '✔︎ Local Playlists are already in the new schema — no migration needed',
      finished: '✔︎ Local Playlists migration finished (',
      failed: '❌ Local Playlists migration failed: ',
    },
    // The old key is ignored and the record's own id becomes the new key. Books were plain guids,
    // so ['b1', 'b2'] becomes two entries with `deleted` false and `updatedAt` set to the
    // migration time. A key without a record gives null, which `firstLink` treats as dealt with:
    // nothing is written, but the key is removed.
    convert: async (_key, read, now) => {
      const record = await read();
      if (record === undefined || record === null) return null;
      const legacy = legacyPlayListFromBoxRecord(requiredFields(record, 'A legacy playlist'), now);
      const books = legacy.books.map((bookGuid) => ({ bookGuid, deleted: false, updatedAt: now }));
      return [legacy.id, playListToBoxRecord({ ...legacy, books })];
    },
  },
  favorites: {
    flag: MigrationKeys.favoritesToBoxes,
    from: BoxNames.favorites,
    to: BoxNames.favoriteBooks,
    kind: 'favourite',
    event: 'Favorites (Legacy Hive → New Hive)',
    texts: {
      flagSet: '✔︎ Favorites legacy→Hive migration already completed (flag set)',
      nothing: '✔︎ Legacy favorite books are already in the new Hive schema — no migration needed',
      finished: '✔︎ Legacy favorite books migration finished (',
      failed: '❌ Legacy favorite books migration failed: ',
    },
    // The key 'b1' gives the pair 'b1' and a record for that guid, dated with the migration time.
    // The stored value is not read, so a damaged value cannot hold a favourite back.
    convert: async (key, _record, now) => [keyAsGuid(key), favoriteToBoxRecord({ bookGuid: keyAsGuid(key), updatedAt: now, deleted: false })],
  },
  completedBooks: {
    flag: MigrationKeys.completedBooksToBoxes,
    from: BoxNames.legacyCompleted,
    to: BoxNames.completedBooks,
    kind: 'completeBooks',
    event: 'Completed Books (Legacy Hive → New Hive)',
    texts: {
      flagSet: '✔︎ Completed books legacy→Hive migration already completed (flag set)',
      nothing: '✔︎ Legacy completed books are already in the new Hive schema — no migration needed',
      finished: '✔︎ Legacy completed books migration finished (',
      failed: '❌ Legacy completed books migration failed: ',
    },
    // Being in the old box is what counts as completed: the stored value is not looked at,
    // whatever it holds.
    convert: async (key, _record, now) => [keyAsGuid(key), completedBookToBoxRecord({ bookGuid: keyAsGuid(key), updatedAt: now, deleted: false })],
  },
};

/**
 * Batches run one after another, the steps inside a batch side by side. The fourteen domains
 * listed here and the three first links add up to the seventeen steps.
 */
const BATCHES: readonly { readonly line: string; readonly steps: readonly MigrationDomain[] }[] = [
  { line: '🔄 Starting migration batch 1/5: Migration chains', steps: ['playlists', 'favorites', 'completedBooks'] },
  { line: '🔄 Starting migration batch 2/5: Core user data', steps: ['bookmarks', 'bookProgress', 'historyBooks', 'userSettings'] },
  { line: '🔄 Starting migration batch 3/5: Audio player data', steps: ['playerSettings', 'pdfProgress'] },
  { line: '🔄 Starting migration batch 4/5: Downloads and device data', steps: ['downloadedBooks', 'deviceSessions', 'routines', 'routineActivity'] },
  { line: '🔄 Starting migration batch 5/5: Remaining data', steps: ['disguised'] },
];

/**
 * Keeps no progress of its own: what is done is known from the flags and the boxes, so a new
 * instance at the next start picks up where this one ended.
 */
export class LocalMigrationService {
  private readonly nowMs: () => number;

  constructor(
    private readonly legacySyncCubit: LegacyBoxSync,
    private readonly deps: LocalMigrationDeps,
  ) {
    this.nowMs = deps.nowMs ?? (() => Date.now());
  }

  /** Never fails. */
  async migrateOldDataSchemes(): Promise<void> {
    for (const batch of BATCHES) {
      logger.i(batch.line);
      // `Promise.all` rejects as soon as one step does, which would skip the later batches. The
      // steps therefore catch the errors of their own work and log them.
      await Promise.all(batch.steps.map((domain) => (domain in firstLinks ? this.chain(domain as keyof typeof firstLinks) : this.domainStep(domain))));
    }
    logger.i('✅ All migration batches completed');
  }

  /**
   * The second link runs whatever the first did, so what the intermediate box already holds
   * reaches the database; it is marked done only once the first link is, or the records that
   * link still has to carry would never follow.
   */
  private async chain(domain: keyof typeof firstLinks): Promise<void> {
    // A failed link comes back as false, not as a rejection, so the second link is reached either
    // way.
    const linked = await this.firstLink(firstLinks[domain]);
    await this.domainStep(domain, linked);
  }

  /**
   * Moves one oldest box into the new layout and returns true when the link is done, whether now,
   * earlier or because the box was empty. The order is convert, write, mark dirty, remove, then
   * flag, so an interruption at any point leaves the flag unset and the link can be repeated.
   */
  private async firstLink(link: FirstLink): Promise<boolean> {
    const { flags, hooks } = this.deps;
    if (flags._getBoolPreference(link.flag)) {
      logger.i(link.texts.flagSet);
      return true;
    }
    try {
      const from = await hooks.openBox(link.from);
      if (from.length === 0) {
        logger.i(link.texts.nothing);
        await flags.setMigrationCompleted(link.flag);
        return true;
      }
      const to = await hooks.openBox(link.to);
      // One time for the whole link, so its records share the same `updatedAt`.
      const now = new Date(this.nowMs());
      const converted: [string, unknown][] = [];
      // Keys that may leave the old box. It can be longer than `converted`, since a key without a
      // record is carried but yields no entry.
      const carried: MigrationBoxKey[] = [];
      for (const key of from.keys) {
        // The inner try limits an unreadable record to its own key. Without it, one bad entry
        // would fail the link at each start.
        try {
          const entry = await link.convert(key, () => from.get(key), now);
          if (entry) converted.push(entry);
          carried.push(key);
        } catch (e) {
          logger.e(`  ⚠️  Failed to migrate the record with key ${String(key)} of ${link.from}: ${String(e)} - unreadable, kept in the box`, e);
        }
      }
      // One put: of two records with one id, the later key wins.
      await to.putAll(converted);
      hooks.markDirty(link.kind);
      // Removal waits for the put, so a write that fails leaves the old box whole. With three keys
      // of which one was readable, 1 differs from 3 and just that key is deleted; when all were
      // carried, the box is cleared.
      if (carried.length === from.length) await from.clear();
      else await from.deleteAll(carried);
      hooks.logEvent(link.event);
      // Counts converted records, not resulting keys: two playlists with one id are logged as 2
      // items though the new box gains a single entry.
      logger.i(`${link.texts.finished}${converted.length} items migrated)`);
      // Set even when unreadable keys were left behind, so later starts do not try them again.
      await flags.setMigrationCompleted(link.flag);
      return true;
    } catch (e) {
      logger.f(`${link.texts.failed}${String(e)}\n${stackOf(e)}`, e);
      return false;
    }
  }

  /** `mayFinish` false: the step runs, but its flag stays unset for the next start. */
  private async domainStep(domain: MigrationDomain, mayFinish = true): Promise<void> {
    const step = steps[domain];
    const { flags } = this.deps;
    // Tested before the service is looked up, so a finished domain costs no more than this read.
    if (flags._getBoolPreference(step.flag)) {
      logger.i(`✔︎ ${step.flagNoun} migration already completed (flag set)`);
      return;
    }
    // Shared by both good endings, nothing to copy and copy done, so the `mayFinish` rule holds
    // for each.
    const finish = async () => {
      if (mayFinish) await flags.setMigrationCompleted(step.flag);
      else logger.w(`⚠️  ${step.flagNoun} migration runs again at the next start: the legacy records before it are not all carried yet`);
    };
    try {
      // Looked up inside the try, so a service that cannot be built counts as a failed step and
      // does not break the batch.
      const service = this.deps.service(domain);
      if (!(await service.isMigrationNeeded())) {
        logger.i(`✔︎ ${step.noun} ${step.verb} already migrated to Drift — no migration needed`);
        await finish();
        return;
      }
      // The sync runs just when there is something to copy. If it rejects, the copy goes on with
      // what the boxes hold.
      if (step.syncKind) await this.legacySyncCubit.syncLegacyDataType(step.syncKind).catch(() => false);
      await service.migrate();
      // Reached once the copy has resolved. A rejected copy jumps to the catch, so the flag stays
      // unset and the domain is tried again at the next start.
      await finish();
    } catch (e) {
      // Here the error and its stack go to the logger as separate arguments; the other domains put
      // both into the message text.
      if (domain === 'pdfProgress') logger.f(step.failure, e, stackOf(e));
      else logger.f(`${step.failure}${String(e)}\n${stackOf(e)}`, e);
    }
  }
}
