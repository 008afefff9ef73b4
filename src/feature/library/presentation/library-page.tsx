/*
 * Renders the library page from the state of the cubit and the services in LibraryServicesContext.
 * A click on a tab calls the cubit, whose new state then selects both the marked tab and the view
 * below it. Tabs with a sync kind also get a bar that shows a running sync, a failure or a
 * countdown. The countdown's tick every second is also what starts a due sync, so it works only
 * while that timer is mounted, not while the bar shows a running or failed sync.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { syncOutline, warningOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { useCubitState } from '@/core/state/hooks';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { currentTabEnum, type LibraryState } from '../domain/library-tab';
import { SyncCountdown, countdownText, watchedKinds, type SyncStatusSource } from '../domain/sync-countdown';
import { anyRoutineLeftToday, type RoutinesSource } from '../domain/routines-source';
import { LibraryServicesContext } from './library-services';
import { RoutinesTab } from './routines-tab';
import { syncDataTypeLabels } from '@/common/widgets/sync/sync-status-dialog';
import { formattedDurationForAccessibility } from '@/common/utils/duration-format';
import './library.css';

type TabState = Exclude<LibraryState, 'LibraryInitial'>;

/**
 * The labels are functions so that S.current is read at render time, once a language is loaded,
 * and not when the module is imported. Each show value names the cubit method that the tab's click
 * calls.
 */
const TABS: readonly { state: TabState; label: () => string; show: 'showHistory' | 'showFavorite' | 'showRoutines' | 'showDownloaded' | 'showBookmarks' }[] = [
  { state: 'LibraryHistory', label: () => S.current.history, show: 'showHistory' },
  { state: 'LibraryPlayList', label: () => S.current.play_list_tab, show: 'showFavorite' },
  { state: 'LibraryRoutines', label: () => S.current.library_routines, show: 'showRoutines' },
  { state: 'LibraryDownloaded', label: () => S.current.downloads, show: 'showDownloaded' },
  { state: 'LibraryBookmarks', label: () => S.current.tags, show: 'showBookmarks' },
];

/** The library page of the main page: the tab bar and the selected tab's view. */
export function LibraryPage() {
  const services = LibraryServicesContext.use();
  const { cubit } = services;
  const state = useCubitState(cubit);
  // Runs on mount and again for another cubit. Coming back to the page keeps the tab in use, since
  // restoring does nothing once the state has left LibraryInitial.
  useEffect(() => {
    void cubit.updateBooks();
    void cubit.getLastUserTapSelection();
  }, [cubit]);
  // The history view fills the page while the stored tab is being read. The tab bar gets the
  // unmapped state, so no tab is marked as selected until then.
  const shownState: TabState = state === 'LibraryInitial' ? 'LibraryHistory' : state;
  // Routines are rendered from their own source and need no entry in views; any other state
  // without a view leaves the body empty.
  const View = shownState === 'LibraryRoutines' ? null : services.views[shownState];
  return (
    <div className="library-page" data-testid="library-page">
      <div className="library-top">
        <h1>{S.current.library}</h1>
        {services.Badge ? <services.Badge /> : null}
      </div>
      <LibraryTabs state={state} />
      <div className="library-body" key={shownState}>
        {shownState === 'LibraryRoutines' ? <RoutinesTab source={services.routines} /> : View ? <View /> : null}
      </div>
    </div>
  );
}

/** Renders the caller again on every change of the sync state. */
function useSyncSource(source: SyncStatusSource | null): void {
  // The count itself is never read. The source offers separate getters and no single snapshot, so
  // raising a number is what makes the caller render and read them again.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // The function returned by subscribe becomes the effect's cleanup; without a source there is
  // nothing to undo.
  useEffect(() => source?.subscribe(changed), [source]);
}

/**
 * Takes the place of subscribe when there is no source: it watches nothing, and its unsubscriber
 * does nothing.
 */
const noRoutines = () => () => undefined;

/** Whether a routine with entries is left for today, as the routines list stands (none while it is not loaded). */
function useRoutineLeftToday(source: RoutinesSource | null): boolean {
  // routines() must return the same object until the list changes, because React compares
  // snapshots by identity. A missing source gives null, for which no dot is shown.
  const routines = useSyncExternalStore(source ? (onChange) => source.subscribe(onChange) : noRoutines, () => source?.routines() ?? null);
  return anyRoutineLeftToday(routines);
}

