import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import type { ReactNode } from 'react';
import './catalogue.css';

/** A routed page's title bar: the back button and the centred title, with any rows under it. */
export function TitleBar({ title, className, children }: { readonly title?: string; readonly className?: string; readonly children?: ReactNode }) {
  return (
    <IonHeader className={className}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/main" />
        </IonButtons>
        {title !== undefined ? <IonTitle>{title}</IonTitle> : null}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
