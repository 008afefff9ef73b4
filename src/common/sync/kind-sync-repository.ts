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

export interface KindSync {
  pull(): Promise<void>;
  /** Absent for kinds that are only pulled. */
  push?(nowMs: number): Promise<void>;
}

export class KindSyncRepository implements AppLayoutRepository {
  constructor(
    private readonly kinds: Partial<Record<SyncDataTypes, KindSync>>,
    readonly legacyLayout?: RemoteLegacyLayout,
  ) {}

  handles(kind: SyncDataTypes): boolean {
    return this.kinds[kind] !== undefined;
  }

  async mergeDataFromRemoteToLocalStorage(kind: SyncDataTypes): Promise<Either<Failure, void>> {
    return this.attempt(kind, (k) => k.pull());
  }

  async uploadDataTypeLocalDataToServer(kind: SyncDataTypes, nowMs: number): Promise<Either<Failure, void>> {
    const push = this.kinds[kind]?.push;
    if (!push) return left(new Failure('Faulty type', `Unknown SyncDataType: SyncDataTypes.${kind}`));
    return this.attempt(kind, () => push(nowMs));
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

/**
 * The cloud items that win over the local rows: an item wins only when the device has no row of
 * its id or the item is strictly newer (equal times keep the local row).
 */
export function cloudWinners<T extends StampedItem>(cloud: readonly T[], local: ReadonlyMap<string, StampedItem>, id: (item: T) => string): T[] {
  const taken = new Map<string, T>();
  for (const item of cloud) {
    const key = id(item);
    const row = taken.get(key) ?? local.get(key);
    if (!row || item.updatedAt.getTime() > row.updatedAt.getTime()) taken.set(key, item);
  }
  return [...taken.values()];
}

/**
 * What to upload: the local collection merged over the cloud items it lacks or that are strictly
 * newer, so items another device pushed after this device's pull are not dropped.
 */
export function mergeForUpload<T extends StampedItem>(local: readonly T[], cloud: readonly T[], id: (item: T) => string): T[] {
  const out = new Map<string, T>(local.map((item) => [id(item), item]));
  for (const item of cloud) {
    const mine = out.get(id(item));
    if (!mine || item.updatedAt.getTime() > mine.updatedAt.getTime()) out.set(id(item), item);
  }
  return [...out.values()];
}
