/*
 * Draws a dialog that follows a running sync and lets the user retry, leave or finish it. Each
 * render reads the cubit's state map through a subscription and reduces each kind's page state to
 * one of four display cases; the title, the lines and the buttons are all worked out from those
 * cases. A retry goes back to the cubit, and its progress returns through the same subscription,
 * so the dialog keeps no sync state of its own.
 */
import { useState, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import { S } from '@/generated/l10n';
import type { PageState } from '@/common/models/page-state';
import { showDialog, type DialogRoute } from '../dialogs/dialog-stack';
import { CancelOutlineIcon, CheckCircleIcon, SyncIcon } from '../icons/icons';
import { sharedServices, syncDataTypes, type SyncDataType } from '../shared-services';
import './sync-status-dialog.css';

export const syncDataTypeLabels: Readonly<Record<SyncDataType, string>> = {
  favourite: S.current.favorite,
  completeBooks: S.current.completed_books,
  playLists: S.current.playlists,
  tags: S.current.sync_tags,
  bookmarks: S.current.sync_bookmarks,
  routine: S.current.sync_routines,
  routineActivity: S.current.sync_routine_activity,
  progress: S.current.sync_progress,
  pdfProgress: S.current.sync_pdf_progress,
  experience: S.current.sync_experience,
};

type Shown = 'init' | 'error' | 'loaded' | 'syncing';

/**
 * A kind without a state yet counts as not started. Every state kind not named here falls through
 * to syncing, so a newly added one would show as running and hold back the closing buttons.
 */
function shownCase(state: PageState<unknown> | undefined): Shown {
  switch (state?.kind) {
    case undefined:
    case 'init':
      return 'init';
    case 'error':
      return 'error';
    case 'loaded':
      return 'loaded';
    default:
      return 'syncing';
  }
}

/** Follows a user-started sync kind by kind, with retry while a kind has failed (and close once nothing runs), done once all ended. */
export function SyncStatusDialog({ route }: { readonly route: DialogRoute }) {
  // The initializer runs once per mount, so the subscription and retry use the same cubit on every
  // render.
  const [cubit] = useState(() => sharedServices().syncCubit());
  // React compares snapshots by identity, so a redraw needs a new map in the cubit's state, not a
  // change inside the old one.
  const states = useSyncExternalStore(
    (l) => cubit.subscribe(l),
    () => cubit.state.syncDataTypeState,
  );
  const cases = syncDataTypes.map((kind) => [kind, shownCase(states.get(kind))] as const);
  const anyFailed = cases.some(([, c]) => c === 'error');
  // Kinds that never started count as ended. One failed and one loaded kind give retry and close;
  // one failed and one still syncing give retry alone.
  const allEnded = cases.every(([, c]) => c === 'loaded' || c === 'init');
  // Nothing runs any more: the title says how it ended, and a failure can be left without a retry.
  const stopped = !cases.some(([, c]) => c === 'syncing');
  const title = !stopped ? S.current.syncing : anyFailed ? S.current.sync_failed : S.current.sync_ended;
  const retry = () => {
    // Kinds not yet started are requested along with the failed ones, though they have no line.
    // Loaded and running kinds are left alone.
    for (const [kind, c] of cases) {
      if (c === 'error' || c === 'init') void cubit.syncDataType(kind, { force: true });
    }
  };
  return (
    <div className="sync-dialog">
      <h2 className="sync-dialog__title" role="status">{title}</h2>
      <ul className="sync-dialog__lines">
        {cases.map(([kind, c]) => (c === 'init' ? null : <SyncLine key={kind} kind={kind} shown={c} />))}
      </ul>
      <div className="sync-dialog__gap" />
      {anyFailed && (
        <IonButton expand="block" className="sync-dialog__button" onClick={retry}>
          {S.current.retryAgain}
        </IonButton>
      )}
      {anyFailed && stopped && (
        <IonButton expand="block" fill="outline" className="sync-dialog__button" data-action="close" onClick={() => route.close()}>
          {S.current.close}
        </IonButton>
      )}
      {allEnded && (
        <IonButton expand="block" className="sync-dialog__button" onClick={() => route.close()}>
          {S.current.done}
        </IonButton>
      )}
    </div>
  );
}

/**
 * The caller filters out init, so the last branch below can only mean syncing.
 */
function SyncLine({ kind, shown }: { readonly kind: SyncDataType; readonly shown: Exclude<Shown, 'init'> }) {
  const label = syncDataTypeLabels[kind];
  const [icon, text] =
    shown === 'error'
      ? [<CancelOutlineIcon size={22} color="var(--ion-color-danger, #cf3f31)" />, S.current.sync_line_failed(label)]
      : shown === 'loaded'
        ? [<CheckCircleIcon size={22} color="var(--ion-color-primary, #00a576)" />, S.current.sync_line_done(label)]
        : [<SyncIcon size={22} color="var(--ion-color-primary, #00a576)" className="sync-dialog__rotating" />, S.current.sync_line_syncing(label)];
  return (
    <li className="sync-dialog__line" data-kind={kind} data-case={shown}>
      {icon}
      <span>{text}</span>
    </li>
  );
}

/** Opens the sync dialog; `barrierDismissible` is the caller's choice. */
export function showSyncStatusDialog(options: { barrierDismissible?: boolean } = {}): DialogRoute {
  return showDialog((route) => <SyncStatusDialog route={route} />, { label: S.current.syncing, ...options });
}
