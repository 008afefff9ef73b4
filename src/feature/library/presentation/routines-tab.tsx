import { useEffect, useSyncExternalStore } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, bookOutline, checkmarkCircle, timerOutline } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import { EmptyStateWidget } from '@/common/widgets/states/app-state-widget';
import { routinePercent, routinesLeftText, type RoutineView, type RoutinesSource } from '../domain/routines-source';
import { DottedProgressIndicator, StackedImageThumbnails } from './cover-views';

const clock = (s: number) => [Math.trunc(s / 3600), Math.trunc((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, '0')).join(':');

/** The routines of the library; without the routines subsystem it says they are not available yet. */
export function RoutinesTab({ source }: { readonly source: RoutinesSource | null }) {
  if (!source) return <EmptyStateWidget showAnimation message={S.current.routines_not_available} />;
  return <RoutinesList source={source} />;
}

function RoutinesList({ source }: { readonly source: RoutinesSource }) {
  const state = useSyncExternalStore((cb) => source.subscribe(cb), source.routines);
  useEffect(() => void source.getRoutinePageData(), [source]);
  if (state.kind === 'loading' || state.kind === 'init') return <div className="history-loading"><IonSpinner /></div>;
  if (state.kind === 'error') return <EmptyStateWidget message={state.message} />;
  const list = state.kind === 'loaded' ? state.data : [];
  const remaining = list.filter((r) => !r.isCompleted && r.entryCount > 0).length;
  return (
    <div className="history-list" data-testid="routines-tab">
      <div className="history-tab__header">
        <strong style={{ flex: 1 }}>{routinesLeftText(remaining, list.length)}</strong>
        <IonButton fill="clear" aria-label="إنشاء روتين جديد" onClick={() => source.createRoutine()}>
          <IonIcon slot="icon-only" icon={addOutline} />
        </IonButton>
      </div>
      {list.map((r) => <RoutineItem key={r.id} routine={r} onOpen={() => source.openRoutine(r.id)} />)}
    </div>
  );
}

export function RoutineItem({ routine, onOpen }: { readonly routine: RoutineView; readonly onOpen: () => void }) {
  const p = routinePercent(routine);
  return (
    <button type="button" className="history-item routine-item" onClick={onOpen}>
      <StackedImageThumbnails images={routine.covers} />
      <span className="history-item__body">
        <span className="history-item__name" aria-label={`الروتين ${routine.name}`}>{routine.name}</span>
        <span><IonIcon icon={bookOutline} /> {`${routine.entryCount} كتب`}</span>
        <span><IonIcon icon={timerOutline} /> {clock(routine.remainingSeconds)}</span>
        <span>
          <strong style={{ color: 'var(--ion-color-primary)' }} aria-label={`التقدم ${p}%`}>{`${p}%`}</strong>{' '}
          <DottedProgressIndicator values={routine.incompleteEntries.map((e) => (e.isCompleted || e.playlistBookCompleted ? 1 : e.progress))} activeColor="var(--ion-color-primary)" />
          {Array.from({ length: routine.completedEntries }, (_, i) => <IonIcon key={i} icon={checkmarkCircle} color="primary" />)}
        </span>
      </span>
    </button>
  );
}
