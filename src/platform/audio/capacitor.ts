/**
 * The Android shell plays the browser engine inside its web view (the same gain stage and
 * skip silence); a foreground service keeps the process alive while something plays, so
 * playback goes on with the screen off. The media notification comes from the
 * media-session plugin (platform/media-session/capacitor).
 */
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { combineLatest, map } from 'rxjs';
import type { AudioEngine } from './audio';
import { WebAudioEngine, type WebAudioEngineOptions, type WebAudioPlayer } from './web';

export interface CapacitorAudioEngineOptions extends WebAudioEngineOptions {
  readonly notificationChannelId: string;
  /**
   * Creates the notification channel if it is missing (a deleted channel comes back): Android
   * ends the app when a foreground service posts into a channel that does not exist.
   */
  readonly ensureNotificationChannel: () => Promise<void>;
  readonly notificationTitle: string;
  readonly smallIcon: string;
  /** Failures of the keep-alive service: playback itself goes on. */
  readonly onServiceError: (error: unknown) => void;
}

const SERVICE_NOTIFICATION_ID = 1002;

export class CapacitorAudioEngine implements AudioEngine {
  private readonly web: WebAudioEngine;
  private readonly players: WebAudioPlayer[] = [];
  private serviceRunning = false;
  /** Starts and stops reach the plugin in the order they were asked for. */
  private serviceCalls: Promise<void> = Promise.resolve();

  constructor(private readonly options: CapacitorAudioEngineOptions) {
    this.web = new WebAudioEngine(options);
  }

  createPlayer(name: string): WebAudioPlayer {
    const player = this.web.createPlayer(name);
    this.players.push(player);
    player.playingStream.subscribe(() => this.keepAlive());
    return player;
  }

  private anyPlaying(): boolean {
    return this.players.some((p) => p.playing);
  }

  /** Runs the foreground service while any player plays; stops it once all are paused. */
  private keepAlive(): void {
    const wanted = this.anyPlaying();
    if (wanted === this.serviceRunning) return;
    this.serviceRunning = wanted;
    const work = wanted ? () => this.startService() : () => ForegroundService.stopForegroundService();
    this.serviceCalls = this.serviceCalls.then(work).catch((e: unknown) => {
      this.serviceRunning = !wanted;
      this.options.onServiceError(e);
    });
  }

  private async startService(): Promise<void> {
    await this.options.ensureNotificationChannel();
    await ForegroundService.startForegroundService({
      id: SERVICE_NOTIFICATION_ID,
      title: this.options.notificationTitle,
      body: '',
      smallIcon: this.options.smallIcon,
      notificationChannelId: this.options.notificationChannelId,
      silent: true,
    });
  }

  /** Whether any player of this engine plays, for the shell's lifecycle. */
  get playingStream() {
    return combineLatest(this.players.map((p) => p.playingStream)).pipe(map((flags) => flags.some(Boolean)));
  }
}
