import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import './catalogue.css';

/**
 * The page frame: a routed page is an Ionic page (the router outlet animates it in); a page
 * shown as a main-page tab is a plain column inside the tab.
 */
export function CatalogueFrame({ embedded = false, children }: { readonly embedded?: boolean; readonly children: ReactNode }) {
  return embedded ? (
    <div className="catalogue-tab-page" dir="rtl">
      {children}
    </div>
  ) : (
    <IonPage dir="rtl">{children}</IonPage>
  );
}
