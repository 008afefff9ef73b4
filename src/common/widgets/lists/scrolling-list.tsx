import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/common/ionic/refresher';
import './scrolling-list.css';

/**
 * A list under a fixed header that scrolls itself, in an `ion-content` of its own: a pull to
 * refresh starts only while this list is at its top, and an infinite scroll inside it follows this
 * list's scroll, not the page's. Without `onRefresh` there is no pull to refresh.
 */
export function ScrollingList({ onRefresh, className, children }: { readonly onRefresh?: () => Promise<unknown>; readonly className?: string; readonly children: ReactNode }) {
  return (
    <IonContent className={className ? `scrolling-list ${className}` : 'scrolling-list'}>
      {onRefresh ? (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh().finally(() => void e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      {children}
    </IonContent>
  );
}
