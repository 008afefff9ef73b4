/*
 * Runs the sync cubit against in-memory storage, a stubbed repository and a fixed clock, and
 * checks what a run leaves behind: its result, the kind's state, the stored dirty flag and check
 * time, and the repository calls. Each test builds its own fixture, presets what it needs and then
 * calls the cubit's public methods. Stored flags and the cubit's own state are separate, so a test
 * can make them differ.
 */
import { describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { KillSwitchModel } from '@/core/services/remote-config/models/kill-switch';
import { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import { SYNC_DATA_TYPES, type SyncDataTypes } from '@/core/storage/sync-data-types';
import { logger } from '@/core/services/logger/logger';
import { AuthServiceError } from '@/platform/auth/auth';
import { KindSyncRepository } from './kind-sync-repository';
import { NO_CONNECTION_TEXT, PULL_FAILED_TEXT, SyncCubit, type AppLayoutRepository } from './sync-cubit';
import { BoundSyncRun } from './sync-run';

const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * Builds a cubit over fresh maps that the returned object exposes, so a test can preset or read
 * what is stored. By default the device is online, an account may sync, and both pull and upload
 * succeed.
 */
function setup(o: { handles?: SyncDataTypes[]; online?: boolean; account?: string | null; upload?: () => Promise<unknown>; pull?: () => Promise<unknown> } = {}) {
  const dirty = new Map<SyncDataTypes, boolean>();
  const marks = new Map<SyncDataTypes, number>();
  const checked = new Map<SyncDataTypes, number>();
  const repository: AppLayoutRepository = {
    handles: (k) => (o.handles ?? ['favourite', 'progress', 'pdfProgress']).includes(k),
    mergeDataFromRemoteToLocalStorage: vi.fn(async () => (o.pull ? (o.pull() as never) : right(undefined))),
    uploadDataTypeLocalDataToServer: vi.fn(async () => (o.upload ? (o.upload() as never) : right(undefined))),
  };
  let manual = 0;
  const storage = {
    isDirty: async (k: SyncDataTypes) => dirty.get(k) ?? false,
    // Only setting the flag counts as a mark: the push compares the count before and after the
    // upload and clears the flag only when it is unchanged.
    setIsDirty: async (v: boolean, k: SyncDataTypes) => {
      if (v) marks.set(k, (marks.get(k) ?? 0) + 1);
      dirty.set(k, v);
    },
    dirtyMarks: (k: SyncDataTypes) => marks.get(k) ?? 0,
    // A kind with no stored time counts as checked in 2000, so its first run is due without force.
    getCheckGeneralTime: async (k: SyncDataTypes) => checked.get(k) ?? new Date(2000, 0, 1).getTime(),
    setCheckGeneralTime: async (k: SyncDataTypes) => (checked.set(k, NOW), NOW),
    isManualSyncAllowed: async () => manual < 100,
    countManualSync: async () => void manual++,
  };
  const toasts: string[] = [];
  const cubit = new SyncCubit({
    repository,
    storage,
    syncTimes: () => SyncIntervalsConfig.defaultParam(),
    killSwitch: () => KillSwitchModel.defaultParam(),
    isInternetConnected: async () => o.online ?? true,
    // Null means that no account may sync, so only undefined falls back to the default uid.
    syncingAccount: () => (o.account === undefined ? 'uid-1' : o.account),
    showToast: (t) => toasts.push(t),
    showRefusal: (t) => toasts.push(t),
    showSyncDialog: async () => undefined,
    logEvent: () => undefined,
    nowMs: () => NOW,
  });
  return { cubit, repository, dirty, checked, toasts, state: (k: SyncDataTypes) => cubit.state.syncDataTypeState.get(k) };
}

describe('sync runs', () => {
  it('pulls a due kind, pushes it only when dirty or forced, and stores the check time', async () => {
    const s = setup();
    expect(await s.cubit.syncDataType('favourite')).toBe(true);
    expect(s.repository.uploadDataTypeLocalDataToServer).not.toHaveBeenCalled();
    expect(s.checked.get('favourite')).toBe(NOW);
    expect(s.state('favourite')?.kind).toBe('loaded');
    // 15-minute interval just run: not due unless forced.
    expect(await s.cubit.syncDataType('favourite')).toBe(false);
    s.dirty.set('favourite', true); // a writer that sets the stored flag only
    // The push also reads the stored flag, and only a flag it found set is cleared after the
    // upload; force alone would upload but leave it set.
    expect(await s.cubit.syncDataType('favourite', { force: true })).toBe(true);
    expect(s.repository.uploadDataTypeLocalDataToServer).toHaveBeenCalledTimes(1);
    expect(s.dirty.get('favourite')).toBe(false);
  });

  it('tells of each kind whose run ended well, and of none that failed or was not due', async () => {
    let pull: () => Promise<unknown> = async () => right(undefined);
    // The wrapper reads the variable at each call, so the reassignment below takes effect in later
    // runs.
    const s = setup({ pull: () => pull() });
    const synced: SyncDataTypes[] = [];
    s.cubit.synced.subscribe((kind) => synced.push(kind));
    await s.cubit.syncDataType('favourite');
    await s.cubit.syncDataType('favourite');
    pull = async () => left(new Failure('x', 'offline'));
    await s.cubit.syncDataType('progress', { force: true });
    expect(synced).toEqual(['favourite']);
  });

  // Progress has a 5-minute interval, and a kind counts as due up to one minute early. Checked 4
  // minutes ago, 60 000 ms remain and it runs; with 60 001 ms it does not. A time one hour ahead
  // gives a negative elapsed time, so 65 minutes remain.
  it.each([
    ['4 minutes after a 5-minute run is due', 4 * 60_000, true],
    ['60 001 ms left is not due', 5 * 60_000 - 60_001, false],
    ['a check time in the future is not due', -60 * 60_000, false],
  ])('%s', async (_, ago, due) => {
    const s = setup();
    s.checked.set('progress', NOW - ago);
    expect(await s.cubit.syncDataType('progress')).toBe(due);
  });

  it('a failed upload keeps the flag, stores no time and ends in error', async () => {
    const s = setup({ upload: async () => left(new Failure('x', 'down')) });
    await s.cubit.markTypeAsDirty('progress', true);
    expect(await s.cubit.syncDataType('progress')).toBe(false);
    expect(s.dirty.get('progress')).toBe(true);
    expect(s.cubit.state.isLocalDataChanged.get('progress')).toBe(true);
    // The check time is written only after the push has succeeded, so this kind stays due and is
    // tried again.
    expect(s.checked.has('progress')).toBe(false);
    expect(s.state('progress')?.kind).toBe('error');
  });

  it('a throwing pull ends in error, never in loading', async () => {
    const s = setup({ pull: async () => { throw new Error('boom'); } });
    expect(await s.cubit.syncDataType('favourite')).toBe(false);
    expect(s.state('favourite')).toMatchObject({ kind: 'error', message: PULL_FAILED_TEXT });
  });

  it.each([
    ['a sign-out during the run is a warning', new AuthServiceError('USER_NOT_LOGGED_IN', 'User is not logged in.'), ['warning', 'warning']],
    ['any other failure stays an error', new Error('boom'), ['error', 'fatal']],
  ])('%s, and the kind ends in error', async (_, thrown, levels) => {
    const lines: string[] = [];
    vi.spyOn(logger, 'log').mockImplementation((level) => void lines.push(level));
    const repository = new KindSyncRepository({ favourite: { pull: async () => { throw thrown; } } });
    // The repository gets a run whose account never changes, so the thrown error itself, not an
    // ended run, decides the log levels.
    const s = setup({ pull: () => repository.mergeDataFromRemoteToLocalStorage('favourite', new BoundSyncRun('favourite', 'uid-1', NOW, () => 'uid-1')) });
    expect(await s.cubit.syncDataType('favourite')).toBe(false);
    expect(lines).toEqual(levels);
    expect(s.state('favourite')).toMatchObject({ kind: 'error', message: PULL_FAILED_TEXT });
  });

  it('a second request for a running kind is turned away synchronously', async () => {
    const s = setup();
    // Both calls are made before either result is awaited. The first registers the kind before its
    // first await, so the second finds it running and, not being forced, returns false.
    const [a, b] = await Promise.all([s.cubit.syncDataType('favourite'), s.cubit.syncDataType('favourite')]);
    expect([a, b]).toEqual([true, false]);
    expect(s.repository.mergeDataFromRemoteToLocalStorage).toHaveBeenCalledTimes(1);
  });

  it('pdfProgress is pulled but never uploaded; its flag is cleared', async () => {
    const s = setup();
    // Marked dirty because an unmarked kind would skip the push anyway, without reaching the
    // branch that leaves out the upload.
    await s.cubit.markTypeAsDirty('pdfProgress', true);
    expect(await s.cubit.syncDataType('pdfProgress')).toBe(true);
    expect(s.repository.uploadDataTypeLocalDataToServer).not.toHaveBeenCalled();
    expect(s.dirty.get('pdfProgress')).toBe(false);
  });

  it('offline: error and a toast on explicit requests; a session that may not sync touches nothing', async () => {
    const off = setup({ online: false });
    expect(await off.cubit.syncDataType('favourite', { explicit: true })).toBe(false);
    expect(off.state('favourite')).toMatchObject({ kind: 'error', message: NO_CONNECTION_TEXT });
    expect(off.toasts).toHaveLength(1);
    const unverified = setup({ account: null });
    expect(await unverified.cubit.syncAllData()).toEqual(SYNC_DATA_TYPES.map(() => false));
    expect(unverified.repository.mergeDataFromRemoteToLocalStorage).not.toHaveBeenCalled();
    // The account is checked before loading is shown, so the state is still the initial one.
    expect(unverified.state('favourite')?.kind).toBe('init');
  });

  it('syncAllData answers ten results in kind order; kinds without a store are turned away', async () => {
    const s = setup();
    const results = await s.cubit.syncAllData();
    // These runs are forced by default, so the false results come from the missing stores and not
    // from the due test.
    expect(results).toEqual(SYNC_DATA_TYPES.map((k) => ['favourite', 'progress', 'pdfProgress'].includes(k)));
  });

  it('the logout sync fails when a dirty kind failed, and the 101st manual sync of a day is refused', async () => {
    const s = setup({ upload: async () => left(new Failure('x', 'down')) });
    await s.cubit.markTypeAsDirty('favourite', true);
    expect(await s.cubit.syncBeforeLogout()).toBe(false);
    const ok = setup();
    await ok.cubit.markTypeAsDirty('favourite', true);
    expect(await ok.cubit.syncBeforeLogout()).toBe(true);
    // The logout sync above already counted once, so these 99 bring the count to 100, the point at
    // which the storage stub refuses.
    for (let i = 0; i < 99; i++) await ok.cubit.manualSync();
    expect(await ok.cubit.manualSync()).toBe(false);
    expect(ok.toasts.at(-1)).toContain('تجاوزت');
  });

  it('init loads the stored flags', async () => {
    const s = setup();
    // Set in the store alone, so the cubit's state can show it only if init reads it.
    s.dirty.set('tags', true);
    await s.cubit.init();
    expect(s.cubit.state.isLocalDataChanged.get('tags')).toBe(true);
    expect(s.cubit.state.isLocalDataChanged.get('favourite')).toBe(false);
  });
});
