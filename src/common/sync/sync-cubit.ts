/**
 * The application-wide sync state holder: per synced kind, the state of its last run in this
 * process, its last check time and its dirty flag (kept in the preferences so it outlasts the
 * process). One run of a kind: due test, pull and merge, push when forced or dirty, check time.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { Cubit } from '@/core/state/cubit';
import { isLeft, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import type { KillSwitchModel } from '@/core/services/remote-config/models/kill-switch';
import { SYNC_DATA_TYPES, type SyncDataTypes } from '@/core/storage/sync-data-types';
import { PageStateError, PageStateLoaded, pageStateInit, pageStateLoading, type PageState } from '../models/page-state';
import { RemoteMigrationService, type RemoteLegacyLayout } from './remote-migration-service';
import { logSyncFailure } from './sync-failure-log';
import { BoundSyncRun, SyncRunEnded, type SyncRun } from './sync-run';

export const NO_CONNECTION_TEXT = 'تعذر الاتصال بالانترنت';
export const PULL_FAILED_TEXT = 'failed to pull data from server';
export const PUSH_FAILED_TEXT = 'failed to push data to server';
export const CHECK_CONNECTION_TOAST = 'تأكد من الاتصال بالانترنت';
export const MANUAL_SYNC_REFUSED_TEXT = 'لقد تجاوزت عدد العمليات المسموح به اليوم, يمكنك المحاولة غدا';

/** The Arabic label of each kind in the sync views. */
export const syncDataTypeLabel: Readonly<Record<SyncDataTypes, string>> = {
  favourite: 'المفضلة',
  completeBooks: 'الكتب المكتملة',
  playLists: 'قوائم التشغيل',
  tags: 'التاغات',
  bookmarks: 'العلامات المرجعية',
  routine: 'الروتينات اليومية',
  routineActivity: 'سجل الاستمرارية',
  progress: 'التقدم',
  pdfProgress: 'تقدم pdf',
  experience: 'الخبرة',
};

/** The kind's remote kill switch; `routine` and `routineActivity` share one. */
export function isFeatureAvailable(kind: SyncDataTypes, k: KillSwitchModel): boolean {
  switch (kind) {
    case 'favourite': return k.favouriteSyncFirebase;
    case 'completeBooks': return k.completedBookSyncFirebase;
    case 'playLists': return k.playListsSyncFirebase;
    case 'tags': return k.tagsSyncFirebase;
    case 'bookmarks': return k.bookmarksPremiumSyncFirebase;
    case 'routine':
    case 'routineActivity': return k.routineSyncFirebase;
    case 'progress': return k.progressSyncFirebase;
    case 'pdfProgress': return k.pdfProgressSyncFirebase;
    case 'experience': return k.experienceSync;
  }
}

const MINUTE_MS = 60_000;

