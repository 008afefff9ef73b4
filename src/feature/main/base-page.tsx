import { useEffect, useRef, useState, type ComponentType } from 'react';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { serviceRegistry } from '@/core/registry/service-registry';
import { AppPortToken } from '@/app/registry/tokens';
import { logger } from '@/core/services/logger/logger';
import { AppNavigationBar } from './app-navigation-bar';
import { mainTabs, tabLogName } from './tab-pages';
import { mainPageServices } from './main-page-services';
import './main.css';

export function getTabPage(index: number): ComponentType | null {
  const tab = mainTabs[index];
  if (!tab) throw new RangeError('Invalid index');
  return tab.page;
}

/** The home of the running application: five tabs under the navigation bar. */
export function BasePage() {
  const [selected, setSelected] = useState(0);
  const built = useRef(new Set<number>([0]));
  const services = mainPageServices();

  // Once per main page: coming back to it from a pushed page repeats none of this.
  useEffect(() => {
    let mounted = true;
    void serviceRegistry.get(AppPortToken).hideSplash();
    services.onMainPageStart();
    const frame = requestAnimationFrame(() => mounted && void services.afterFirstFrame());
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [services]);

  const onDestinationSelected = (index: number) => {
    const name = tabLogName(index);
    if (mainTabs[index]?.needsAccount && !services.isSignedIn()) {
      logger.i(`Login required for ${name} - showing login dialog`);
      services.showLoginDialog();
      return;
    }
    logger.i(`Navigating to ${name}`);
    built.current.add(index);
    setSelected(index);
  };

  useEffect(() => {
    // Back leaves the main page only from the home tab; elsewhere it returns home.
    const onBack = (e: Event) => {
      if (selected === 0) return;
      (e as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10, () => {
        logger.t('Back button pressed - navigating to Home');
        setSelected(0);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [selected]);

  return (
    <IonPage data-page="main">
      <IonContent scrollY={false}>
        <div className="main-stack" onClick={() => (document.activeElement as HTMLElement | null)?.blur()}>
          {mainTabs.map((tab, i) => {
            const Page = built.current.has(i) ? getTabPage(i) : null;
            return (
              <div key={tab.icon} className="main-tab" hidden={i !== selected} data-tab-page={tab.icon}>
                {Page ? <Page /> : built.current.has(i) && <h1 className="text-headlineLarge main-tab-title">{tab.label()}</h1>}
              </div>
            );
          })}
        </div>
      </IonContent>
      <IonFooter>
        <AppNavigationBar selectedIndex={selected} onDestinationSelected={onDestinationSelected} libraryBadge={services.libraryBadge()} />
      </IonFooter>
    </IonPage>
  );
}
