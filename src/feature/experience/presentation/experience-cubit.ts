/*
 * Keeps the listening records of the account's devices in memory, counts ticks into them and works
 * out when a new level is reached. A tick goes to the store first and then into the state; if the
 * new total gives a level that no loaded record holds, the celebration is requested and the level
 * is stored. Loads, ticks and level records share one queue, so each sees the finished result of
 * the one before. Totals and levels are derived from the loaded records on demand and are
 * undefined until a load succeeds.
 */
import { Cubit } from '@/core/state/cubit';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { PageStateError, PageStateLoaded, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import { emptyDeviceSession, LISTEN_TICK_SECONDS, type DeviceSession } from '../domain/device-session';
import type { ExperienceRepository } from '../domain/experience-repository';
import { milestoneIndexByListenTime, milestones } from '../domain/experience-service';

export class ExperienceState {
  constructor(readonly deviceSessions: PageState<DeviceSession[]> = pageStateInit) {}

  copyWith(deviceSessions: PageState<DeviceSession[]>): ExperienceState {
    return new ExperienceState(deviceSessions);
  }

  /**
   * Sums all books of all devices, so an empty loaded list gives 0 while an unloaded state gives
   * undefined. Callers rely on that difference to tell a new listener from missing data.
   */
  get totalListenTimeInSeconds(): number | undefined {
    if (this.deviceSessions.kind !== 'loaded') return undefined;
    let total = 0;
    for (const s of this.deviceSessions.data) for (const v of Object.values(s.listenTimes)) total += v;
    return total;
  }

  /**
   * Whole minutes, rounded down: 28,799 seconds are 479 minutes and stay on level 0, and one
   * second more reaches level 1.
   */
  get totalListenTimeInMinutes(): number | undefined {
    const s = this.totalListenTimeInSeconds;
    return s === undefined ? undefined : Math.floor(s / 60);
  }

  get currentMilestoneIndex(): number | undefined {
    const m = this.totalListenTimeInMinutes;
    return m === undefined ? undefined : milestoneIndexByListenTime(m);
  }

  /**
   * The union over all devices, so a level recorded on one device is not celebrated again on
   * another once its record is loaded.
   */
  get achievedMilestoneIndices(): Set<number> {
    const out = new Set<number>();
    if (this.deviceSessions.kind === 'loaded') for (const s of this.deviceSessions.data) for (const k of s.achievedMileStones.keys()) out.add(k);
    return out;
  }
}

export interface ExperienceCubitDeps {
  readonly repository: () => ExperienceRepository;
  readonly deviceId: () => Promise<string>;
  readonly setNeedMilestoneCelebration: (value: boolean) => Promise<void>;
  readonly isInBackground: () => boolean;
  /** Opens the milestone dialog for the level (the dialog host keeps at most one open). */
  readonly showMilestoneDialog: (index: number, dismissible: boolean) => void;
  readonly nowMs: () => number;
}

/** The listening records of every device of the account and the level they add up to. */
export class ExperienceCubit extends Cubit<ExperienceState> {
  /**
   * Loads and this device's writes run one after the other: a load never lands inside a tick
   * (whose increment would then start from the list being loaded), and a level record never
   * lands between a tick's add and its increment.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ExperienceCubitDeps) {
    super(new ExperienceState());
  }

  /**
   * Appends work to the queue and returns its own result. A rejection reaches only this caller,
   * because the tail kept in the queue swallows it and later work still runs. Work inside the
   * queue must not await another serial call: that call would wait for the work awaiting it, and
   * neither would finish. This is why a tick calls load and updateMilestone directly.
   */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Reads every device record from the store, after the ticks and level records already asked for. */
  getDeviceSessions(): Promise<void> {
    return this.serial(() => this.load());
  }

  /**
   * Must run inside the queue. The loading state replaces the old records at once, so totals are
   * undefined until the read ends, and a failed read leaves the error state in their place.
   */
  private async load(): Promise<void> {
    this.emit(this.state.copyWith(pageStateLoading));
    const result = await this.deps.repository().getDeviceSessions();
    if (this.isClosed) return;
    if (result.kind === 'left') {
      logger.e(`🔄 Device sessions error: ${result.value.message}`);
      this.emit(this.state.copyWith(new PageStateError(result.value.message)));
      return;
    }
    logger.i('🔄 Device sessions loaded');
    this.emit(this.state.copyWith(new PageStateLoaded(result.value)));
  }

  /** One counting tick: 5 seconds for the book on this device. */
  updateBookListenTime(bookGuid: string): Promise<void> {
    return this.serial(async () => {
      // The store comes first: if it refuses the tick, the state stays as it was and does not run
      // ahead of the stored count.
      const added = await this.deps.repository().addBookListenTime({ bookGuid, seconds: LISTEN_TICK_SECONDS });
      if (added.kind === 'left') {
        logger.e(`Could not update book listen time ${added.value.message}`);
        return;
      }
      const total = this.state.totalListenTimeInSeconds;
      if (total === undefined) {
        logger.e('[updateBookListenTime] Total listen time is not loaded');
        // The store already holds this tick, so the fresh read includes it and adding it again
        // would count it twice. Levels are left to the next tick.
        await this.load();
        return;
      }
      // The state does not contain this tick yet, so it is added here: 28,795 + 5 = 28,800
      // seconds, 480 minutes, level 1.
      const index = milestoneIndexByListenTime(Math.floor((total + LISTEN_TICK_SECONDS) / 60));
      logger.t(`updated total listen time ${total + LISTEN_TICK_SECONDS} seconds`);
      const sessions = await this.incrementListenTime(bookGuid);
      if (this.isClosed) return;
      this.emit(this.state.copyWith(new PageStateLoaded(sessions)));
      logger.t(`total listen time ins state ${this.state.totalListenTimeInSeconds}`);
      // Only the highest level reached is looked at. If merged records lift the total over several
      // thresholds at once, one celebration follows and the levels passed on the way are not
      // recorded here.
      if (index >= 0 && !this.state.achievedMilestoneIndices.has(index)) {
        // The level is recorded after the celebration was requested. Should saving the pending
        // flag fail, the level stays unrecorded and the next tick tries again.
        await this.celebrateNewMilestoneInForeground(index);
        await this.updateMilestone(index);
      }
    });
  }

  setMilestoneAsAchieved(index: number): Promise<void> {
    return this.serial(() => this.updateMilestone(index));
  }

  /**
   * Loads only when no records are held, and falls back to 0 if that load fails, so callers cannot
   * tell a failure from no listening.
   */
  async getTotalListenTimeInMinutes(): Promise<number> {
    if (this.state.deviceSessions.kind !== 'loaded') await this.getDeviceSessions();
    return this.state.totalListenTimeInMinutes ?? 0;
  }

  /**
   * Returns a new list and writes nothing itself. The device id is awaited before the state is
   * read, so the list is taken as it stands at that moment.
   */
  private async incrementListenTime(bookGuid: string): Promise<DeviceSession[]> {
    const deviceId = await this.deps.deviceId();
    const list = this.state.deviceSessions.kind === 'loaded' ? this.state.deviceSessions.data : [];
    // A device without a record yet gets one whose only book starts at a single tick.
    if (!list.some((s) => s.deviceId === deviceId)) return [...list, { ...emptyDeviceSession(deviceId), listenTimes: { [bookGuid]: LISTEN_TICK_SECONDS } }];
    return list.map((s) => (s.deviceId === deviceId ? { ...s, listenTimes: { ...s.listenTimes, [bookGuid]: (s.listenTimes[bookGuid] ?? 0) + LISTEN_TICK_SECONDS } } : s));
  }

  /**
   * Records the level on this device's stored record. Only the levels are written: the
   * listening times in the store (this device's ticks, and what the sync merged into them)
   * are never replaced by the copy held here.
   */
  private async updateMilestone(index: number): Promise<void> {
    // Failures, including the unloaded state, are logged here and not passed on, so a tick that
    // was already counted does not reject because its level could not be recorded.
    try {
      if (this.state.deviceSessions.kind !== 'loaded') throw new Error('Device sessions are not loaded');
      const deviceId = await this.deps.deviceId();
      const at = DateTime.nowUtc(this.deps.nowMs());
      const result = await this.deps.repository().addAchievedMilestone({ deviceId, index, at });
      if (result.kind === 'left') {
        logger.e(`Could not update milestone ${index}: ${result.value.message}`);
        return;
      }
      if (this.isClosed || this.state.deviceSessions.kind !== 'loaded') return;
      const current = this.state.deviceSessions.data;
      // The map is copied before the level is set, because the previous state still holds the old
      // one.
      const withLevel = (s: DeviceSession): DeviceSession => ({ ...s, achievedMileStones: new Map(s.achievedMileStones).set(index, at) });
      const replaced = current.some((s) => s.deviceId === deviceId)
        ? current.map((s) => (s.deviceId === deviceId ? withLevel(s) : s))
        : [...current, withLevel(emptyDeviceSession(deviceId))];
      this.emit(this.state.copyWith(new PageStateLoaded(replaced)));
    } catch (e) {
      logger.e(`Error updating milestone ${index}: ${String(e)}`);
    }
  }

  private async celebrateNewMilestoneInForeground(index: number): Promise<void> {
    logger.i(`🏁 Reached a new milestone: ${milestones[index]?.title ?? index}`);
    // The pending flag is saved before the foreground check, so a celebration held back in the
    // background is still known to be due later.
    await this.deps.setNeedMilestoneCelebration(true);
    if (this.deps.isInBackground()) {
      logger.i('App in background, delay celebration dialog');
      return;
    }
    logger.i('🎉 App in Foreground Show celebration dialog');
    this.deps.showMilestoneDialog(index, true);
  }
}
