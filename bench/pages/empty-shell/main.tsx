/**
 * The floor of the app's stack: React with Ionic React and its router, one page with a header
 * and content, Ionic's core styles. The start-up bench times it as it times the app.
 */
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

setupIonicReact({ mode: 'md' });

function ShellPage() {
  return (
    <IonPage data-page="shell">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Shell</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>The empty shell</p>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<ShellPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
