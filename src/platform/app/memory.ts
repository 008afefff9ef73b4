/*
 * Lets a test play the part of the platform: what it passes to emit and openUrl reaches whoever is
 * subscribed at that moment, since plain Subjects replay nothing. The launch link is fixed at
 * construction.
 */
import { Subject } from 'rxjs';
import type { AppPort, LifecycleEvent } from './app';

/** A lifecycle the test drives. */
export class MemoryAppPort implements AppPort {
  private readonly events = new Subject<LifecycleEvent>();
  private readonly urls = new Subject<string>();
  readonly lifecycle = this.events.asObservable();
  readonly urlOpens = this.urls.asObservable();
  splashHidden = 0;

  constructor(private readonly startUrl: string | null = null) {}

  emit(event: LifecycleEvent): void {
    this.events.next(event);
  }

  openUrl(url: string): void {
    this.urls.next(url);
  }

  async launchUrl(): Promise<string | null> {
    return this.startUrl;
  }

  async hideSplash(): Promise<void> {
    this.splashHidden++;
  }
}
