/*
 * Draws one static Ionic page in Arabic, a title bar above a padded welcome line, without state or
 * routing.
 */
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function App() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>زنقورا</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p>مرحبًا بك في زنقورا</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
