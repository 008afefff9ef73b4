import { useEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation, useNavigate } from 'react-router-dom';
import { LogService } from '../services/logger/log-service';
import { attachNavigator } from './navigator';

/** Hands the root navigator to code without a view of its own (dialogs, guarded navigation). */
export function NavigatorBridge() {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  useEffect(() => {
    attachNavigator({
      push: (location, extra) => navigate(location, { state: extra === undefined ? undefined : { extra } }),
      go: (location) => ionRouter.navigateRoot(location),
      back: () => ionRouter.goBack(),
      canGoBack: () => ionRouter.canGoBack(),
    });
    return () => attachNavigator(null);
  }, [ionRouter, navigate]);
  const location = useLocation();
  useEffect(() => LogService.routeLog(`${location.pathname}${location.search}`), [location]);
  return null;
}
