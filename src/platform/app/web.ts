import { fromEvent, merge, NEVER, type Observable } from 'rxjs';
import { mergeMap } from 'rxjs/operators';
import type { AppPort, LifecycleEvent } from './app';
import { removeSplashElement } from './splash-element';

/** Page visibility stands for the lifecycle; the location is the launch link. */
export class WebAppPort implements AppPort {
  readonly lifecycle: Observable<LifecycleEvent> = merge(
    fromEvent(document, 'visibilitychange').pipe(
      mergeMap((): LifecycleEvent[] => (document.visibilityState === 'hidden' ? ['hidden', 'paused'] : ['shown', 'resumed'])),
    ),
  );

  readonly urlOpens: Observable<string> = NEVER;

  async launchUrl(): Promise<string | null> {
    return `${location.pathname}${location.search}`;
  }

  async hideSplash(): Promise<void> {
    await removeSplashElement();
  }
}
