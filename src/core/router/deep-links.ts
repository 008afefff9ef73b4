import { merge, from, type Subscription } from 'rxjs';
import { filter } from 'rxjs/operators';
import type { AppPort } from '@/platform/app/app';
import { initialLocation } from './routes';
import { RouterEX } from './navigator';

/**
 * Follows links that start or reach the running application. The web's start link is the
 * page's own location, which the router already shows; a native start link and every later
 * link replace the page stack with their location.
 */
export function followDeepLinks(app: AppPort, currentLocation: () => string): Subscription {
  return merge(from(app.launchUrl()), app.urlOpens)
    .pipe(filter((url): url is string => url !== null && url !== ''))
    .subscribe((url) => {
      const location = initialLocation(url);
      if (location !== currentLocation()) RouterEX.context?.go(location);
    });
}