/** Per kind, the check time the cubit last saw (ms since the epoch). */
export class LastUpdateTime {
  constructor(
    readonly map: ReadonlyMap<SyncDataTypes, number> = new Map(),
    private readonly intervalMinutes: (kind: SyncDataTypes) => number = () => 0,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  setValue(kind: SyncDataTypes, ms: number): LastUpdateTime {
    return this.copyWith(new Map(this.map).set(kind, ms));
  }

  copyWith(map: ReadonlyMap<SyncDataTypes, number>): LastUpdateTime {
    return new LastUpdateTime(map, this.intervalMinutes, this.nowMs);
  }

  /** Milliseconds until the kind's interval has run out since its entry; none when no entry or already due. */
  millisecsUntilNextUpdate(kind: SyncDataTypes): number | undefined {
    const entry = this.map.get(kind);
    if (entry === undefined) return undefined;
    const elapsed = this.nowMs() - entry;
    const wait = this.intervalMinutes(kind) * MINUTE_MS;
    return elapsed < wait ? wait - elapsed : undefined;
  }

  toString(): string {
    return `{${[...this.map].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
  }
}

export class SyncState {
  constructor(
    readonly syncDataTypeState: ReadonlyMap<SyncDataTypes, PageState<boolean>>,
    readonly lastSyncTime: LastUpdateTime,
    readonly isLocalDataChanged: ReadonlyMap<SyncDataTypes, boolean>,
  ) {}

  static initial(lastSyncTime = new LastUpdateTime()): SyncState {
    return new SyncState(
      new Map(SYNC_DATA_TYPES.map((k) => [k, pageStateInit])),
      lastSyncTime,
      new Map(SYNC_DATA_TYPES.map((k) => [k, false])),
    );
  }

  copyWith(c: Partial<Pick<SyncState, 'syncDataTypeState' | 'lastSyncTime' | 'isLocalDataChanged'>>): SyncState {
    return new SyncState(c.syncDataTypeState ?? this.syncDataTypeState, c.lastSyncTime ?? this.lastSyncTime, c.isLocalDataChanged ?? this.isLocalDataChanged);
  }

  toString(): string {
    const m = (map: ReadonlyMap<SyncDataTypes, unknown>) => `{${[...map].map(([k, v]) => `${k}: ${String(v)}`).join(', ')}}`;
    return `SyncState(syncDataTypeState: ${m(this.syncDataTypeState)}, lastSyncTime: ${this.lastSyncTime}, isLocalDataChanged: ${m(this.isLocalDataChanged)})`;
  }
}

/** The per-kind reads, merges and uploads between local storage and the cloud documents. */
export interface AppLayoutRepository {
  /** Whether this build has the kind's local store; other kinds are not synced. */
  handles(kind: SyncDataTypes): boolean;
  mergeDataFromRemoteToLocalStorage(kind: SyncDataTypes, run: SyncRun): Promise<Either<Failure, unknown>>;
  uploadDataTypeLocalDataToServer(kind: SyncDataTypes, nowMs: number, run: SyncRun): Promise<Either<Failure, unknown>>;
  /** The older cloud layout of favourites, completed books and playlists, where this build reads it. */
  readonly legacyLayout?: RemoteLegacyLayout;
}

/** What the cubit keeps in the preferences (the storage facade). */
export interface SyncStorage {
  isDirty(kind: SyncDataTypes): Promise<boolean>;
  setIsDirty(value: boolean, kind: SyncDataTypes): Promise<void>;
  /** How often the kind was marked dirty in this process: a push clears the flag only when no mark came during it. */
  dirtyMarks(kind: SyncDataTypes): number;
  getCheckGeneralTime(kind: SyncDataTypes): Promise<number>;
  setCheckGeneralTime(kind: SyncDataTypes): Promise<number>;
  isManualSyncAllowed(): Promise<boolean>;
  countManualSync(): Promise<void>;
}

export interface SyncCubitDeps {
  readonly repository: AppLayoutRepository;
  readonly storage: SyncStorage;
  /** Read afresh at every run. */
  readonly syncTimes: () => SyncIntervalsConfig;
  readonly killSwitch: () => KillSwitchModel;
  readonly isInternetConnected: () => Promise<boolean>;
  /**
   * The account that may sync now: signed in by the full rule (a verified address or a Google
   * account) and owner of the local data; null otherwise. A run holds only while it stays the same.
   */
  readonly syncingAccount: () => string | null;
  readonly showToast: (text: string) => void;
  readonly showRefusal: (text: string) => void;
  /** Shows the sync dialog and completes when the listener closes it. */
  readonly showSyncDialog: () => Promise<void>;
  readonly logEvent: (name: string) => void;
  /** The "scheme_migration" event of an older-layout pull (remote "true"); not awaited. */
  readonly logMigrationEvent?: (type: string) => void;
  readonly nowMs?: () => number;
}

/** A run of a kind under way: taken synchronously on entry, so two runs of one kind never overlap. */
interface RunningKind {
  result: Promise<boolean>;
  readonly force: boolean;
  /** Set once the run has passed its due test and is bound to its account. */
  run: BoundSyncRun | null;
}

export class SyncCubit extends Cubit<SyncState> {
  private readonly nowMs: () => number;
  private readonly running = new Map<SyncDataTypes, RunningKind>();
  private lastManualRuns: Promise<boolean[]> | null = null;
  private readonly syncedKinds = new Subject<SyncDataTypes>();

  /**
   * Each kind whose run ended well, wherever it was started (a tab, the settings' manual sync,
   * the start-up): the holders of its lists read it again from the store.
   */
  readonly synced: Observable<SyncDataTypes> = this.syncedKinds.asObservable();

  private readonly runningKinds = new BehaviorSubject<ReadonlySet<SyncDataTypes>>(new Set());

  /** The kinds with a run under way, from its request until it has ended (after its `synced`); the current set first. */
  readonly runs: Observable<ReadonlySet<SyncDataTypes>> = this.runningKinds.asObservable();

  constructor(private readonly deps: SyncCubitDeps) {
    const nowMs = deps.nowMs ?? (() => Date.now());
    super(SyncCubit.initialState(deps, nowMs));
    this.nowMs = nowMs;
  }

  private static initialState(deps: SyncCubitDeps, nowMs: () => number): SyncState {
    return SyncState.initial(new LastUpdateTime(new Map(), (k) => deps.syncTimes().getRequiredWaitTimeByEnum(k), nowMs));
  }

  /** Calls the listener after each new state (the sync views follow the runs this way). */
  subscribe(listener: () => void): () => void {
    const sub = this.stream.subscribe(() => listener());
    return () => sub.unsubscribe();
  }

  async init(): Promise<void> {
    for (const kind of SYNC_DATA_TYPES) {
      const dirty = await this.deps.storage.isDirty(kind);
      this.emit(this.state.copyWith({ isLocalDataChanged: new Map(this.state.isLocalDataChanged).set(kind, dirty) }));
    }
    logger.i(`⚫︎ SyncCubit initialized with isLocalDataChanged: ${[...this.state.isLocalDataChanged].map(([k, v]) => `${k}: ${v}`).join(', ')}`);
  }

  /** Sets the flag in the state at once, then stores it. */
  async markTypeAsDirty(kind: SyncDataTypes, value: boolean): Promise<void> {
    try {
      this.emit(this.state.copyWith({ isLocalDataChanged: new Map(this.state.isLocalDataChanged).set(kind, value) }));
    } catch (e) {
      logger.f('Failed to mark local data as dirty', e);
      return;
    }
    await this.deps.storage.setIsDirty(value, kind);
  }

  updateSyncType(kind: SyncDataTypes, state: PageState<boolean>): SyncState {
    return this.state.copyWith({ syncDataTypeState: new Map(this.state.syncDataTypeState).set(kind, state) });
  }

  async setLastSyncTime(kind: SyncDataTypes): Promise<void> {
    const ms = await this.deps.storage.setCheckGeneralTime(kind);
    this.emit(this.state.copyWith({ lastSyncTime: this.state.lastSyncTime.setValue(kind, ms) }));
  }

  async syncAllData({ explicit = true, force = true }: { explicit?: boolean; force?: boolean } = {}): Promise<boolean[]> {
    logger.i(`🔄 Sync all data triggered, forcePush: ${force}, explicit: ${explicit}`);
    return Promise.all(SYNC_DATA_TYPES.map((kind) => this.syncDataType(kind, { explicit, force })));
  }

  /**
   * One run of the kind. A request while the kind runs: a forced one waits for that run (and runs
   * again after it when that run was not forced, since it may not push); any other returns false.
   */
  async syncDataType(kind: SyncDataTypes, { explicit = false, force = false }: { explicit?: boolean; force?: boolean } = {}): Promise<boolean> {
    const under = this.running.get(kind);
    if (under) {
      if (!force) {
        logger.w(`Sync for ${kind} is already in progress. Skipping...`);
        return false;
      }
      logger.i(`Sync for ${kind} is in progress: waiting for it`);
      const result = await under.result;
      return under.force ? result : this.syncDataType(kind, { explicit, force });
    }
    const entry: RunningKind = { result: Promise.resolve(false), force, run: null };
    this.running.set(kind, entry);
    this.publishRuns();
    entry.result = this.attempt(kind, entry, explicit, force);
    return entry.result;
  }

  private async attempt(kind: SyncDataTypes, entry: RunningKind, explicit: boolean, force: boolean): Promise<boolean> {
    try {
      const uid = await this.shouldSyncDataType(kind, explicit, force, () => this.running.get(kind) === entry);
      if (uid === null) return false;
      entry.run = new BoundSyncRun(kind, uid, this.nowMs(), () => this.deps.syncingAccount());
      this.emit(this.updateSyncType(kind, pageStateLoading));
      return await this.run(kind, entry.run, force);
    } catch (e) {
      const ended = e instanceof SyncRunEnded || entry.run?.holds === false;
      if (ended) logger.w(`Sync of ${kind} stopped: its account is no longer the one signed in`);
      else logSyncFailure('fatal', `❌ Sync of ${kind} failed`, e);
      // Whatever failed (a preference read, the repository), the kind never stays loading.
      if (this.running.get(kind) === entry && this.state.syncDataTypeState.get(kind)?.kind === 'loading') {
        this.emit(this.updateSyncType(kind, ended ? pageStateInit : new PageStateError(PULL_FAILED_TEXT)));
      }
      return false;
    } finally {
      if (this.running.get(kind) === entry) {
        this.running.delete(kind);
        this.publishRuns();
      }
    }
  }

  /** The run's own state changes, made only while its account holds. */
  private settle(kind: SyncDataTypes, run: BoundSyncRun, state: PageState<boolean>): void {
    run.check();
    this.emit(this.updateSyncType(kind, state));
  }

  private async run(kind: SyncDataTypes, run: BoundSyncRun, force: boolean): Promise<boolean> {
    const legacy = this.deps.repository.legacyLayout;
    if (legacy && !(await new RemoteMigrationService(legacy, (type) => this.deps.logMigrationEvent?.(type)).migrateDataTypeRemoteDataIfNeeded(kind, run))) {
      this.settle(kind, run, new PageStateError(PULL_FAILED_TEXT));
      return false;
    }
    const pulled = await this.deps.repository.mergeDataFromRemoteToLocalStorage(kind, run);
    if (isLeft(pulled)) {
      run.check();
      logSyncFailure('fatal', `❌ Pull failed for ${kind} error ${String(pulled.value.error ?? pulled.value)}`, pulled.value);
      this.settle(kind, run, new PageStateError(PULL_FAILED_TEXT));
      return false;
    }
    logger.i(`✔︎ Pull completed for ${kind}`);
    if (!(await this.push(kind, run, force))) {
      this.settle(kind, run, new PageStateError(PUSH_FAILED_TEXT));
      return false;
    }
    this.settle(kind, run, new PageStateLoaded(true));
    await run.write(() => this.setLastSyncTime(kind));
    this.syncedKinds.next(kind);
    return true;
  }

  /**
   * False when the upload failed. The dirty flag stays set until an upload has succeeded, and
   * is cleared then only when nothing marked the kind again since the collection was read: a
   * kill during the upload leaves it set for the next start.
   */
  private async push(kind: SyncDataTypes, run: BoundSyncRun, force: boolean): Promise<boolean> {
    const dirty = this.state.isLocalDataChanged.get(kind) === true || (await this.deps.storage.isDirty(kind));
    if (!force && !dirty) {
      logger.i(`⏹ ${kind} not updated , skipping push`);
      return true;
    }
    const marks = this.deps.storage.dirtyMarks(kind);
    if (kind === 'pdfProgress') {
      // PDF progress is only pulled: there is nothing of it to upload.
      logger.i(`⏹ ${kind} is not pushed`);
    } else {
      let uploaded: boolean;
      try {
        uploaded = !isLeft(await this.deps.repository.uploadDataTypeLocalDataToServer(kind, this.nowMs(), run));
      } catch (e) {
        logSyncFailure('fatal', `❌ Failed to push ${kind}. Error: ${String(e)}`, e);
        uploaded = false;
      }
      if (!uploaded) return false;
      logger.i(`✔︎ Upload ${kind} to server completed`);
    }
    if (dirty && this.deps.storage.dirtyMarks(kind) === marks) await run.write(() => this.markTypeAsDirty(kind, false));
    return true;
  }

  /**
   * Before the local data changes hands (another account signs in, or the listener signs out):
   * every run under way is cancelled and its change in progress awaited, so none writes for an
   * account that is gone; the run states and check times shown start afresh.
   */
  async endAccountRuns(): Promise<void> {
    const runs = [...this.running.values()];
    this.running.clear();
    this.publishRuns();
    await Promise.all(runs.map((r) => r.run?.cancel()));
    this.emit(SyncCubit.initialState(this.deps, this.nowMs).copyWith({ isLocalDataChanged: this.state.isLocalDataChanged }));
  }

  /**
   * The connection is back: kinds that failed for want of it run again (forced, as the retry
   * would), the others when due.
   */
  syncAfterReconnect(): Promise<boolean[]> {
    logger.i('🔄 Connection restored: syncing what is due');
    return Promise.all(
      SYNC_DATA_TYPES.map((kind) => {
        const s = this.state.syncDataTypeState.get(kind);
        return this.syncDataType(kind, { force: s instanceof PageStateError && s.message === NO_CONNECTION_TEXT });
      }),
    );
  }

  private publishRuns(): void {
    this.runningKinds.next(new Set(this.running.keys()));
  }

  /** The due test: the account the run is for when it is due, else null (also when `current` ends meanwhile). */
  private async shouldSyncDataType(kind: SyncDataTypes, explicit: boolean, force: boolean, current: () => boolean): Promise<string | null> {
    const connected = await this.deps.isInternetConnected();
    if (!current()) return null;
    if (!connected) {
      logger.w(`No internet connection, skipping ${kind} sync`);
      this.emit(this.updateSyncType(kind, new PageStateError(NO_CONNECTION_TEXT)));
      if (explicit) this.deps.showToast(CHECK_CONNECTION_TOAST);
      return null;
    }
    const uid = this.deps.syncingAccount();
    if (uid === null) {
      logger.w(`User is not authenticated, skipping ${kind} sync`);
      return null;
    }
    if (!isFeatureAvailable(kind, this.deps.killSwitch()) || !this.deps.repository.handles(kind)) {
      logger.i(`Feature is not available for ${kind}`);
      return null;
    }
    const last = await this.deps.storage.getCheckGeneralTime(kind);
    const interval = this.deps.syncTimes().getRequiredWaitTimeByEnum(kind) * MINUTE_MS;
    const elapsed = this.nowMs() - last;
    const due = force || elapsed >= interval || interval - elapsed <= MINUTE_MS;
    // The account may have changed during the reads above.
    if (!current() || this.deps.syncingAccount() !== uid) return null;
    this.emit(this.state.copyWith({ lastSyncTime: this.state.lastSyncTime.setValue(kind, last) }));
    if (!due) logger.i(`⏱️ ${kind}: last updated at ${formatLocal(last)}, remaining: ${formatDuration(interval - elapsed)}, skipping sync`);
    return due ? uid : null;
  }

  /** The listener's own request to sync everything, within the daily allowance. */
  async manualSync(): Promise<boolean> {
    if (!(await this.deps.storage.isManualSyncAllowed())) {
      this.deps.showRefusal(MANUAL_SYNC_REFUSED_TEXT);
      return false;
    }
    this.deps.logEvent('manual_sync');
    const runs = this.syncAllData({ force: true, explicit: true });
    this.lastManualRuns = runs;
    await this.deps.showSyncDialog();
    await this.deps.storage.countManualSync();
    return true;
  }

  /**
   * The logout's "sync first": a manual sync, then every kind that had local changes must have
   * ended well (the runs are awaited after the dialog closes); otherwise the logout stops.
   */
  async syncBeforeLogout(): Promise<boolean> {
    const dirty: SyncDataTypes[] = [];
    for (const kind of SYNC_DATA_TYPES) if (this.state.isLocalDataChanged.get(kind) || (await this.deps.storage.isDirty(kind))) dirty.push(kind);
    if (!(await this.manualSync())) return false;
    await this.lastManualRuns;
    const failed = dirty.filter((kind) => this.state.syncDataTypeState.get(kind)?.kind !== 'loaded' && this.isApplicable(kind));
    if (failed.length > 0) logger.w(`Logout stopped: ${failed.join(', ')} did not sync`);
    return failed.length === 0;
  }

  /** Whether an account may sync now: without one every run is turned away. */
  hasSyncingAccount(): boolean {
    return this.deps.syncingAccount() !== null;
  }

  /** Whether a run of the kind would be attempted at all (not switched off, store present). */
  isApplicable(kind: SyncDataTypes): boolean {
    return isFeatureAvailable(kind, this.deps.killSwitch()) && this.deps.repository.handles(kind);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

function formatLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function formatDuration(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(s / 3600)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}
