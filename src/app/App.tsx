/*
 * Assembles the root of the app: service providers outermost, then the shell that reads from them,
 * then the router and the dialog outlet. The chosen theme mode and the system's colour preference
 * are reduced to one dark flag, which an effect writes to the document root as classes. Other
 * effects set language and direction, start the lifecycle and deep link listeners, and preload the
 * pages when the browser is idle.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { followDeepLinks } from '@/core/router/deep-links';
import { NavigatorBridge } from '@/core/router/navigator-bridge';
import { goNamed } from '@/core/router/navigator';
import { routerFuture } from '@/core/router/router-future';
import { isDarkMode } from '@/core/theme/theme-mode-manager';
import { AppLifecycle } from '@/feature/app/app-lifecycle';
import { appRoutines } from '@/feature/app/app-routines';
import { DialogOutlet } from '@/common/widgets/dialogs/dialog-stack';
import { useShellServices } from '@/common/shell/shell-services';
import { AppBlocsProviders } from './providers/app-blocs-providers';
import { AppCatalogueProviders } from './providers/catalogue-providers';
import { ShellProviders } from './providers/shell-providers';
import { appRoutes, preloadPages } from './routes/app-routes';
import { logger } from '@/core/services/logger/logger';

const DESIGN_WIDTH = 390;
const DESIGN_HEIGHT = 844;

/**
 * The snapshot is a plain boolean, so a change event causes a new render only when the preference
 * really flips.
 */
function useSystemDark(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const query = matchMedia('(prefers-color-scheme: dark)');
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    () => matchMedia('(prefers-color-scheme: dark)').matches,
  );
}

/** Proportional sizing against the 390 × 844 design frame, recomputed on resize. */
function useResponsiveSizing(): void {
  useEffect(() => {
    const apply = () => {
      const root = document.documentElement.style;
      // The factor has no unit: 1 at 390 px, 2 at 780 px.
      root.setProperty('--app-width-factor', String(window.innerWidth / DESIGN_WIDTH));
      root.setProperty('--app-height-factor', String(window.innerHeight / DESIGN_HEIGHT));
    };
    // The resize event does not fire on load, so the first values are set by hand.
    apply();
    window.addEventListener('resize', apply);
    return () => window.removeEventListener('resize', apply);
  }, []);
}

/** The root view: the root's services around the shell. */
export function App() {
  return (
    <ShellProviders>
      <AppShell />
    </ShellProviders>
  );
}

/** Themes, Arabic right-to-left, sizing, lifecycle and the router. */
function AppShell() {
  const { themeManager, appPort } = useShellServices();
  const mode = useSyncExternalStore(
    (onChange) => {
      const sub = themeManager.themeModes.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => themeManager.themeMode,
  );
  // The system hook is called whatever the mode is, which keeps React's order of hooks constant.
  const dark = isDarkMode(mode, useSystemDark());
  useResponsiveSizing();

  useEffect(() => {
    const root = document.documentElement;
    root.lang = 'ar';
    root.dir = 'rtl';
    root.classList.add('theme-animated');
    themeManager.loadUserSelectedTheme();
    const lifecycle = new AppLifecycle({
      now: () => new globalThis.Date(),
      reloadRoutines: appRoutines.reload,
      goToMain: () => goNamed('/main'),
    });
    // The address is passed as a function, so it is read when asked for and not fixed at start-up.
    const subs = [lifecycle.listen(appPort.lifecycle), followDeepLinks(appPort, () => `${location.pathname}${location.search}`)];
    // Both subscriptions end on unmount or when a service changes; otherwise the next run would
    // listen twice.
    return () => subs.forEach((s) => s.unsubscribe());
  }, [themeManager, appPort]);

  // The pages load once the first screen is drawn, so a later navigation shows its page at once.
  useEffect(() => {
    // Some browsers lack requestIdleCallback; a 200 ms timer stands in there. A failed preload
    // ends as a logged warning.
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(() => void preloadPages().catch((e: unknown) => logger.w(`Pages were not preloaded: ${String(e)}`)));
  }, []);

  useEffect(() => {
    // With its second argument toggle sets the class instead of flipping it, so running again with
    // the same value changes nothing.
    document.documentElement.classList.toggle('theme-dark', dark);
    document.documentElement.classList.toggle('ion-palette-dark', dark);
  }, [dark]);

  return (
    <IonApp>
      <AppBlocsProviders>
        <IonReactRouter future={routerFuture}>
          <NavigatorBridge />
          <AppCatalogueProviders><IonRouterOutlet>{appRoutes()}</IonRouterOutlet></AppCatalogueProviders>
        </IonReactRouter>
        <DialogOutlet />
      </AppBlocsProviders>
    </IonApp>
  );
}
