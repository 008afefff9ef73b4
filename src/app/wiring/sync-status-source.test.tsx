// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { S } from '@/generated/l10n';
import { KillSwitchModel } from '@/core/services/remote-config/models/kill-switch';
import { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { SyncCubit, type AppLayoutRepository } from '@/common/sync/sync-cubit';
import { ManualClock } from '@/platform/clock/manual';
import { LibraryCubit } from '@/feature/library/presentation/library-cubit';
import { LibraryPage } from '@/feature/library/presentation/library-page';
import { LibraryServicesContext } from '@/feature/library/presentation/library-services';
import { syncStatusSource } from './sync-status-source';

// The expectations below compare Arabic text, so that language must be loaded before the first
// render.
beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});
// Unmounts the page after each test. The bar is looked up in the whole document, so a page left
// over from an earlier test could be found instead.
afterEach(cleanup);

/**
 * A fixed start for the manual clock, so the countdown texts do not depend on real time.
 */
const START = Date.UTC(2026, 5, 1, 12);

/** The library page over a real sync state holder whose history pulls wait for the test. */
async function rig(options: { killSwitch?: KillSwitchModel; account?: { uid: string | null }; handles?: AppLayoutRepository['handles'] } = {}) {
  // Kept as an object and read anew on each question, so a test signs in by changing its uid in
  // place.
  const account = options.account ?? { uid: 'uid-1' };
  const clock = new ManualClock(START);
  // The resolvers of pulls in flight. A pull stays open until resolvePulls settles it, which lets
  // a test look at the bar during a run.
  const waiting: ((result: Either<Failure, unknown>) => void)[] = [];
  const repository: AppLayoutRepository = {
    handles: options.handles ?? ((k) => k === 'progress' || k === 'completeBooks'),
    mergeDataFromRemoteToLocalStorage: vi.fn(() => new Promise<Either<Failure, unknown>>((resolve) => void waiting.push(resolve))),
    uploadDataTypeLocalDataToServer: vi.fn(async () => right(undefined)),
  };
  // Time of the last sync per kind. A kind that is absent reads as 0, meaning never synced.
  const checked = new Map<SyncDataTypes, number>();
  const killSwitch = options.killSwitch ?? KillSwitchModel.defaultParam();
  const sync = new SyncCubit({
    repository,
    storage: {
      isDirty: async () => false,
      setIsDirty: async () => undefined,
      dirtyMarks: () => 0,
      getCheckGeneralTime: async (k) => checked.get(k) ?? 0,
      // The comma expression records the time and then returns it. The manual clock does not move
      // in between, so both values agree.
      setCheckGeneralTime: async (k) => (checked.set(k, clock.now()), clock.now()),
      isManualSyncAllowed: async () => true,
      countManualSync: async () => undefined,
    },
    syncTimes: () => SyncIntervalsConfig.defaultParam(),
    killSwitch: () => killSwitch,
    isInternetConnected: async () => true,
    // A null uid stands for signed out.
    syncingAccount: () => account.uid,
    showToast: () => undefined,
    showRefusal: () => undefined,
    showSyncDialog: async () => undefined,
    logEvent: () => undefined,
    nowMs: () => clock.now(),
  });
  const library = new LibraryCubit({ getSelectedTab: async () => right('LibraryHistory'), storeSelectedTab: async () => right(undefined), updateBooks: async () => undefined });
  const source = syncStatusSource(() => sync, () => ({ syncTimes: SyncIntervalsConfig.defaultParam(), killSwitch }));
  render(
    <LibraryServicesContext.Provider value={{ cubit: library, syncStatus: source, routines: null, clock, views: { LibraryHistory: () => <div /> } }}>
      <LibraryPage />
    </LibraryServicesContext.Provider>,
  );
  // Advancing by 0 runs what is due now without letting a countdown second pass.
  await act(async () => clock.advance(0));
  const resolvePulls = async (result: Either<Failure, unknown>) => {
    // splice(0) empties the list before anything is settled, so a pull that starts in response is
    // kept for the next call and not finished by this one.
    await act(async () => waiting.splice(0).forEach((finish) => finish(result)));
    await act(async () => clock.advance(0));
  };
  // The bar is looked up at each call, so an element replaced by a render is not held on to.
  return { clock, sync, repository, resolvePulls, bar: () => document.querySelector('.sync-bar') as HTMLElement };
}

