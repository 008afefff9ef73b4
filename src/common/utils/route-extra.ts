/** A page's own route entry: the location it was pushed with, and the typed extra it carried. */
import { useState } from 'react';
import { useLocation, type Location } from 'react-router-dom';

/**
 * The location of the page's own route entry. The router keeps a page mounted (hidden) after
 * it is left and re-renders it from whatever location is current, so a page reads its inputs
 * from the entry it was opened with; a new push of the same path (which reuses the page)
 * becomes its new entry. A page that starts afresh on a new entry keys what lies below its
 * IonPage with the entry's `key`, never the IonPage: the outlet shows the element it already
 * holds, and one put in its place while it does so stays invisible.
 */
export function useOwnLocation(): Location {
  const location = useLocation();
  const [own, setOwn] = useState(location);
  if (location.pathname !== own.pathname) return own;
  // Entries the router did not push (the first one, a link) all carry the key "default": another
  // query on the page's path is another entry too. A dialog's entry keeps both.
  if (location.key !== own.key || location.search !== own.search) setOwn(location);
  return location;
}

/**
 * The page's opening: a new one at each push of its path, the same while the page is left under
 * others or shown again by going back. What belongs to one opening is keyed by it, below the IonPage.
 */
export function useOpening(): string {
  const own = useOwnLocation();
  return `${own.key}${own.search}`;
}

/** The route extra, when it has the expected shape; undefined otherwise (a typed link, a reload). */
export function useRouteExtra<T>(isValid: (value: unknown) => value is T): T | undefined {
  const state = useOwnLocation().state as { extra?: unknown } | null;
  const extra = state?.extra;
  return isValid(extra) ? extra : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
