// First: what start-up waits for is asked for as this script starts to run.
import './startup/startup-ahead';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { installTheme } from '@/core/theme/install-theme';
import { errorRoutes, routeWindowErrors } from '@/core/services/logger/log-service';
import { startApplication } from './startup/startup';
import { setStartupFailureView } from './startup/startup-progress';
import { runtimeAdapters } from './startup/runtime-adapters';
import { RootErrorBoundary, StartupFailureView, rootErrorOptions } from './root-errors';
import { App } from './App';

routeWindowErrors(window);
setupIonicReact({ mode: 'md' });
installTheme();

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
const root = createRoot(container, rootErrorOptions);
/**
 * A reload can open any page, not only those that hide the splash themselves: it goes once the
 * root view has drawn its first frame (its render may wait behind the last start-up steps).
 */
function HideSplashWhenDrawn() {
  useEffect(() => void runtimeAdapters().app.hideSplash(), []);
  return null;
}

/** The failed step's error goes to the platform-error route in force; the listener gets a retry. */
function showStartupFailure(error: unknown): void {
  errorRoutes.platformError(error, error instanceof Error ? error.stack : undefined);
  root.render(<StartupFailureView />);
  void runtimeAdapters().app.hideSplash();
}
setStartupFailureView(showStartupFailure);

startApplication(() => {
  root.render(
    <StrictMode>
      <RootErrorBoundary>
        <App />
        <HideSplashWhenDrawn />
      </RootErrorBoundary>
    </StrictMode>,
  );
  // The browser tests' reach into the running app; the production build drops this branch.
  if (import.meta.env.MODE === 'e2e') void import('./testing/e2e-hooks').then((m) => m.installE2eHooks());
}).catch(showStartupFailure);
