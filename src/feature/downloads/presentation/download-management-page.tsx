/*
 * Lists the downloads held by the shared cubit and turns taps into its pause, resume and cancel
 * calls. The look and the action of a card both come from one lookup by status, so the icon, the
 * spoken label and the effect of a tap agree. The page changes no download itself: it calls the
 * cubit and is drawn again when the cubit's state changes. The button above the list pauses or
 * resumes everything, depending on whether something is running.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { IonProgressBar } from '@/common/ionic/progress-bar';
import { checkmarkDoneCircleOutline, closeOutline, ellipsisVertical, listOutline, pauseCircleOutline, playCircleOutline, refreshOutline, trashBinOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useCubitState } from '@/core/state/hooks';
import { PageStateBuilder } from '@/common/models/page-state-builder';
import { showConfirmationDialog } from '@/common/widgets/dialogs/dialogs';
import type { ActiveDownload } from '../domain/active-download';
import { activeDownloadProgress } from '../domain/active-download-values';
import { hasRunningDownloads, type ActiveDownloadsCubit } from './active-downloads-cubit';
import { DownloadTexts as T, megabytes } from './download-texts';
import { DownloadsServicesContext } from './downloads-services';
import './downloads.css';

/**
 * Everything on a card that depends on its status, gathered in one place so that a new status
 * needs one new case.
 */
interface StatusLook {
  readonly text: string;
  readonly color: 'primary' | 'secondary' | 'danger';
  readonly icon: string;
  /**
   * Placed before the book's name in the spoken label of the action button, so it must name the
   * same action that a tap performs.
   */
  readonly prefix: string;
  /**
   * Makes the card show the failure text in place of the downloaded and total sizes.
   */
  readonly failed: boolean;
  /**
   * Null means that tapping does nothing; the card calls it with `?.` and still draws the button.
   */
  readonly action: ((cubit: ActiveDownloadsCubit, guid: string) => void) | null;
}

/** How a card looks and acts by status; an unknown status reads as paused and does nothing. */
export function statusLook(status: string): StatusLook {
  switch (status) {
    case 'active':
      // `void` drops the promise, so a tap does not wait; the card changes when the cubit emits a
      // new state.
      return { text: T.active, color: 'primary', icon: pauseCircleOutline, prefix: T.pausePrefix, failed: false, action: (c, g) => void c.pauseDownload(g) };
    case 'paused':
      return { text: T.paused, color: 'secondary', icon: playCircleOutline, prefix: T.resumePrefix, failed: false, action: (c, g) => void c.resumeDownload(g) };
    case 'failed':
      // A retry is the same call as a resume, so chapters finished before the failure can be kept.
      return { text: T.failed, color: 'danger', icon: refreshOutline, prefix: T.retryPrefix, failed: true, action: (c, g) => void c.resumeDownload(g) };
    default:
      // Shares the look of 'paused' but has no action, because there is no telling which call
      // would suit a status not listed here.
      return { text: T.paused, color: 'secondary', icon: playCircleOutline, prefix: T.resumePrefix, failed: false, action: null };
  }
}

/**
 * Builds the one sentence a screen reader hears for the card. An empty selection means the whole
 * book, while two selected chapters read as "2" plus the suffix. The percentage is rounded, so
 * 41.6 is read as 42.
 */
export function downloadCardLabel(d: ActiveDownload): string {
  const look = statusLook(d.status);
  const scope = d.selectedChapters.length === 0 ? T.wholeBook : `${d.selectedChapters.length}${T.chaptersSuffix}`;
  return (
    [d.bookName, look.text, scope].join('، ') +
    `${T.progressPrefix}${Math.round(activeDownloadProgress(d))}${T.percentOf}${megabytes(d.downloadedBytes)}${T.of}${megabytes(d.totalBytes)}${T.megabytes}`
  );
}

/**
 * The group carries the full label and the visible texts are hidden from screen readers, so the
 * card is not read twice. The buttons stay outside the hidden part, each with its own name. The
 * progress bar takes a fraction, hence the division by 100: 70 percent becomes 0.7.
 */
