import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonProgressBar } from '@/common/ionic/progress-bar';
import { alertCircleOutline, closeOutline, playSkipForwardOutline, refreshOutline, syncOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { routeLocations } from '@/core/router/routes';
import { distinctUntilChanged, map } from 'rxjs';
import { goNamed, RouterEX } from '@/core/router/navigator';
import { useRefusedBack } from '@/core/router/use-refused-back';
import { useOpening } from '@/common/utils/route-extra';
import { dialogEntriesOverPage } from '@/common/widgets/dialogs/dialog-stack';
import { useCubitState } from '@/core/state/hooks';
import { S } from '@/generated/l10n';
import { useHomeServices } from './home-services';
import './home.css';

const MB = 1_048_576;

/** "5.0 / 10.0 ميجابايت (50%)"; nothing when the server sent no length. */
export function syncBytesText(received: number, total: number): string | null {
  if (total < 1) return null;
  return `${(received / MB).toFixed(1)} / ${(total / MB).toFixed(1)} ميجابايت (${Math.round((received / total) * 100)}%)`;
}

/**
 * Back to the page under the screen, or to the main page where the screen is the only one. A
 * dialog opened over the screen put its history entries over the screen's own: the step goes
 * below them too, and the dialogs answer it as they answer the browser's Back.
 */
function leave(): void {
  const navigator = RouterEX.context;
  if (!navigator?.canGoBack()) return goNamed('/main');
  const dialogEntries = dialogEntriesOverPage();
  if (dialogEntries > 0) window.history.go(-(dialogEntries + 1));
  else navigator.back();
}

/** Covers the app while a catalogue download runs; leaves itself when the run has ended. */
export function SyncBlockingScreen() {
  // Each opening holds Back again and looks again at whether the run has already ended.
  return (
    <IonPage dir="rtl" data-page="sync-blocking">
      <SyncBlockingBody key={useOpening()} />
    </IonPage>
  );
}

function SyncBlockingBody() {
  const { homeCubit } = useHomeServices();
  const state = useCubitState(homeCubit);
  const location = useLocation();
  const onTop = useRef(true);
  useEffect(() => {
    onTop.current = location.pathname === routeLocations['sync-blocking'];
  }, [location.pathname]);

  // Neither Android's back nor the browser's leaves the screen; it lets go before it leaves itself.
  const leaveTo = useRefusedBack();

  // A run that ended before the screen came up (it loads on demand) closes it at once.
  useEffect(() => {
    let first = true;
    const sub = homeCubit.states
      .pipe(
        map((s) => s.syncState),
        distinctUntilChanged(),
      )
      .subscribe((s) => {
        const ended = s.kind === 'loaded' || (first && s.kind === 'init');
        first = false;
        if (ended && onTop.current) leaveTo(leave);
      });
    return () => sub.unsubscribe();
  }, [homeCubit, leaveTo]);

  const { syncState, syncReceivedBytes: received, syncTotalBytes: total } = state;
  const bytes = syncBytesText(received, total);
  return (
    <>
      <IonContent>
        {syncState.kind === 'loading' ? (
          <div className="sync-blocking" role="status">
            <IonIcon icon={syncOutline} className="sync-blocking__icon sync-blocking__icon--turning" color="primary" />
            <h2 className="sync-blocking__title">{S.current.database_is_synchronized}</h2>
            <p>{S.current.syncing_please_wait}</p>
            <IonProgressBar
              className="sync-blocking__bar"
              {...(total >= 1 ? { value: received / total } : { type: 'indeterminate' as const })}
            />
            {bytes ? <p className="sync-blocking__bytes">{bytes}</p> : null}
            {state.isSyncCancellable ? (
              <IonButton
                fill="outline"
                color="danger"
                onClick={() => {
                  homeCubit.cancelSync();
                  leaveTo(() => goNamed('/main'));
                }}
              >
                <IonIcon icon={closeOutline} slot="start" />
                {S.current.cancel}
              </IonButton>
            ) : null}
          </div>
        ) : syncState.kind === 'error' ? (
          <div className="sync-blocking" role="alert">
            <IonIcon icon={alertCircleOutline} className="sync-blocking__icon" color="danger" />
            <h2 className="sync-blocking__title">فشلت عملية المزامنة</h2>
            <p>{syncState.message}</p>
            <IonButton onClick={() => homeCubit.retrySyncAfterError()}>
              <IonIcon icon={refreshOutline} slot="start" />
              {S.current.retryAgain}
            </IonButton>
            <IonButton
              fill="outline"
              onClick={() => {
                homeCubit.skipSyncAfterError();
                leaveTo(() => goNamed('/main'));
              }}
            >
              <IonIcon icon={playSkipForwardOutline} slot="start" />
              تخطي الآن
            </IonButton>
          </div>
        ) : null}
      </IonContent>
    </>
  );
}
