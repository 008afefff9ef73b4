import { IonContent } from '@ionic/react';
import { S } from '@/generated/l10n';
import { TitleBar } from '../books/title-bar';
import { AppStateWidget } from './app-state-widget';

/**
 * The error view of a page that could not be drawn, with the title bar's way back. It takes the
 * page's place after the router has already shown it, so it is a plain page box: an `IonPage`
 * would register anew and stay invisible, waiting for a transition that never comes.
 */
export function PageErrorView() {
  return (
    <div className="ion-page" dir="rtl" data-page="page-error">
      <TitleBar />
      <IonContent>{AppStateWidget.error(S.current.default_error)}</IonContent>
    </div>
  );
}
