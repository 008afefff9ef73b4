// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { right, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { S } from '@/generated/l10n';
import { OrderBooks } from '@/common/models/order-books';
import { copyBook, shortBook, type Book } from '@/core/storage/catalogue/entities/book';
import type { HistoryInput } from '@/core/repository/repository';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { KillSwitchModel } from '@/core/services/remote-config/models/kill-switch';
import { SyncIntervalsConfig } from '@/core/services/remote-config/models/sync-intervals';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { SyncCubit } from '@/common/sync/sync-cubit';
import { OpenBookContext } from '@/common/widgets/books/open-book';
import { HistoryCubit, type HistoryBookOperations, type HistoryState } from '@/feature/history/presentation/history-cubit';
import { HistoryServicesContext } from '@/feature/history/presentation/history-services';
import { HistoryTab } from '@/feature/history/presentation/history-tab';
import { SyncCubitToken } from '../registry/tokens';
import { syncWhenDue } from './sync-status-source';
import { followHistorySyncs } from './history-sync-follow';

beforeAll(async () => {
  await S.load({ languageCode: 'ar' });
  setupIonicReact({ logLevel: 'OFF' as NonNullable<Parameters<typeof setupIonicReact>[0]>['logLevel'] });
});
afterEach(cleanup);

const book = (guid: string, progress = 30): Book => copyBook(shortBook(guid, `name ${guid}`), { thumbnailUrl: 'cover.jpg', progressInfo: { progress, isCompleted: false } });

/** A sync state holder of a signed-in account whose pulls wait for the test, kind by kind. */
function heldSync() {
  // Holds the resolver of each started pull by its kind. A second pull of the same kind would
  // replace the first resolver and leave the first promise pending.
  const pulls = new Map<SyncDataTypes, (result: Either<Failure, unknown>) => void>();
  const sync = new SyncCubit({
    repository: {
      handles: () => true,
      mergeDataFromRemoteToLocalStorage: (kind) => new Promise((resolve) => void pulls.set(kind, resolve)),
      uploadDataTypeLocalDataToServer: async () => right(undefined),
    },
    storage: {
      isDirty: async () => false,
      setIsDirty: async () => undefined,
      dirtyMarks: () => 0,
      getCheckGeneralTime: async () => 0,
      // The setter stores nothing, so the check time reads 0 throughout the test.
      setCheckGeneralTime: async () => Date.now(),
      isManualSyncAllowed: async () => true,
      countManualSync: async () => undefined,
    },
    syncTimes: () => SyncIntervalsConfig.defaultParam(),
    killSwitch: () => KillSwitchModel.defaultParam(),
    isInternetConnected: async () => true,
    syncingAccount: () => 'uid-1',
    showToast: () => undefined,
    showRefusal: () => undefined,
    showSyncDialog: async () => undefined,
    logEvent: () => undefined,
  });
  const finish = async (kind: SyncDataTypes) => {
    // The pull may not have started when a test calls finish; without this wait the next line
    // would find no resolver. Resolving inside act lets React apply the state changes that follow.
    await vi.waitFor(() => expect(pulls.has(kind)).toBe(true));
    await act(async () => pulls.get(kind)!(right(undefined)));
  };
  return { sync, finish };
}

it('opening the tab reads the history once; the syncs it starts reload the pages shown once, in place', async () => {
  const history = Array.from({ length: 5 }, (_, i) => book(`b${i}`));
  const reads: HistoryInput[] = [];
  const cubit = new HistoryCubit({
    historyBooks: async (input) => {
      reads.push(input);
      // Pages are cut as the cubit asks: size 2 and index 1 start at 2 and give b2 and b3, while
      // size 4 and index 0 give b0 to b3 in one read. The total stays 5.
      const start = input.pageIndex * input.pageSize;
      return right({ page: { data: history.slice(start, start + input.pageSize), total: history.length }, historyCount: history.length });
    },
    getOrder: async () => right(OrderBooks.defaultOrder),
    storeOrder: async () => right(undefined),
    applyOrder: async (list) => [...list],
    operations: () => ({}) as HistoryBookOperations,
    // Two per page over five books, so after two pages one book is still left to load.
    pageSize: () => 2,
    analytics: { tapOnMyLibrary: () => undefined, disguised: () => undefined, deleteHistory: () => undefined },
  });
  const states: HistoryState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  const { sync, finish } = heldSync();
  const registry = new ServiceRegistry();
  registry.registerSingleton(SyncCubitToken, () => sync);
  // Subscribed before the tab is rendered, so the end of a sync that the tab starts cannot be
  // missed.
  const followed = followHistorySyncs(sync, cubit);
  render(
    <OpenBookContext.Provider value={async () => undefined}>
      <HistoryServicesContext.Provider value={{ historyCubit: cubit, disguiseImages: () => [], syncHistoryKinds: () => syncWhenDue(registry, 'progress', 'completeBooks') }}>
        <HistoryTab />
      </HistoryServicesContext.Provider>
    </OpenBookContext.Provider>,
  );
  await vi.waitFor(() => expect(document.querySelectorAll('.history-item')).toHaveLength(2));
  // The listener scrolls on to the second page while the syncs run.
  await act(() => cubit.loadHistoryBooks(1));
  const rows = () => [...document.querySelectorAll<HTMLElement>('.history-item')];
  expect(rows().map((r) => r.dataset.testid)).toEqual(['history-item-b0', 'history-item-b1', 'history-item-b2', 'history-item-b3']);
  // The mark is put on the DOM nodes directly, outside React, so a row that is mounted anew loses
  // it. The later comparison of the rows uses it to prove that the reload updated them in place.
  rows().forEach((r) => (r.dataset.kept = 'yes'));
  // One read for opening the tab and one for the second page; the syncs have added none, as their
  // pulls are still held.
  expect(reads).toEqual([{ pageSize: 2, pageIndex: 0, searchText: '' }, { pageSize: 2, pageIndex: 1, searchText: '' }]);

  // The progress sync brings a new position of b1, the completed books' sync ends later.
  states.length = 0;
  // The data changes before the pulls end, so the 80 can reach the list by the reload alone.
  history[1] = book('b1', 80);
  // When progress ends, completeBooks is still under way, so followHistorySyncs holds the reload
  // back. The end of the second sync releases one reload for both.
  await finish('progress');
  await finish('completeBooks');
  await vi.waitFor(() => expect(cubit.state.items[1]?.progressInfo?.progress).toBe(80));
  // Two pages of 2 were shown, so the reload asks for 4 from index 0. A reload per sync would
  // appear here as a second entry.
  expect(reads.slice(2)).toEqual([{ pageSize: 4, pageIndex: 0, searchText: '' }]);
  // states was emptied before the syncs ended, so this covers what was emitted since: no state may
  // return to the first loading or drop below the four rows shown.
  expect(states.some((s) => s.status === 'loadingFirst' || s.items.length < 4)).toBe(false);
  expect(rows().map((r) => [r.dataset.testid, r.dataset.kept])).toEqual(['b0', 'b1', 'b2', 'b3'].map((g) => [`history-item-${g}`, 'yes']));
  // Despite the read of size 4, paging goes on in pages of 2: page 2 starts at 4, where b4 is.
  expect(cubit.state.nextPage).toBe(2);
  followed.unsubscribe();
});
