import { Subject, type Observable } from 'rxjs';
import { S } from '@/generated/l10n';
import { isLeft, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { Cubit } from '@/core/state/cubit';
import { pageStateData, pageStateInit, pageStateLoading, PageStateError, PageStateLoaded, type PageState } from '@/common/models/page-state';
import { stampAfter, stampSecond } from '@/common/sync/stamps';
import { RemoveEntryFromRoutineParams, routineNowMs, type Routine, type RoutineActivity, type RoutineCopy, type RoutineEntry } from '../domain/routine';
import { assignBookCovers, assignEntries, refreshPlaybackSpeeds, type RoutineResolutionDeps } from '../domain/routine-resolution';

export class RoutineState {
  constructor(
    readonly routinesState: PageState<readonly Routine[]> = pageStateInit,
    readonly routineState: PageState<Routine> = pageStateInit,
    readonly routinesActivityState: PageState<readonly RoutineActivity[]> = pageStateInit,
    readonly reOrderEnabled: boolean = false,
    readonly overtimeTimer: number = 0,
  ) {}

  copyWith(c: Partial<RoutineState>): RoutineState {
    return new RoutineState(
      c.routinesState ?? this.routinesState,
      c.routineState ?? this.routineState,
      c.routinesActivityState ?? this.routinesActivityState,
      c.reOrderEnabled ?? this.reOrderEnabled,
      c.overtimeTimer ?? this.overtimeTimer,
    );
  }

  routineActivity(routineId: string): RoutineActivity | undefined {
    return pageStateData(this.routinesActivityState)?.find((a) => a.id === routineId);
  }
}

type UseCase<I, O> = { call(input: I): Promise<Either<Failure, O>> };

export interface RoutineCubitDeps {
  readonly getRoutines: UseCase<Record<string, never>, Routine[]>;
  readonly getRoutine: UseCase<string, Routine>;
  readonly setRoutine: UseCase<Routine, boolean>;
  readonly deleteRoutine: UseCase<string, boolean>;
  readonly removeEntry: UseCase<RemoveEntryFromRoutineParams, boolean>;
  readonly getRoutineActivity: UseCase<string, RoutineActivity>;
  readonly getRoutinesActivity: UseCase<Record<string, never>, RoutineActivity[]>;
  readonly setRoutineActivity: UseCase<RoutineActivity, boolean>;
  readonly resolution: RoutineResolutionDeps;
  readonly toast: (message: string, options?: { centre?: boolean }) => void;
  readonly logEvent: (name: string, params: Record<string, string>) => void;
  /** The routine id of the player's current queue item. */
  readonly playingRoutineId: () => string | undefined;
  /** Stops the player; resolves once it has stopped. */
  readonly stopPlayback: () => Promise<void>;
  /** Stops and restarts the playback driver's counting, and with it its saves, of the playing routine. */
  readonly playbackDriver: { pause(): void; resume(): void };
  readonly cancelRoutineNotifications: (routineId: string) => Promise<void>;
  readonly markBookAsNotCompleted: (bookGuid: string) => Promise<void>;
}

/** Most minutes of unfinished budgets a routine may hold in a day (20 hours). */
export const DAILY_CAP_MINUTES = 1200;

const quietly = (what: string, work: Promise<unknown>) => void work.catch((e: unknown) => logger.e(`${what} failed: ${String(e)}`));

/** The routines, the open or playing routine, every routine's activity and the overtime. */
export class RoutineCubit extends Cubit<RoutineState> {
  private readonly deletedElsewhere = new Subject<string>();
  /** The ids of routines that a pull deleted while they were open or playing here. */
  readonly routineDeletedElsewhere: Observable<string> = this.deletedElsewhere.asObservable();

  constructor(private readonly deps: RoutineCubitDeps) {
    super(new RoutineState());
  }

  private patch(c: Partial<RoutineState>): void {
    this.emit(this.state.copyWith(c));
  }

  // Copies held across local midnight are read as today's, so no change carries the seconds of
  // the day before into today's copy (the store resets an earlier day's copy the same way).
  private get openRoutine(): Routine | undefined {
    return pageStateData(this.state.routineState)?.ofToday();
  }

  private get routines(): readonly Routine[] | undefined {
    return pageStateData(this.state.routinesState)?.map((r) => r.ofToday());
  }

  setOvertime(seconds: number): void {
    this.patch({ overtimeTimer: seconds });
  }

  /** A list already shown stays, with no spinner over it, until the rows read replace it in place. */
  async getRoutines(): Promise<void> {
    logger.d('Getting routines');
    const shown = this.state.routinesState.kind === 'loaded';
    if (!shown) this.patch({ routinesState: pageStateLoading });
    const result = await this.deps.getRoutines.call({});
    if (isLeft(result)) {
      logger.e(`Failed to get routines: ${result.value.message}`);
      if (!shown || this.state.routinesState.kind !== 'loaded') this.patch({ routinesState: new PageStateError(result.value.message) });
      return;
    }
    logger.d(`Successfully got ${result.value.length} routines`);
    this.patch({ routinesState: new PageStateLoaded(result.value) });
  }

  async fetchRoutinesActivity(): Promise<void> {
    logger.d('Fetch routines activity');
    this.patch({ routinesActivityState: pageStateLoading });
    const result = await this.deps.getRoutinesActivity.call({});
    if (isLeft(result)) {
      logger.e(`Failed to fetch routines activity: ${result.value.message}`);
      logger.f(`Failed to fetch routines activity: ${result.value.message}`, result.value);
      this.deps.toast(result.value.message);
      this.patch({ routinesActivityState: new PageStateError(result.value.message) });
      return;
    }
    logger.d(`Successfully fetched ${result.value.length} routine activities`);
    this.patch({ routinesActivityState: new PageStateLoaded(result.value) });
  }

  getRoutinePageData(): Promise<unknown> {
    return Promise.all([this.getRoutines(), this.fetchRoutinesActivity()]);
  }

  async getRoutine(id: string, attachPlaylistBooks = false, forceReassignment = false): Promise<void> {
    logger.d(`Get routine: ${id}, forceReassignment: ${forceReassignment}, attachPlaylistBooks: ${attachPlaylistBooks}`);
    this.patch({ routineState: pageStateLoading });
    const inList = this.routines?.find((r) => r.id === id);
    if (inList) {
      logger.d('Found routine in local state');
      await this.fetchRoutineDetails(inList, attachPlaylistBooks, forceReassignment);
      return;
    }
    logger.d('Fetching routine from storage');
    const result = await this.deps.getRoutine.call(id);
    if (isLeft(result)) {
      logger.e(`Failed to get routine: ${result.value.message}`);
      this.patch({ routineState: new PageStateError(result.value.message) });
      return;
    }
    logger.d('Successfully got routine from storage');
    await this.fetchRoutineDetails(result.value, attachPlaylistBooks, forceReassignment);
  }

  async fetchRoutineDetails(routine: Routine, attachPlaylistBooks: boolean, forceReassignment: boolean): Promise<Routine> {
    logger.d(`Fetch routine details for routine: ${routine.id}`);
    const resolved = await assignEntries(routine, this.deps.resolution, attachPlaylistBooks, forceReassignment);
    const covered = await assignBookCovers(this.reorderBooksIfNeeded(resolved), this.deps.resolution);
    quietly('Saving the routine', this.setRoutine(covered));
    this.updateRoutineInState(covered);
    return covered;
  }

  private reorderBooksIfNeeded(routine: Routine, saveToLocal = true): Routine {
    if (!routine.needReorder) return routine;
    const ordered = routine.applyRequiredOrder();
    if (saveToLocal) quietly('Saving the reordered routine', this.deps.setRoutine.call(ordered));
    return ordered;
  }

  async getRoutineFromStateOrStorage(id: string): Promise<Routine | undefined> {
    const inList = this.routines?.find((r) => r.id === id);
    if (inList) return inList;
    const result = await this.deps.getRoutine.call(id);
    return isLeft(result) ? undefined : result.value;
  }

  async refreshPlaybackSpeeds(): Promise<void> {
    const open = this.openRoutine;
    if (!open) return;
    const refreshed = await refreshPlaybackSpeeds(open, this.deps.resolution);
    if (this.openRoutine?.id === open.id) this.patch({ routineState: new PageStateLoaded(refreshed) });
  }

  attachPlaylistBooks(): void {
    const open = this.openRoutine;
    if (!open) {
      logger.w(`Routine state is not loaded ${String(this.state.routineState)}`);
      return;
    }
    logger.d('Attach playlist books');
    this.patch({ routineState: new PageStateLoaded(open.attachPlaylistBooks()) });
    logger.d('Successfully attached playlist books');
  }

  isBookInAnyRoutine(bookId: string): boolean {
    return this.routines?.some((r) => r.entries.some((e) => e.bookId === bookId)) ?? false;
  }

  routinesThatContainsPlaylistCount(playlistId: string): number {
    return this.routines?.filter((r) => r.entries.some((e) => e.playlistId === playlistId)).length ?? 0;
  }

  async updateRoutineInState(
    routine: Routine,
    options: { addIfNotExisting?: boolean; checkIfMatching?: boolean; reassignBookCovers?: boolean } = {},
  ): Promise<void> {
    const r = (options.reassignBookCovers ? await assignBookCovers(routine, this.deps.resolution) : routine).ofToday();
    const list = this.routines;
    if (list) {
      const has = list.some((x) => x.id === r.id);
      const next = has ? list.map((x) => (x.id === r.id ? r : x)) : options.addIfNotExisting ? [...list, r] : list;
      this.patch({ routinesState: new PageStateLoaded(next) });
    }
    const open = this.openRoutine;
    if (options.checkIfMatching && open && open.id !== r.id) return;
    this.patch({ routineState: new PageStateLoaded(r) });
  }

  async setRoutine(routine: Routine, onSuccess?: () => void): Promise<void> {
    logger.d(`Set routine: ${routine.id}`);
    if (this.openRoutine?.id === routine.id) this.patch({ routineState: new PageStateLoaded(routine) });
    const result = await this.deps.setRoutine.call(routine);
    if (isLeft(result)) {
      logger.e(`Failed to set routine: ${result.value.message}`);
      this.deps.toast(result.value.message);
      return;
    }
    logger.d('Successfully set routine');
    // A copy of this routine read or counted while this one was stored is newer: it stays, listed too.
    const open = this.openRoutine;
    const newer = open !== undefined && open.id === routine.id && open !== routine ? open : routine;
    await this.updateRoutineInState(newer, { checkIfMatching: true, addIfNotExisting: true });
    await this.updateRoutineActivityAccordingly(routine);
    onSuccess?.();
  }

  /**
   * The create page's edit of a stored routine, applied to the copy held now rather than the one
   * the page opened with: while the routine plays, the seconds counted meanwhile stay.
   */
  editRoutine(opened: Routine, edit: Pick<RoutineCopy, 'name' | 'reminders' | 'remindersEnabled' | 'repetitionsPerWeek'>, onSuccess?: () => void): Promise<void> {
    const open = this.openRoutine;
    const current = (open?.id === opened.id ? open : this.routines?.find((r) => r.id === opened.id)) ?? opened.ofToday();
    return this.setRoutine(current.copyWith(edit), onSuccess);
  }

  /**
   * The open routine as the store holds it now (after a routines sync). An entry counted here in a
   * later second than its stored copy is kept, so a playing routine loses no second.
   */
  async followStoredRoutine(): Promise<void> {
    const open = this.openRoutine;
    if (!open) {
      const playing = this.deps.playingRoutineId();
      if (playing !== undefined && (await this.storedAsDeleted(playing))) await this.leaveDeletedRoutine(playing);
      return;
    }
    const result = await this.deps.getRoutine.call(open.id);
    if (isLeft(result)) {
      if (await this.storedAsDeleted(open.id)) await this.leaveDeletedRoutine(open.id);
      else logger.w(`The open routine ${open.id} could not be read again: ${result.value.message}`);
      return;
    }
    const resolved = await assignBookCovers(await assignEntries(result.value, this.deps.resolution, open.playlistBooksAttached), this.deps.resolution);
    const now = this.openRoutine;
    if (now?.id !== open.id) return;
    const entries = resolved.entries.map((e) => {
      const mine = now.entries.find((m) => m.sameIdentity(e));
      return mine && stampSecond(mine.updatedAt) > stampSecond(e.updatedAt) ? mine : e;
    });
    await this.updateRoutineInState(this.reorderBooksIfNeeded(resolved.copyWith({ entries }), false), { checkIfMatching: true });
  }

  /** Whether the store holds no live routine `id`: one deleted, here or by a pull. */
  private async storedAsDeleted(id: string): Promise<boolean> {
    const all = await this.deps.getRoutines.call({});
    return !isLeft(all) && !all.value.some((r) => r.id === id);
  }

  /**
   * A pull deleted the routine held open or playing here: it stops playing, no copy of it stays
   * to be saved again, and the listener is told (its page leaves it).
   */
  private async leaveDeletedRoutine(id: string): Promise<void> {
    logger.i(`Routine ${id} was deleted on another device`);
    if (this.deps.playingRoutineId() === id) {
      this.deps.playbackDriver.pause();
      await this.deps.stopPlayback();
    }
    if (this.openRoutine?.id === id) this.closeOpenRoutine();
    const list = this.routines;
    if (list?.some((r) => r.id === id)) this.patch({ routinesState: new PageStateLoaded(list.filter((r) => r.id !== id)) });
    this.deps.toast(S.current.routine_deleted_elsewhere);
    this.deletedElsewhere.next(id);
  }

  /** The open routine goes with the account it was read for: nothing shows or saves it under the next one. */
  closeOpenRoutine(): void {
    this.patch({ routineState: pageStateInit, reOrderEnabled: false });
  }

  private async updateRoutineActivityAccordingly(routine: Routine): Promise<void> {
    const activity = await this.getRoutineActivity(routine.id);
    if (!activity) return;
    if (routine.isCompleted && !activity.isTodayActive) await this.setRoutineActivity(activity.addCurrentDay());
    else if (!routine.isCompleted && activity.isTodayActive) await this.setRoutineActivity(activity.removeCurrentDay());
  }

  async getRoutineActivity(id: string): Promise<RoutineActivity | undefined> {
    const loaded = pageStateData(this.state.routinesActivityState);
    if (loaded) return loaded.find((a) => a.id === id) ?? (await this.storedActivity(id));
    return this.storedActivity(id);
  }

  private async storedActivity(id: string): Promise<RoutineActivity | undefined> {
    const result = await this.deps.getRoutineActivity.call(id);
    return isLeft(result) ? undefined : result.value;
  }

  async setRoutineActivity(activity: RoutineActivity): Promise<void> {
    const result = await this.deps.setRoutineActivity.call(activity);
    if (isLeft(result)) {
      this.deps.toast(result.value.message);
      return;
    }
    const list = pageStateData(this.state.routinesActivityState);
    if (!list) {
      logger.e('Routines activity state not loaded');
      return;
    }
    const has = list.some((a) => a.id === activity.id);
    this.patch({ routinesActivityState: new PageStateLoaded(has ? list.map((a) => (a.id === activity.id ? activity : a)) : [...list, activity]) });
  }

  async addCurrentDayToRoutineActivity(routineId: string): Promise<void> {
    logger.d(`Adding current day to routine ${routineId} activity `);
    const activity = await this.getRoutineActivity(routineId);
    if (!activity) return;
    if (activity.isTodayActive) {
      logger.w('Current day already in routine activity');
      return;
    }
    await this.setRoutineActivity(activity.addCurrentDay());
  }

  async addRoutineEntry(entry: RoutineEntry, routineId: string): Promise<void> {
    logger.d(`Add routine entry: ${entry.bookId} to routine: ${routineId}`);
    if (this.deps.playingRoutineId() === routineId) {
      logger.w('Cannot modify routine while playing');
      this.deps.toast('لا يمكن تعديل كتب روتين قيد التشغيل');
      return;
    }
    const before = this.state.routinesState;
    const routine = this.routines?.find((r) => r.id === routineId);
    if (!routine) {
      logger.w('Routine state not loaded or routine not found');
      return;
    }
    if (entry.playlistId === undefined && routine.entries.some((e) => e.playlistId === undefined && e.bookId === entry.bookId)) {
      logger.w('Book already exists in routine');
      this.deps.toast('هذا الكتاب موجود في الروتين مسبقا', { centre: true });
      return;
    }
    const minutes = Math.trunc(routine.totalDuration / 60) + Math.trunc(entry.bookTimeInSeconds / 60);
    if (minutes > DAILY_CAP_MINUTES) {
      this.deps.toast('اقصى مدة مسموح بها للروتين اليومي هي 20 ساعة');
      return;
    }
    this.deps.logEvent('add_book_to_routine', { routine_guid: routineId, book_guid: entry.bookId });
    const updated = await assignBookCovers(routine.copyWith({ entries: [...routine.entries, entry] }), this.deps.resolution);
    this.patch({ routinesState: new PageStateLoaded((this.routines ?? []).map((r) => (r.id === routineId ? updated : r))) });
    const result = await this.deps.setRoutine.call(updated);
    if (isLeft(result)) {
      logger.e(`Failed to add routine entry: ${result.value.message}`);
      this.patch({ routinesState: before });
      this.deps.toast(result.value.message);
      return;
    }
    logger.d('Successfully added routine entry');
    if (this.openRoutine?.id === routineId) await this.getRoutine(routineId);
    this.deps.toast(entry.playlistId !== undefined ? S.current.routine_playlist_added : 'تمت إضافة الكتاب إلى الروتين بنجاح');
  }

  async removeEntryFromRoutine(params: RemoveEntryFromRoutineParams): Promise<void> {
    const routine = await this.getRoutineFromStateOrStorage(params.routineId);
    if (!routine) {
      logger.w(`[removeEntryFromRoutine] Could not find routine ${params.toString()}`);
      return;
    }
    // By identity: a book id removes the book entry only, never a playlist entry playing that book.
    const kept = routine.entries.filter((e) =>
      params.playlistId !== undefined ? e.playlistId !== params.playlistId : !(e.playlistId === undefined && e.bookId === params.bookId),
    );
    if (kept.length === routine.entries.length) {
      logger.w(`Entry ${params.toString()} Does not exist in routine`);
      return;
    }
    logger.d(`🗑️ Remove routine entry ${params.toString()}`);
    this.deps.logEvent('remove_book_from_routine', { routine_guid: params.routineId, book_guid: params.playlistId !== undefined ? '' : (params.bookId ?? '') });
    const updated = await assignBookCovers(routine.copyWith({ entries: kept }), this.deps.resolution);
    // The add-to-collection sheet removes from any routine: the routine on show stays on show.
    await this.updateRoutineInState(updated, { checkIfMatching: true });
    const result = await this.deps.removeEntry.call(params.copyWith(updated.bookCovers));
    if (isLeft(result)) {
      await this.updateRoutineInState(routine, { checkIfMatching: true });
      this.deps.toast(result.value.message);
      return;
    }
    await this.updateRoutineActivityAccordingly(updated);
  }

  async removePlaylistFromRoutines(playlistId: string): Promise<void> {
    const holding = (this.routines ?? []).filter((r) => r.entries.some((e) => e.playlistId === playlistId));
    logger.w(`Removing playlist ${playlistId} from ${holding.length} routines`);
    for (const r of holding) await this.removeEntryFromRoutine(new RemoveEntryFromRoutineParams(r.id, undefined, playlistId, r.bookCovers));
  }

  /**
   * The entry dialogs' result, applied also while the routine plays: the entry of the same
   * identity takes the dialog's daily time and replay choice, and keeps the seconds counted since
   * the dialog opened.
   */
  async updateRoutineEntry(entry: RoutineEntry): Promise<void> {
    logger.d(`Update routine entry: ${entry.bookId}`);
    // Opened from a reminder (a cold start, a reload) the page has its routine but not the list.
    if (this.state.routinesState.kind !== 'loaded') await this.getRoutines();
    const open = this.openRoutine;
    if (!open) {
      logger.w('Routine state not loaded');
      return;
    }
    const entries = open.entries.map((e) =>
      e.sameIdentity(entry) ? e.copyWith({ bookTimeInSeconds: entry.bookTimeInSeconds, replayAfterFinish: entry.replayAfterFinish }) : e,
    );
    const before = { routineState: this.state.routineState, routinesState: this.state.routinesState };
    const updated = open.copyWith({ entries });
    const list = this.routines;
    this.patch({
      routineState: new PageStateLoaded(updated),
      ...(list ? { routinesState: new PageStateLoaded(list.map((r) => (r.id === updated.id ? updated : r))) } : {}),
    });
    const result = await this.deps.setRoutine.call(updated);
    if (isLeft(result)) {
      logger.e(`Failed to update routine entry: ${result.value.message}`);
      this.deps.toast(result.value.message);
      this.patch(before);
      return;
    }
    logger.d('Successfully updated routine entry');
    this.deps.toast('تم تعديل العنصر بنجاح');
  }

  /**
   * Drag and drop. The indices are positions in the view's list, which may differ from the
   * stored order; the dragged entry is found by identity in the ordered routine.
   */
  async reOrderBooks(oldIndex: number, newIndex: number, viewEntries?: readonly RoutineEntry[]): Promise<void> {
    logger.d(`Reorder books: ${oldIndex} -> ${newIndex}`);
    const open = this.openRoutine;
    if (!open) {
      logger.w('Routine state not loaded');
      return;
    }
    const base = this.reorderBooksIfNeeded(open, false);
    const list = [...base.entries];
    const view = viewEntries ?? list;
    // A position past the view's last row is the place after that row, before any finished entry.
    const last = view.at(-1);
    const indexOf = (i: number) =>
      i >= view.length ? (last ? list.findIndex((e) => e.sameIdentity(last)) + 1 : list.length) : list.findIndex((e) => e.sameIdentity(view[i]!));
    const from = oldIndex < view.length ? indexOf(oldIndex) : -1;
    let to = indexOf(newIndex);
    if (from < 0 || to < 0) return;
    const [moved] = list.splice(from, 1);
    if (to > from) to -= 1;
    list.splice(to, 0, moved!);
    const reordered = base.copyWith({ entries: list });
    this.deps.logEvent('reorder_routine_books', { routine_guid: base.id });
    await this.updateRoutineInState(reordered);
    const result = await this.deps.setRoutine.call(reordered);
    if (isLeft(result)) {
      logger.e(`Failed to re-order routine: ${result.value.message}`);
      this.patch({ routineState: new PageStateLoaded(base) });
      return;
    }
    logger.d('Successfully reordered books');
  }

  enableReorder(): void {
    this.patch({ reOrderEnabled: true });
  }

  disableReorder(): void {
    this.patch({ reOrderEnabled: false });
  }

  async updateBookCompletionStatus(bookId: string): Promise<void> {
    logger.d(`Update book completion status: ${bookId}, isCompleted: false`);
    const open = this.openRoutine;
    if (!open) {
      logger.w('Routine state not loaded');
      return;
    }
    // The book entry: a playlist entry playing the same book is none of the finished list's.
    const entry = open.entries.find((e) => e.sameIdentity({ bookId }));
    if (!entry) return;
    const changed = await open.changeBookCompletionStatus(entry, { markBookAsCompleted: async () => undefined, markBookAsNotCompleted: this.deps.markBookAsNotCompleted });
    const reopened = changed.entries.find((e) => e.sameIdentity(entry))!;
    const rest = changed.entries.filter((e) => e !== reopened);
    const at = rest.findIndex((e) => e.isCompleted);
    rest.splice(at < 0 ? rest.length : at, 0, reopened);
    await this.updateRoutineInState(changed.copyWith({ entries: rest }));
  }

  async markRoutineAsCelebrated(id: string): Promise<void> {
    logger.d(`Mark routine as celebrated: ${id}`);
    const open = this.openRoutine;
    if (!open) return;
    const celebrated = open.copyWith({ celebrated: true });
    this.patch({
      routineState: new PageStateLoaded(celebrated),
      ...(this.routines ? { routinesState: new PageStateLoaded(this.routines.map((r) => (r.id === celebrated.id ? celebrated : r))) } : {}),
    });
    const result = await this.deps.setRoutine.call(celebrated);
    if (isLeft(result)) logger.e('could not update routine');
  }

  /**
   * Soft-deletes a routine. While it plays, the driver rests during the deletion, so its periodic
   * save cannot write the routine back, and the player stops only once the deletion succeeded.
   */
  async deleteRoutine(id: string, onSuccess?: () => void): Promise<void> {
    logger.d(`Delete routine: ${id}`);
    this.deps.logEvent('delete_routine', { routine_guid: id });
    const playing = this.deps.playingRoutineId() === id;
    if (playing) this.deps.playbackDriver.pause();
    const result = await this.deps.deleteRoutine.call(id);
    if (isLeft(result)) {
      logger.e(`Failed to delete routine: ${result.value.message}`);
      if (playing && this.deps.playingRoutineId() === id) this.deps.playbackDriver.resume();
      this.deps.toast(result.value.message);
      return;
    }
    if (playing) await this.deps.stopPlayback();
    logger.d('Successfully deleted routine');
    this.deps.toast('تم حذف الروتين بنجاح');
    quietly('Cancelling the reminders', this.deps.cancelRoutineNotifications(id));
    onSuccess?.();
    // Not held open any more: a later routines sync would take its absence for another phone's deletion.
    if (this.openRoutine?.id === id) this.closeOpenRoutine();
    const list = this.routines;
    if (list) this.patch({ routinesState: new PageStateLoaded(list.filter((r) => r.id !== id)) });
  }

  private async storedWithoutProgress(id: string): Promise<boolean> {
    const stored = await this.deps.getRoutine.call(id);
    return !isLeft(stored) && stored.value.entries.every((e) => e.listenedTimeInSeconds === 0 && !e.playlistBookCompleted);
  }

  /**
   * The listener's reset of today: each entry stamped now, after its held copy, so that it beats
   * every copy of that entry on either phone made before it. While the routine plays the driver
   * rests meanwhile, so no beat's save lands between the reset's write and its read-back.
   */
  async resetRoutineProgress(id: string): Promise<void> {
    logger.d(`Reset routine progress: ${id}`);
    const open = this.openRoutine;
    if (!open) return;
    const playing = this.deps.playingRoutineId() === id;
    if (playing) this.deps.playbackDriver.pause();
    try {
      await this.storeReset(id, open);
    } finally {
      if (playing && this.deps.playingRoutineId() === id) this.deps.playbackDriver.resume();
    }
  }

  private async storeReset(id: string, open: Routine): Promise<void> {
    const before = { routineState: this.state.routineState, routinesState: this.state.routinesState };
    const cleared = open.resetProgress();
    const now = routineNowMs();
    const reset = cleared.copyWith({ entries: cleared.entries.map((e) => e.copyWith({ updatedAt: stampAfter(now, e.updatedAt) })) });
    this.deps.logEvent('reset_routine_progress', { routine_guid: id });
    this.patch({
      routineState: new PageStateLoaded(reset),
      ...(this.routines ? { routinesState: new PageStateLoaded(this.routines.map((r) => (r.id === id ? reset : r))) } : {}),
    });
    const result = await this.deps.setRoutine.call(reset);
    if (isLeft(result)) {
      logger.e(`Failed to reset routine progress: ${result.value.message}`);
      this.deps.toast(result.value.message);
      this.patch(before);
      return;
    }
    // The save keeps stored entries newer than the reset's (a pull this copy has not seen yet).
    if (!(await this.storedWithoutProgress(id))) {
      logger.e(`Failed to reset routine progress: newer progress of routine ${id} is stored`);
      this.deps.toast(S.current.routine_reset_failed);
      // The store's copy, not the one held before the reset: that one is older still.
      await this.followStoredRoutine();
      return;
    }
    logger.d('Successfully reset routine progress');
    this.deps.toast('تم الغاء تقدم اليوم بنجاح');
  }
}
