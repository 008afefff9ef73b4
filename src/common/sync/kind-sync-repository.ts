/**
 * The sync repository: per kind, a pull that merges the cloud document into local storage and
 * a push of the whole local collection. Kinds are handed in by the composition root as their
 * local stores exist; every failure is answered as a `Failure`, nothing throws.
 */
import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { ErrorHandler } from '@/core/error/error-handler';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import type { AppLayoutRepository } from './sync-cubit';
import type { RemoteLegacyLayout } from './remote-migration-service';
import { logSyncFailure } from './sync-failure-log';
import type { SyncRun } from './sync-run';
import { supersedes } from './stamps';
import { turnWhenDue } from '@/core/utils/event-loop-turns';

/** A kind's pull and push, for the run's account; every change to the device goes through `run.write`. */
export interface KindSync {
  pull(run: SyncRun): Promise<void>;
  /** Absent for kinds that are only pulled. `nowMs` stamps the written documents. */
  push?(nowMs: number, run: SyncRun): Promise<void>;
}

export class KindSyncRepository implements AppLayoutRepository {
  constructor(
    private readonly kinds: Partial<Record<SyncDataTypes, KindSync>>,
    readonly legacyLayout?: RemoteLegacyLayout,
  ) {}

  handles(kind: SyncDataTypes): boolean {
    return this.kinds[kind] !== undefined;
  }

  async mergeDataFromRemoteToLocalStorage(kind: SyncDataTypes, run: SyncRun): Promise<Either<Failure, void>> {
    return this.attempt(kind, (k) => k.pull(run));
  }

  async uploadDataTypeLocalDataToServer(kind: SyncDataTypes, nowMs: number, run: SyncRun): Promise<Either<Failure, void>> {
    const k = this.kinds[kind];
    if (!k?.push) return left(new Failure('Faulty type', `Unknown SyncDataType: SyncDataTypes.${kind}`));
    return this.attempt(kind, (kindSync) => kindSync.push!(nowMs, run));
  }

  private async attempt(kind: SyncDataTypes, work: (k: KindSync) => Promise<void>): Promise<Either<Failure, void>> {
    const k = this.kinds[kind];
    if (!k) return left(new Failure('Faulty type', `Unknown SyncDataType: SyncDataTypes.${kind}`));
    try {
      return right(await work(k));
    } catch (e) {
      logSyncFailure('error', `Cloud sync of ${kind} failed`, e);
      return left(ErrorHandler.handle(e).failure);
    }
  }
}

/** An item that carries its own update time and tombstone, keyed by one id. */
export interface StampedItem {
  readonly updatedAt: Date;
  readonly deleted: boolean;
}

/** What two copies of an item are compared by at equal times (the item itself unless given). */
type Content<T> = (item: T) => unknown;
const itself = <T>(item: T): unknown => item;

/** Whether the cloud copy replaces the local one: a later second, or the same-second tie-break. */
export function cloudCopyWins<T extends StampedItem>(cloud: T, local: T | undefined, content: Content<T> = itself): boolean {
  return !local || supersedes(cloud.updatedAt, content(cloud), local.updatedAt, content(local));
}

/**
 * The cloud items that win over the local rows: an item wins when the device has no row of its
 * id or the item supersedes the row (`supersedes`: later, or the same second's tie-break).
 */
export async function cloudWinners<T extends StampedItem>(cloud: readonly T[], local: ReadonlyMap<string, T>, id: (item: T) => string, content: Content<T> = itself): Promise<T[]> {
  const taken = new Map<string, T>();
  for (const item of cloud) {
    await turnWhenDue();
    const key = id(item);
    if (cloudCopyWins(item, taken.get(key) ?? local.get(key), content)) taken.set(key, item);
  }
  return [...taken.values()];
}

/**
 * What to upload: the local collection merged over the cloud items it lacks or that supersede
 * the local copy, so items another device pushed after this device's pull are not dropped.
 */
export async function mergeForUpload<T extends StampedItem>(local: readonly T[], cloud: readonly T[], id: (item: T) => string, content: Content<T> = itself): Promise<T[]> {
  const out = new Map<string, T>(local.map((item) => [id(item), item]));
  for (const item of cloud) {
    await turnWhenDue();
    if (cloudCopyWins(item, out.get(id(item)), content)) out.set(id(item), item);
  }
  return [...out.values()];
}
