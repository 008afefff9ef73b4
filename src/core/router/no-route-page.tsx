/*
 * Renders a message and a button that leads to "/main". The button goes through goNamed, which
 * replaces the page stack instead of adding to it, and which throws a TypeError while no navigator
 * is attached.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { S } from '@/generated/l10n';
import { goNamed } from './navigator';

/** Shown for a location that matches no route. */
export function NoRoutePage() {
  const s = S.current;
  return (
    <IonPage data-page="no-route">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{s.no_route_found}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="no-route">
          <p className="text-labelSmall">{s.no_route_found}</p>
          <IonButton onClick={() => goNamed('/main')}>{s.go_to_home}</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
