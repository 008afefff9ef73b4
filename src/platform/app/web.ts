import { fromEvent, merge, NEVER, type Observable } from 'rxjs';
import { map, mergeMap } from 'rxjs/operators';
import type { AppPort, LifecycleEvent } from './app';
import { removeSplashElement } from './splash-element';

/** Page visibility stands for the lifecycle; the location is the launch link. */
export class WebAppPort implements AppPort {
  readonly lifecycle: Observable<LifecycleEvent> = merge(
    fromEvent(document, 'visibilitychange').pipe(
      mergeMap((): LifecycleEvent[] => (document.visibilityState === 'hidden' ? ['hidden', 'paused'] : ['shown', 'resumed'])),
    ),
    // A closed or reloaded page may skip the hidden state; a page kept in the back-forward cache comes back shown.
    fromEvent<PageTransitionEvent>(window, 'pagehide').pipe(map((): LifecycleEvent => 'paused')),
  );

  readonly urlOpens: Observable<string> = NEVER;

  async launchUrl(): Promise<string | null> {
    return `${location.pathname}${location.search}`;
  }

  async hideSplash(): Promise<void> {
    await removeSplashElement();
  }
}
