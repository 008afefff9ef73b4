/**
 * The copy of one kind of legacy box data into the user database. Every domain follows one
 * pattern: count the box, copy record by record, check the counts, remove from the box only
 * what is now in the database, mark the kinds dirty for the sync and log the event. A record
 * that cannot be read is logged and kept in its box, and does not hold the domain back: no
 * later start could read it either. A record that could not be written leaves the domain
 * unfinished, so the next start tries that record again and nothing is lost with the clean-up.
 */
import { logger } from '@/core/services/logger/logger';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import { EMPTY_MIGRATION_RESULT, MigrationSafetyHelper, type MigrationResult } from './migration-safety-helper';

export type MigrationBoxKey = string | number;

/** A legacy box as the migration uses it. */
export interface MigrationBox {
  readonly keys: MigrationBoxKey[];
  readonly length: number;
  get(key: MigrationBoxKey): Promise<unknown>;
  putAll(entries: Iterable<[MigrationBoxKey, unknown]>): Promise<void>;
  deleteAll(keys: Iterable<MigrationBoxKey>): Promise<void>;
  clear(): Promise<number>;
}

export interface MigrationHooks {
  openBox(name: string): Promise<MigrationBox>;
  /** Not awaited: a failure to mark changes nothing for the migration. */
  markDirty(kind: SyncDataTypes): void;
  /** The analytics event of a step that moved data; not awaited. */
  logEvent(type: string): void;
}

/** What the driver needs of each domain. */
export interface DomainMigration {
  /** Fails when the check itself failed, so the driver leaves the step to the next start. */
  isMigrationNeeded(): Promise<boolean>;
  /** Fails when the domain is not to be counted as migrated. */
  migrate(): Promise<void>;
}

export interface CopyOutcome extends MigrationResult {
  /** The keys the clean-up may remove. */
  readonly done: readonly MigrationBoxKey[];
  /** Records that could not be written; the domain is not finished. */
  readonly failed: number;
  /** Records that could not be read; they stay in the box. */
  readonly unreadable: number;
}

export class RecordsKeptError extends Error {
  constructor(noun: string, failed: number) {
    super(`${failed} ${noun} could not be migrated - kept in the box for retry`);
    this.name = 'RecordsKeptError';
  }
}

/** How one record is carried: read from its box record, then written. */
export interface RecordCopy<T> {
  /**
   * The record as it is written, or null when it holds nothing worth carrying (it goes with the
   * clean-up). Throws when the record cannot be read.
   */
  read(key: MigrationBoxKey, record: unknown): T | null;
  /** Writes it through the executor given (a newer row may be left as it is); a throw keeps the record. */
  write(value: T, key: MigrationBoxKey, exec: TransactionalExecutor): Promise<void>;
  /** Writes several in key order, as `write` would one after another, in fewer statements. */
  writeAll?(values: readonly T[], exec: TransactionalExecutor): Promise<void>;
  /** The writes made so far were rolled back: forget whatever they left in memory. */
  undone?(): void;
}

export interface CopyTexts {
  readonly Noun: string;
  readonly noun: string;
  readonly recordNoun: string;
}

export interface BatchWrite<T> {
  write(value: T, exec: TransactionalExecutor): Promise<void>;
  writeAll?(values: readonly T[], exec: TransactionalExecutor): Promise<void>;
  undone?(): void;
}

/**
 * Writes every value through `tx`, all in one savepoint (by `writeAll` where given). When that
 * fails, the savepoint is rolled back (and `undone` told) and each value is written again in a
 * savepoint of its own, so a value that fails is left out alone. Answers each value's error,
 * null for one that went through.
 */
export async function writeEach<T>(tx: TransactionalExecutor, values: readonly T[], { write, writeAll, undone }: BatchWrite<T>): Promise<({ readonly error: unknown } | null)[]> {
  try {
    await tx.transaction(async (all) => {
      if (writeAll) await writeAll(values, all);
      else for (const value of values) await write(value, all);
    });
    return values.map(() => null);
  } catch {
    undone?.();
  }
  const outcomes: ({ readonly error: unknown } | null)[] = [];
  for (const value of values) {
    try {
      await tx.transaction((one) => write(value, one));
      outcomes.push(null);
    } catch (error) {
      outcomes.push({ error });
    }
  }
  return outcomes;
}

