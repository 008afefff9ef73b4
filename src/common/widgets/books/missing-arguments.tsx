import { IonContent, IonPage } from '@ionic/react';
import { AppStateWidget } from '@/common/widgets/states/app-state-widget';
import { S } from '@/generated/l10n';
import { TitleBar } from './title-bar';

/** A page opened without what it needs (a typed link, a reload): the error view with a way back. */
export function MissingArguments() {
  return (
    <IonPage dir="rtl">
      <TitleBar />
      <IonContent>{AppStateWidget.error(S.current.default_error)}</IonContent>
    </IonPage>
  );
}
