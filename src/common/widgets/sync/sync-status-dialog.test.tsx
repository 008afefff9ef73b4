// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStateError, PageStateLoaded, pageStateEmpty, pageStateInit, pageStateLoading, type PageState } from '@/common/models/page-state';
import { openDialogs } from '../dialogs/dialog-stack';
import { configureSharedWidgets, resetSharedWidgets, syncDataTypes, type SyncCubitPort, type SyncDataType } from '../shared-services';
import { showSyncStatusDialog } from './sync-status-dialog';

/** A sync cubit double whose kinds the test moves by hand. */
class FakeSyncCubit implements SyncCubitPort {
  private listeners = new Set<() => void>();
  /**
   * Every kind starts in the initial state, which the dialog does not list.
   */
  state = { syncDataTypeState: new Map<SyncDataType, PageState<unknown>>(syncDataTypes.map((k) => [k, pageStateInit])) };
  readonly started: SyncDataType[] = [];
  /**
   * Merges the given kinds into a copy of the map, so the others keep their state and the dialog
   * receives a new state object.
   */
  set(entries: Partial<Record<SyncDataType, PageState<unknown>>>) {
    const next = new Map(this.state.syncDataTypeState);
    for (const [k, v] of Object.entries(entries)) next.set(k as SyncDataType, v);
    act(() => {
      // The state is replaced before the listeners run, since they get no argument and have to
      // read it from the cubit.
      this.state = { syncDataTypeState: next };
      for (const l of this.listeners) l();
    });
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Records only forced calls and changes no state, so a retry leaves the kinds as they were until
   * the test moves them.
   */
  syncDataType = vi.fn(async (kind: SyncDataType, options?: { force?: boolean }) => {
    if (options?.force) this.started.push(kind);
    return true;
  });
}

let cubit: FakeSyncCubit;
beforeEach(() => {
  // Clears services left by an earlier test before the new double goes in. The dialog is opened
  // last because it needs the configured cubit.
  resetSharedWidgets();
  cubit = new FakeSyncCubit();
  configureSharedWidgets({ syncCubit: () => cubit });
  // Discarding the result with void makes the callback return undefined, which keeps act
  // synchronous.
  act(() => void showSyncStatusDialog());
});
afterEach(() => {
  // Open dialogs are kept outside the rendered tree, so one left open would be counted by the next
  // test.
  act(() => openDialogs().forEach((d) => d.close()));
  cleanup();
});

const lines = () => [...document.querySelectorAll('.sync-dialog__line')].map((l) => l.textContent);
const title = () => document.querySelector('.sync-dialog__title')?.textContent;
const buttons = () => [...document.querySelectorAll('.sync-dialog__button')].map((b) => b.textContent);

describe('SyncStatusDialog', () => {
  it('shows only the title and done when no kind was started', () => {
    expect(lines()).toEqual([]);
    expect(buttons()).toEqual(['تم']);
  });

  it('lists synced kinds in their fixed order and offers done', () => {
    // Progress is given before favourite on purpose: the expected lines follow the fixed order of
    // the kinds, not the order of arrival.
    cubit.set({ progress: new PageStateLoaded(null), favourite: new PageStateLoaded(null) });
    expect(lines()).toEqual(['تمت مزامنة المفضلة', 'تمت مزامنة التقدم']);
    expect(buttons()).toEqual(['تم']);
  });

  it('offers retry at once when a kind fails, restarting failed and unstarted kinds only', () => {
    // One kind failed, one is loading and one is loaded; the other seven are untouched.
    cubit.set({ favourite: new PageStateError('x'), tags: pageStateLoading, bookmarks: new PageStateLoaded(null) });
    expect(buttons()).toEqual(['إعادة المحاولة']);
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    // The failed kind and the seven unstarted ones make eight restarts, in the fixed order. Tags
    // is still loading and bookmarks is done, so neither is started again.
    expect(cubit.started).toEqual(['favourite', 'completeBooks', 'playLists', 'routine', 'routineActivity', 'progress', 'pdfProgress', 'experience']);
    expect(openDialogs()).toHaveLength(1);
    // Moves every kind to loaded, after which the same open dialog swaps retry for done.
    cubit.set(Object.fromEntries(syncDataTypes.map((k) => [k, new PageStateLoaded(null)])));
    expect(buttons()).toEqual(['تم']);
  });

  it('draws any other case as syncing, and shows neither button while a kind syncs', () => {
    // The empty state is neither loaded nor failed, so it counts as syncing and holds back the
    // done button.
    cubit.set({ pdfProgress: pageStateEmpty });
    expect(lines()).toEqual(['جار مزامنة تقدم pdf']);
    expect(buttons()).toEqual([]);
  });

  it('titles the dialog by how the sync stands, and a failure that nothing retries can be closed', () => {
    cubit.set({ favourite: pageStateLoading, tags: new PageStateError('x') });
    // While one kind is still loading, the title stays on syncing and the failure adds only retry.
    expect([title(), buttons()]).toEqual(['جار المزامنة', ['إعادة المحاولة']]);
    cubit.set({ favourite: new PageStateLoaded(null) });
    // Nothing is loading any more, so the title reports the failure and a close button joins
    // retry.
    expect([title(), buttons()]).toEqual(['تعذرت مزامنة بعض البيانات', ['إعادة المحاولة', 'إغلاق']]);
    cubit.set({ tags: new PageStateLoaded(null) });
    expect([title(), buttons()]).toEqual(['تمت المزامنة', ['تم']]);
    // Fails the kind again after full success, which brings the close button back for the last
    // step.
    cubit.set({ tags: new PageStateError('x') });
    fireEvent.click(screen.getByText('إغلاق'));
    expect(openDialogs()).toEqual([]);
  });

  it('closes with done, leaving the cubit alone', () => {
    fireEvent.click(screen.getByText('تم'));
    expect(openDialogs()).toEqual([]);
  });
});
