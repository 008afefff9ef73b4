/*
 * Shows a short-lived toast about running downloads in a React root of its own, outside the app's
 * tree. A timer or a tap hides it, and hiding triggers the removal of the root and its host
 * element. A module variable holds the remover of the latest toast, so a new one replaces it.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { pushNamed } from '@/core/router/navigator';
import { useCubitState } from '@/core/state/hooks';
import { TOAST_DURATION_MS } from '@/common/utils/toasts';
import type { ActiveDownloadsCubit } from './active-downloads-cubit';
import { downloadingToastText } from './download-texts';
import './downloads.css';

function DownloadingToast({ cubit, onTap }: { readonly cubit: ActiveDownloadsCubit; readonly onTap: () => void }) {
  const state = useCubitState(cubit);
  // Counts active downloads alone. When none is left the toast draws nothing, though its timer
  // runs on.
  const running = state.downloads.kind === 'loaded' ? state.downloads.data.filter((d) => d.status === 'active') : [];
  const text = downloadingToastText(running);
  if (text === null) return null;
  return (
    <button type="button" className="downloading-toast" data-testid="downloading-toast" onClick={onTap}>
      <span className="downloading-toast__ring">
        <IonSpinner name="circular" />
        <IonIcon icon={downloadOutline} />
      </span>
      <span className="downloading-toast__text">{text}</span>
    </button>
  );
}

function ToastTimer({ cubit, onDone }: { readonly cubit: ActiveDownloadsCubit; readonly onDone: () => void }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShown(false), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    // Timeout and tap both end here, so removal has a single path.
    if (!shown) onDone();
  }, [shown, onDone]);
  return shown ? <DownloadingToast cubit={cubit} onTap={() => { setShown(false); pushNamed('downloadManagement'); }} /> : null;
}

let current: (() => void) | null = null;

/** A toast at the bottom that follows the running downloads; a tap opens the download list. */
export function showDownloadingToast(cubit: ActiveDownloadsCubit): void {
  if (typeof document === 'undefined') return;
  current?.();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const remove = () => {
    // A replaced toast must not clear the entry of its successor.
    if (current === remove) current = null;
    // Removal can be called from an effect inside this very root, so unmounting waits until React
    // has finished that work.
    queueMicrotask(() => {
      root.unmount();
      host.remove();
    });
  };
  current = remove;
  // After the current frame, as the page that started the download settles first.
  requestAnimationFrame(() => root.render(<ToastTimer cubit={cubit} onDone={remove} />));
}
