/*
 * Draws the page where a listener who is neither logged in nor a viewer chooses between login,
 * registration and entry as a visitor. The splash page leads here once its start-up work has
 * succeeded. Login and registration are pushed on top of this page, while the visitor link goes
 * through continueAsViewer, which stores the mode before it moves to the main page and stays here
 * when storing fails.
 */
import { useEffect } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { S } from '@/generated/l10n';
import { pushNamed } from '@/core/router/navigator';
import { AppImages } from '@/common/constants/images';
import { useShellServices } from '@/common/shell/shell-services';
import { continueAsViewer } from './continue-as-viewer';
import './first-pages.css';

export function WelcomeView() {
  const s = S.current;
  const { appPort, appPreferences } = useShellServices();
  // The void operator makes the effect return undefined; React would otherwise take the returned
  // promise for a cleanup function. The effect runs on mount and again only if the port changes.
  useEffect(() => void appPort.hideSplash(), [appPort]);
  return (
    <IonPage data-page="welcome">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="welcome">
          <img src={AppImages.homeLogo} alt="" className="welcome-logo" />
          <h1 className="text-headlineLarge welcome-name">{s.app_name}</h1>
          <p className="text-headlineMedium welcome-slogan">{s.slogan}</p>
          <div className="welcome-gap-2" />
          <IonButton expand="block" className="welcome-login" onClick={() => pushNamed('/login')}>
            <span className="text-labelMedium on-primary">{s.login}</span>
          </IonButton>
          <IonButton expand="block" fill="clear" className="welcome-register" onClick={() => pushNamed('/register')}>
            <span className="text-labelMedium primary">{s.register}</span>
          </IonButton>
          <div className="continue-as-viewer">
            <p className="text-headlineMedium">{s.or}</p>
            <button type="button" className="text-labelSmall continue-link" onClick={() => void continueAsViewer(appPreferences)}>
              {s.continue_as_a_visitor}
            </button>
          </div>
          <div className="welcome-gap-1" />
        </div>
      </IonContent>
    </IonPage>
  );
}