/** The copy loop over every key in key order inside `tx`: every record is read, then all are written. */
export async function copyRecordsIn<T>(tx: TransactionalExecutor, box: MigrationBox, texts: CopyTexts, copy: RecordCopy<T>, progressEvery = 0): Promise<CopyOutcome> {
  logger.i(`📦 Migrating ${texts.noun}...`);
  if (box.length === 0) {
    logger.i(`✔︎ No ${texts.noun} to migrate`);
    return { ...EMPTY_MIGRATION_RESULT, done: [], failed: 0, unreadable: 0 };
  }
  let skipped = 0;
  let unreadable = 0;
  // Per key in key order: the value to write (null: done without a write), then how its write went.
  const read: { key: MigrationBoxKey; value: T | null; failure?: { readonly error: unknown } | null }[] = [];
  for (const key of box.keys) {
    try {
      const record = await box.get(key);
      read.push({ key, value: record === undefined || record === null ? null : copy.read(key, record) });
    } catch (e) {
      logger.e(`  ⚠️  Failed to migrate ${texts.recordNoun} with key ${String(key)}: ${String(e)} - unreadable, kept in the box`, e);
      skipped++;
      unreadable++;
    }
  }
  const writes = read.filter((r) => r.value !== null);
  if (writes.length > 0) {
    const outcomes = await writeEach(tx, writes, {
      write: (r, exec) => copy.write(r.value as T, r.key, exec),
      writeAll: copy.writeAll && ((all, exec) => copy.writeAll!(all.map((r) => r.value as T), exec)),
      undone: () => copy.undone?.(),
    });
    writes.forEach((r, i) => (r.failure = outcomes[i]));
  }
  let migrated = 0;
  let failed = 0;
  const done: MigrationBoxKey[] = [];
  for (const r of read) {
    if (r.value === null) {
      skipped++;
      done.push(r.key);
    } else if (r.failure) {
      const e = r.failure.error;
      logger.e(`  ⚠️  Failed to migrate ${texts.recordNoun} with key ${String(r.key)}: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
      skipped++;
      failed++;
    } else {
      migrated++;
      done.push(r.key);
      if (progressEvery > 0 && migrated % progressEvery === 0) logger.i(`  ✔︎ Migrated ${migrated} ${texts.noun.split(' ').at(-1)}...`);
    }
  }
  logger.i(`  ✔︎ ${texts.Noun} migration finished (${migrated} migrated, ${skipped} skipped)`);
  return { migrated, skipped, done, failed, unreadable };
}

/** The copy loop in a transaction of its own: one commit for the whole box, none for an empty one. */
export function copyRecords<T>(box: MigrationBox, texts: CopyTexts, db: TransactionalExecutor, copy: RecordCopy<T>, progressEvery = 0): Promise<CopyOutcome> {
  // An empty box is done without touching the database.
  if (box.length === 0) return copyRecordsIn(db, box, texts, copy, progressEvery);
  return db.transaction((tx) => copyRecordsIn(tx, box, texts, copy, progressEvery));
}

/** Removes what was carried over: the whole box when nothing is kept, else the keys done. */
export async function cleanUp(boxes: readonly { box: MigrationBox; done: readonly MigrationBoxKey[] | 'all' }[], plural: boolean): Promise<void> {
  const what = plural ? 'boxes' : 'box';
  logger.i(`  🧹 Cleaning up Hive ${what}...`);
  try {
    for (const { box, done } of boxes) {
      if (done === 'all' || done.length === box.length) await box.clear();
      else await box.deleteAll(done);
    }
    logger.i(`✔︎ Hive ${what} cleaned up`);
  } catch (e) {
    // The rows are in the database; the records left in the box are copied again next time.
    logger.w(`⚠️  Failed to clean up Hive ${what}: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
  }
}

const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');

export interface BoxDomainSpec<T> extends CopyTexts {
  readonly checkFailureText: string;
  readonly box: string;
  /** Boxes of the domain that are only cleared (lists the records made redundant). */
  readonly alsoCleared?: readonly string[];
  /** The count check against the destination table; absent for the domains that do not verify. */
  readonly verification?: { readonly name: string; readonly destinationCount: () => Promise<number> };
  /** The database the records go to; a writer works through the executor it is handed. */
  readonly db: TransactionalExecutor;
  readonly copy: RecordCopy<T>;
  readonly dirtyKinds: readonly SyncDataTypes[];
  readonly eventType: string;
  /** Logs a progress line after every n records written. */
  readonly progressEvery?: number;
}

/** A domain whose box holds one record per key. */
export class BoxMigrationService<T> implements DomainMigration {
  constructor(
    private readonly spec: BoxDomainSpec<T>,
    private readonly hooks: MigrationHooks,
  ) {}

  async isMigrationNeeded(): Promise<boolean> {
    try {
      return (await this.hooks.openBox(this.spec.box)).length > 0;
    } catch (e) {
      logger.w(`${this.spec.checkFailureText}${String(e)}`, e);
      throw e;
    }
  }

  async migrate(): Promise<void> {
    const s = this.spec;
    const verifying = s.verification !== undefined;
    logger.i(`🔄 Starting ${s.noun} migration from Hive to Drift...`);
    try {
      const box = await this.hooks.openBox(s.box);
      const source = box.length;
      const copied = await copyRecords(box, s, s.db, s.copy, s.progressEvery);
      if (s.verification) {
        const destination = await s.verification.destinationCount();
        if (!(await MigrationSafetyHelper.verifyMigration(s.verification.name, { destination, source, ...copied }))) {
          throw new Error(`${s.Noun} migration verification failed - data preserved for retry`);
        }
        logger.i('🧹 Verification passed, cleaning up Hive box...');
      }
      const extra = await Promise.all((s.alsoCleared ?? []).map(async (name) => ({ box: await this.hooks.openBox(name), done: 'all' as const })));
      // The lists of the other boxes only point at records; they go once nothing is kept.
      await cleanUp([{ box, done: copied.done }, ...(copied.done.length === box.length ? extra : [])], extra.length > 0);
      if (copied.migrated > 0) for (const kind of s.dirtyKinds) this.hooks.markDirty(kind);
      this.hooks.logEvent(s.eventType);
      if (copied.failed > 0) throw new RecordsKeptError(s.noun, copied.failed);
      logger.i(verifying ? `✅ ${s.Noun} migration completed successfully with verification` : `✔︎ ${s.Noun} migration completed successfully`);
    } catch (e) {
      const prefix = verifying ? `❌ ${s.Noun} migration failed - Hive data preserved for retry: ` : `❌ ${s.Noun} migration failed: `;
      logger.f(`${prefix}${String(e)}\n${stackOf(e)}`, e);
      throw e;
    }
  }
}