export function DownloadItemCard({ download: d, cubit }: { readonly download: ActiveDownload; readonly cubit: ActiveDownloadsCubit }) {
  const look = statusLook(d.status);
  // Belongs to this card alone. The list keys cards by `bookGuid`, so an open menu stays with its
  // book when other rows come or go. Cancel closes the menu before it calls the cubit.
  const [menu, setMenu] = useState(false);
  return (
    <div className="download-card" role="group" aria-label={downloadCardLabel(d)} data-testid={`download-card-${d.bookGuid}`} data-status={d.status}>
      <img className="download-card__cover" src={d.bookCoverUrl || undefined} alt="" aria-hidden onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
      <div className="download-card__body" aria-hidden>
        <span className="download-card__name">{d.bookName}</span>
        <span className="download-card__scope">
          <IonIcon icon={listOutline} />
          {d.selectedChapters.length === 0 ? T.wholeBook : d.selectedChapters.length}
        </span>
        <IonProgressBar value={activeDownloadProgress(d) / 100} color={look.color} />
        {look.failed ? (
          <span className="download-card__size download-card__size--failed">{T.failed}</span>
        ) : (
          <span className="download-card__size">{`${megabytes(d.downloadedBytes)}/${megabytes(d.totalBytes)} MB`}</span>
        )}
      </div>
      <div className="download-card__actions">
        <IonButton fill="clear" aria-label={`${T.optionsPrefix}${d.bookName}`} onClick={() => setMenu((m) => !m)}>
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
        {menu ? (
          <IonButton fill="clear" color="danger" data-testid="download-cancel" onClick={() => { setMenu(false); void cubit.cancelDownload(d.bookGuid); }}>
            <IonIcon slot="start" icon={closeOutline} />
            {T.cancel}
          </IonButton>
        ) : null}
        <IonButton
          fill="clear"
          color={look.color}
          aria-label={`${look.prefix}${d.bookName}`}
          data-testid="download-action"
          onClick={() => look.action?.(cubit, d.bookGuid)}
        >
          <IonIcon slot="icon-only" icon={look.icon} />
        </IonButton>
      </div>
    </div>
  );
}

/** Every download in progress, paused or failed, with pause, resume and cancel. */
export function DownloadManagementPage() {
  // The cubit comes from the services and outlives this page, so leaving the page stops no
  // download, and nothing here closes it.
  const { activeDownloads: cubit } = DownloadsServicesContext.use();
  const state = useCubitState(cubit);
  // Empty unless the state is loaded, which hides the "cancel all" button while loading or after
  // an error.
  const list = state.downloads.kind === 'loaded' ? state.downloads.data : [];
  // Decides the icon, the label and the action of the button above the list from one value, so
  // they cannot disagree within a render. A single running download is enough to offer "pause
  // all".
  const running = hasRunningDownloads(state);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" />
          </IonButtons>
          <IonTitle>{T.downloadsTitle}</IonTitle>
          {list.length > 0 ? (
            <IonButtons slot="end">
              <IonButton
                color="danger"
                aria-label={T.cancelAllLabel}
                onClick={() =>
                  void showConfirmationDialog({
                    title: T.cancelAllTitle,
                    message: T.cancelAllMessage,
                    confirmColor: 'var(--ion-color-danger)',
                    // Runs only once the listener has confirmed. Cancelling a single card has no
                    // such question, but takes two taps: the menu, then Cancel.
                    onConfirm: () => void cubit.cancelAllDownloads(),
                  })
                }
              >
                <IonIcon slot="icon-only" icon={trashBinOutline} />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PageStateBuilder
          state={state.downloads}
          init={() => <IonSpinner className="centered-spinner" />}
          loading={() => <IonSpinner className="centered-spinner" />}
          error={(message) => (
            <div className="download-error">
              <p>{`${T.errorPrefix}${message}`}</p>
              <IonButton onClick={() => void cubit.loadInitialData()}>{T.retry}</IonButton>
            </div>
          )}
          empty={() => <EmptyDownloads />}
          loaded={(downloads) =>
            downloads.length === 0 ? (
              <EmptyDownloads />
            ) : (
              <>
                <IonButton
                  fill="clear"
                  data-testid="all-downloads"
                  aria-label={running ? T.pauseAllLabel : T.resumeAllLabel}
                  onClick={() => void (running ? cubit.pauseAllDownloads() : cubit.resumeAllDownloads())}
                >
                  <IonIcon slot="start" icon={running ? pauseCircleOutline : playCircleOutline} />
                  {running ? T.pauseAll : T.resumeAll}
                </IonButton>
                {downloads.map((d) => (
                  <DownloadItemCard key={d.bookGuid} download={d} cubit={cubit} />
                ))}
              </>
            )
          }
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Used both for the empty state and for a loaded list without rows, so cancelling the last
 * download looks the same as never having had one.
 */
function EmptyDownloads() {
  return (
    <div className="download-empty">
      <IonIcon icon={checkmarkDoneCircleOutline} />
      <span>{T.empty}</span>
    </div>
  );
}