describe("the library's sync bar on the sync state holder", () => {
  it('counts down, shows the runs the countdown starts and their end, then the full interval again', async () => {
    const r = await rig();
    // With no sync time there is nothing to count from, so the bar says that it is still
    // calculating.
    expect(r.bar().textContent).toContain('جار الحساب');
    // No sync time yet: the first tick starts the forced sync of every kind.
    await act(async () => r.clock.advance(1000));
    expect(r.repository.mergeDataFromRemoteToLocalStorage).toHaveBeenCalledWith('progress', expect.objectContaining({ uid: 'uid-1' }));
    expect(r.bar().textContent).toContain('جار المزامنة');
    await r.resolvePulls(right(undefined));
    await act(async () => r.clock.advance(1000));
    // The sync ended at second 1 and the clock is now at second 2. One second of the five-minute
    // interval is gone: 300 - 1 = 299, shown as 00:04:59.
    expect(r.bar().textContent).toContain('تتم مزامنة التقدم بعد 00:04:59');
    expect(screen.getByLabelText(/^تتم مزامنة التقدم بعد /)).toBeTruthy();
    // Later ticks start nothing until the interval is up.
    await act(async () => r.clock.advance(10_000));
    // Two calls are the first run's pulls, one for each of the two kinds that the repository
    // handles. Ten more seconds have added none.
    expect(r.repository.mergeDataFromRemoteToLocalStorage).toHaveBeenCalledTimes(2);
  });

  it('shows a failed run with its message, and the retry syncs every kind explicitly', async () => {
    const r = await rig();
    await act(async () => r.clock.advance(1000));
    await r.resolvePulls(left(new Failure('x', 'offline')));
    // The bar shows the sync's own message and not the 'offline' text of the failure.
    expect(r.bar().textContent).toContain('failed to pull data from server');
    // Set after the failed run, so it sees the retry alone. The call still goes through to the
    // real method.
    const all = vi.spyOn(r.sync, 'syncAllData');
    fireEvent.click(screen.getByText(S.current.retryAgain));
    expect(all).toHaveBeenCalledWith({ explicit: true });
  });

  it('lights the unsynced-changes dot, and a tap syncs by hand', async () => {
    const r = await rig();
    expect(document.querySelector('.sync-bar__dot')).toBeNull();
    // Marked on the sync holder, as the stubbed storage always answers that nothing is dirty.
    await act(async () => r.sync.markTypeAsDirty('completeBooks', true));
    expect(screen.getByLabelText('تغييرات غير محفوظة')).toBeTruthy();
    // Replaced by an instant success, because what matters is that the tap reaches it and not what
    // a manual sync does.
    const manual = vi.spyOn(r.sync, 'manualSync').mockResolvedValue(true);
    await act(async () => fireEvent.click(r.bar()));
    expect(manual).toHaveBeenCalled();
  });

  it('neither syncs nor counts down without an account, and starts at the first tick after a sign-in', async () => {
    const account = { uid: null as string | null };
    const r = await rig({ account });
    const all = vi.spyOn(r.sync, 'syncAllData');
    // Signed out for minutes: no forced sync is tried and no time is shown.
    for (let i = 0; i < 3; i++) await act(async () => r.clock.advance(60_000));
    expect(all).not.toHaveBeenCalled();
    expect(r.bar().textContent).toContain('جار الحساب');
    // Nothing announces the sign-in. The next tick has to notice it by asking for the account
    // again.
    account.uid = 'uid-1';
    await act(async () => r.clock.advance(1000));
    expect(all).toHaveBeenCalledTimes(1);
    expect(r.repository.mergeDataFromRemoteToLocalStorage).toHaveBeenCalledWith('progress', expect.objectContaining({ uid: 'uid-1' }));
    expect(r.bar().textContent).toContain('جار المزامنة');
  });

  it("tries a signed-in listener's forced sync that changed nothing again a minute later, counting down to it", async () => {
    // The store turns every kind away: the sync ends without a new sync time.
    const r = await rig({ handles: () => false });
    const all = vi.spyOn(r.sync, 'syncAllData');
    await act(async () => r.clock.advance(1000));
    expect(all).toHaveBeenCalledTimes(1);
    await act(async () => r.clock.advance(1000));
    // The try at second 1 left no sync time, so the bar counts to a retry instead. At second 2 it
    // shows a full minute.
    expect(r.bar().textContent).toContain('تتم مزامنة التقدم بعد 00:01:00');
    await act(async () => r.clock.advance(59_000));
    expect(all).toHaveBeenCalledTimes(1);
    // Now at second 61: one second remains and there has been no second try.
    expect(r.bar().textContent).toContain('تتم مزامنة التقدم بعد 00:00:01');
    await act(async () => r.clock.advance(1000));
    // Second 62 ends the minute that began at second 2, and the forced sync runs again. Without
    // this wait it would be tried at every tick.
    expect(all).toHaveBeenCalledTimes(2);
  });

  it('never counts down to a forced sync for a kind switched off remotely', async () => {
    // Switches off progress alone, the kind whose countdown the bar shows.
    const r = await rig({ killSwitch: KillSwitchModel.fromJsonString(JSON.stringify({ progress_sync_firebase: false })) });
    await act(async () => r.clock.advance(5000));
    // The repository would also take completeBooks, yet nothing is pulled: without a progress
    // countdown the bar starts no forced sync.
    expect(r.repository.mergeDataFromRemoteToLocalStorage).not.toHaveBeenCalled();
    expect(r.bar().textContent).toContain('جار الحساب');
  });
});
