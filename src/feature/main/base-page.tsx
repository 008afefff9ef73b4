import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { routeLocations } from '@/core/router/routes';
import { logger } from '@/core/services/logger/logger';
import { useShellServices } from '@/common/shell/shell-services';
import { WithFloatingPlayer } from '@/common/widgets/controls/small-controls';
import { AppNavigationBar } from './app-navigation-bar';
import { mainTabs, tabLogName, type MainTabPages } from './main-tabs';
import { mainPageServices } from './main-page-services';
import { mainTabRequests } from './main-tab-requests';
import './main.css';

export function getTabPage(index: number, pages: MainTabPages): ComponentType | null {
  const tab = mainTabs[index];
  if (!tab) throw new RangeError('Invalid index');
  return pages[tab.icon] ?? null;
}

/** The home of the running application: five tabs under the navigation bar. */
export function BasePage({ tabPages }: { readonly tabPages: MainTabPages }) {
  const [selected, setSelected] = useState(0);
  // a tab's page is built on its first selection and kept from then on
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const { appPort } = useShellServices();
  const services = mainPageServices();
  const libraryBadge = useSyncExternalStore(services.libraryBadge.subscribe, services.libraryBadge.shown);

  // Once per main page: coming back to it from a pushed page repeats none of this.
  useEffect(() => {
    let mounted = true;
    void appPort.hideSplash();
    services.onMainPageStart();
    const frame = requestAnimationFrame(() => mounted && void services.afterFirstFrame());
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [appPort, services]);

  const onDestinationSelected = (index: number) => {
    const name = tabLogName(index);
    if (mainTabs[index]?.needsAccount && !services.isSignedIn()) {
      logger.i(`Login required for ${name} - showing login dialog`);
      services.showLoginDialog();
      return;
    }
    logger.i(`Navigating to ${name}`);
    setBuilt((tabs) => (tabs.has(index) ? tabs : new Set(tabs).add(index)));
    setSelected(index);
  };

  // Other pages select a tab through the same path as the navigation bar.
  const select = useRef(onDestinationSelected);
  useEffect(() => {
    select.current = onDestinationSelected;
  });
  useEffect(() => {
    const sub = mainTabRequests.subscribe((tab) => select.current(mainTabs.findIndex((t) => t.icon === tab)));
    return () => sub.unsubscribe();
  }, []);

  // The main page stays mounted under the pages pushed over it; Back is its own only while it is on top.
  const onTop = useLocation().pathname === routeLocations['/main'];
  useEffect(() => {
    // Back leaves the main page only from the home tab; elsewhere it returns home.
    const onBack = (e: Event) => {
      if (selected === 0 || !onTop) return;
      (e as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10, () => {
        logger.t('Back button pressed - navigating to Home');
        setSelected(0);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [selected, onTop]);

  return (
    <IonPage data-page="main">
      <WithFloatingPlayer withBottomStrip={false}>
        <IonContent scrollY={false}>
          <div className="main-stack" onClick={() => (document.activeElement as HTMLElement | null)?.blur()}>
            {mainTabs.map((tab, i) => {
              const Page = built.has(i) ? getTabPage(i, tabPages) : null;
              return (
                <div key={tab.icon} className="main-tab" hidden={i !== selected} data-tab-page={tab.icon}>
                  {Page ? <Page /> : built.has(i) && <h1 className="text-headlineLarge main-tab-title">{tab.label()}</h1>}
                </div>
              );
            })}
          </div>
        </IonContent>
      </WithFloatingPlayer>
      <IonFooter>
        <AppNavigationBar selectedIndex={selected} onDestinationSelected={onDestinationSelected} libraryBadge={libraryBadge} />
      </IonFooter>
    </IonPage>
  );
}