function LibraryTabs({ state }: { readonly state: LibraryState }) {
  const services = LibraryServicesContext.use();
  const sync = services.syncStatus;
  useSyncSource(sync);
  const routineLeft = useRoutineLeftToday(services.routines);
  // A kind that was never synced counts as time 0, so one that has been synced wins over it. A
  // null kind leaves out the sync bar and lowers the height from 58 to 38.
  const kind = sync ? currentTabEnum(state, (k) => sync.lastSyncTime(k) ?? 0) : null;
  // The routines tab is offered even without a source, as RoutinesTab then shows a message of its
  // own.
  const offered = TABS.filter((t) => t.state === 'LibraryRoutines' || services.views[t.state]);
  return (
    <div className="library-tabs" style={{ height: kind ? 58 : 38 }}>
      <div className="library-tabs__row" role="tablist">
        {offered.map((t) => (
          <button
            key={t.state}
            type="button"
            role="tab"
            aria-selected={state === t.state}
            className={`library-tab ion-activatable${state === t.state ? ' library-tab--selected' : ''}`}
            onClick={() => void services.cubit[t.show]()}
          >
            {t.label()}
            {t.state === 'LibraryRoutines' && routineLeft && state !== t.state ? <span className="library-tab__badge" aria-hidden="true" /> : null}
          </button>
        ))}
      </div>
      {kind && sync ? <SyncStatusIndicator kind={kind} source={sync} /> : null}
    </div>
  );
}

/** The bar under the tab bar: syncing, failed with a retry, or the countdown to the next sync. */
export function SyncStatusIndicator({ kind, source }: { readonly kind: SyncDataTypes; readonly source: SyncStatusSource }) {
  const watched = watchedKinds[kind] ?? [];
  const statuses = watched.map((k) => source.status(k));
  // Checked before the failures, so one watched kind that is syncing hides another's error until
  // it has finished.
  if (statuses.some((s) => s?.status === 'loading')) {
    return (
      <div className="sync-bar sync-bar--syncing" role="status" aria-label="جاري المزامنة" aria-live="polite">
        <IonIcon icon={syncOutline} className="rotating-sync-icon" aria-hidden="true" />
        جار المزامنة
      </div>
    );
  }
  const failed = statuses.find((s) => s?.status === 'error');
  if (failed) {
    // An empty message falls back to the general text too, which ?? would not do.
    const message = failed.message || 'فشلت عملية المزامنة';
    return (
      <div className="sync-bar sync-bar--failed" role="status" aria-label="خطأ في المزامنة" aria-live="polite">
        <IonIcon icon={warningOutline} aria-hidden="true" />
        {message}
        <button type="button" className="sync-bar__retry" onClick={() => source.syncAllData({ explicit: true })}>
          {S.current.retryAgain}
        </button>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="sync-bar"
      aria-label="مؤشر حالة المزامنة"
      aria-description="اضغط لإجراء المزامنة اليدوية"
      onClick={() => void source.manualSync()}
    >
      {watched.some((k) => source.isLocalDataChanged(k)) ? <span className="sync-bar__dot" aria-label="تغييرات غير محفوظة" /> : null}
      <IonIcon icon={syncOutline} aria-hidden="true" />
      <SyncTimer kind={kind} source={source} />
    </button>
  );
}

function SyncTimer({ kind, source }: { readonly kind: SyncDataTypes; readonly source: SyncStatusSource }) {
  const { clock } = LibraryServicesContext.use();
  // One countdown is kept for the life of this component. It remembers the sync it has started, so
  // building a new one on each render would start a due sync again and again.
  const [countdown] = useState(() => new SyncCountdown(source));
  // Lets the running interval see the latest kind. With kind as a dependency of the timer effect,
  // every change of tab kind would restart the second.
  const kindRef = useRef(kind);
  useEffect(() => {
    kindRef.current = kind;
  }, [kind]);
  // Stays 0 until the first tick, one second after mounting, and 0 is shown as "calculating".
  const [remaining, setRemaining] = useState(0);
  useEffect(() => {
    // tick can start a sync, so it is called from the timer and never while rendering. Both the
    // time and the interval come from the injected clock, which lets a test drive them.
    const timer = clock.setInterval(() => setRemaining(countdown.tick(kindRef.current, clock.now())), 1000);
    return () => timer.cancel();
  }, [clock, countdown]);
  // Also covers the moment a sync falls due, when tick returns 0.
  if (remaining <= 0) return <span aria-label="جار الحساب">جار الحساب</span>;
  const text = `تتم مزامنة ${syncDataTypeLabels[kind]} بعد`;
  return (
    <span className="sync-bar__timer" aria-label={`${text} ${formattedDurationForAccessibility(remaining)}`}>
      {text} {countdownText(remaining)}
    </span>
  );
}
