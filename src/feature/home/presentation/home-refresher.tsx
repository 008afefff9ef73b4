/*
 * Wraps the refresher so that a pull runs the caller's callback and then closes without waiting
 * for the reload.
 */
import { IonRefresher, IonRefresherContent } from '@/common/ionic/refresher';

/** The home tab's pull to refresh. */
export function HomeRefresher({ onRefresh }: { readonly onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        onRefresh();
        e.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
