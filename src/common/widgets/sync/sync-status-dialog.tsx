import { useState, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import type { PageState } from '@/common/models/page-state';
import { showDialog, type DialogRoute } from '../dialogs/dialog-stack';
import { CancelOutlineIcon, CheckCircleIcon, SyncIcon } from '../icons/icons';
import { sharedServices, syncDataTypes, type SyncDataType } from '../shared-services';
import './sync-status-dialog.css';

export const syncDataTypeLabels: Readonly<Record<SyncDataType, string>> = {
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

type Shown = 'init' | 'error' | 'loaded' | 'syncing';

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

/** Follows a user-started sync kind by kind, with retry while a kind has failed and done once all ended. */
export function SyncStatusDialog({ route }: { readonly route: DialogRoute }) {
  const [cubit] = useState(() => sharedServices().syncCubit());
  const states = useSyncExternalStore(
    (l) => cubit.subscribe(l),
    () => cubit.state.syncDataTypeState,
  );
  const cases = syncDataTypes.map((kind) => [kind, shownCase(states.get(kind))] as const);
  const anyFailed = cases.some(([, c]) => c === 'error');
  const allEnded = cases.every(([, c]) => c === 'loaded' || c === 'init');
  const retry = () => {
    for (const [kind, c] of cases) {
      if (c === 'error' || c === 'init') void cubit.syncDataType(kind, { force: true });
    }
  };
  return (
    <div className="sync-dialog">
      <h2 className="sync-dialog__title">جار المزامنة</h2>
      <ul className="sync-dialog__lines">
        {cases.map(([kind, c]) => (c === 'init' ? null : <SyncLine key={kind} kind={kind} shown={c} />))}
      </ul>
      <div className="sync-dialog__gap" />
      {anyFailed && (
        <IonButton expand="block" className="sync-dialog__button" onClick={retry}>
          إعادة المحاولة
        </IonButton>
      )}
      {allEnded && (
        <IonButton expand="block" className="sync-dialog__button" onClick={() => route.close()}>
          تم
        </IonButton>
      )}
    </div>
  );
}

function SyncLine({ kind, shown }: { readonly kind: SyncDataType; readonly shown: Exclude<Shown, 'init'> }) {
  const label = syncDataTypeLabels[kind];
  const [icon, text] =
    shown === 'error'
      ? [<CancelOutlineIcon size={22} color="var(--ion-color-danger, #cf3f31)" />, `فشلت مزامنة ${label}`]
      : shown === 'loaded'
        ? [<CheckCircleIcon size={22} color="var(--ion-color-primary, #00a576)" />, `تمت مزامنة ${label}`]
        : [<SyncIcon size={22} color="var(--ion-color-primary, #00a576)" className="sync-dialog__rotating" />, `جار مزامنة ${label}`];
  return (
    <li className="sync-dialog__line" data-kind={kind} data-case={shown}>
      {icon}
      <span>{text}</span>
    </li>
  );
}

/** Opens the sync dialog; `barrierDismissible` is the caller's choice. */
export function showSyncStatusDialog(options: { barrierDismissible?: boolean } = {}): DialogRoute {
  return showDialog((route) => <SyncStatusDialog route={route} />, { label: 'جار المزامنة', ...options });
}
