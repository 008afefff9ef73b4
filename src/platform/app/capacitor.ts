import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { Observable, Subject } from 'rxjs';
import type { AppPort, LifecycleEvent } from './app';
import { afterNextFrame, removeSplashElement } from './splash-element';

/** Capacitor's app-state and URL-open events. */
export class CapacitorAppPort implements AppPort {
  private readonly events = new Subject<LifecycleEvent>();
  readonly lifecycle = this.events.asObservable();

  readonly urlOpens = new Observable<string>((subscriber) => {
    const handle = App.addListener('appUrlOpen', (e) => subscriber.next(pathOf(e.url)));
    return () => void handle.then((h) => h.remove());
  });

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      for (const e of isActive ? (['restarted', 'shown', 'resumed'] as const) : (['hidden', 'paused'] as const)) {
        this.events.next(e);
      }
    });
    // The shell's own pause event comes first when the activity leaves the foreground.
    void App.addListener('pause', () => this.events.next('paused'));
  }

  async launchUrl(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ? pathOf(launch.url) : null;
  }

  /** The native splash (held by launchAutoHide: false) and the page's own one leave together. */
  async hideSplash(): Promise<void> {
    await afterNextFrame();
    await Promise.all([SplashScreen.hide({ fadeOutDuration: 150 }), removeSplashElement()]);
  }
}

/** The in-app location of an opened link (path and query). */
function pathOf(url: string): string {
  try {
    const u = new URL(url);
    return `${u.pathname}${u.search}`;
  } catch {
    return '/';
  }
}
