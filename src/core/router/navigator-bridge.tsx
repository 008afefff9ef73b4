import { useEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation, useNavigate } from 'react-router-dom';
import { LogService } from '../services/logger/log-service';
import { attachNavigator } from './navigator';
import { routeNameOf } from './routes';
import { logScreenView } from '../services/analytics/app-event';
import { logger } from '../services/logger/logger';

/**
 * Hands the root navigator to code without a view of its own (dialogs, guarded navigation), and
 * observes every route change.
 */
export function NavigatorBridge() {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  useEffect(() => {
    attachNavigator({
      push: (location, extra) => navigate(location, { state: extra === undefined ? undefined : { extra } }),
      replace: (location) => ionRouter.push(location, 'forward', 'replace'),
      go: (location) => ionRouter.navigateRoot(location),
      back: () => ionRouter.goBack(),
      canGoBack: () => ionRouter.canGoBack(),
    });
    return () => attachNavigator(null);
  }, [ionRouter, navigate]);
  const location = useLocation();
  // The two observers of every route change, in order: the route log, then analytics' screen view.
  useEffect(() => {
    LogService.routeLog(`${location.pathname}${location.search}`);
    logScreenView(routeNameOf(location.pathname)).catch((e: unknown) => logger.w(`Screen view not reported: ${String(e)}`));
  }, [location]);
  return null;
}
