import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import type { AudioPlayer } from '@/platform/audio/audio';
import type { Clock } from '@/platform/clock/clock';
import { logger } from '@/core/services/logger/logger';
import { SleepTimerDurationOption } from '../sleep-timer-duration-option';
import { CountdownTimer } from './countdown-timer';
import { SleepService } from './sleep-service';

export const SLEEP_TIMER_CHIME_ASSET = 'assets/extend-sleep-timer-sound.wav';

/** The remaining second at which the fade begins, the chime sounds and shaking extends. */
const FADE_START_SECONDS = 59;

export interface SleepTimerLabels {
  readonly minutes5: string;
  readonly minutes10: string;
  readonly minutes15: string;
  readonly minutes60: string;
  readonly tillChapterEnd: string;
}

export interface ShakeListener {
  startListening(onShake: () => void): void;
  stopListening(): void;
}

export interface SleepTimerDependencies {
  readonly clock: Clock;
  /** The main player as it is now (a volume boost replaces it). */
  readonly mainPlayer: () => AudioPlayer;
  readonly ambientPlayer: AudioPlayer;
  readonly chimePlayer: AudioPlayer;
  /** The audio handler's stop: player stopped, queue emptied, mini player hidden. */
  readonly stopPlayback: () => Promise<void>;
  readonly shakeDetector: ShakeListener;
  readonly labels: () => SleepTimerLabels;
  readonly sleepService?: SleepService;
}

const swallow = (what: string) => (error: unknown) => logger.e(`Sleep timer: ${what} failed`, error);

/**
 * The sleep timer: a countdown after which playback stops, fading the narration and the
 * ambient sound over its last minute, with a chime and shake-to-extend; or a pause when the
 * next chapter begins (`SleepService`). A timer is active while either kind is set.
 */
export class SleepTimerManager {
  readonly countdown: CountdownTimer;
  readonly sleepService: SleepService;
  private readonly running$ = new BehaviorSubject(false);
  /** A countdown is set (counting or paused). */
  private readonly countdownSet$ = new BehaviorSubject(false);
  /** Whether either kind of timer is set. */
  readonly timerActive: Observable<boolean>;
  savedMainVolume: number | undefined;
  savedAmbientVolume: number | undefined;
  initialMinutes: number | undefined;
  private subscriptions: Subscription[] = [];

  constructor(private readonly deps: SleepTimerDependencies) {
    this.countdown = new CountdownTimer(deps.clock);
    this.sleepService = deps.sleepService ?? SleepService.instance;
    this.timerActive = combineLatest([this.countdownSet$, this.sleepService.sleepAfterChapterEndsStream]).pipe(
      map(([countdown, chapterEnd]) => countdown || chapterEnd),
      distinctUntilChanged(),
    );
    void deps.chimePlayer
      .setSources([{ uri: SLEEP_TIMER_CHIME_ASSET, origin: 'asset' }])
      .then(() => deps.chimePlayer.setVolume(1))
      .catch(swallow('loading the chime'));
  }

  get options(): SleepTimerDurationOption[] {
    const s = this.deps.labels();
    return [
      new SleepTimerDurationOption(5, false, s.minutes5),
      new SleepTimerDurationOption(10, false, s.minutes10),
      new SleepTimerDurationOption(15, false, s.minutes15),
      new SleepTimerDurationOption(60, false, s.minutes60),
      new SleepTimerDurationOption(0, true, s.tillChapterEnd),
    ];
  }

  /** The countdown is counting (not paused). */
  get isRunning(): boolean {
    return this.running$.getValue();
  }

  get isRunningStream(): Observable<boolean> {
    return this.running$.pipe(distinctUntilChanged());
  }

  get isActive(): boolean {
    return this.countdownSet$.getValue() || this.sleepService.sleepAfterChapterEnds;
  }

  startSleepTimer(option: SleepTimerDurationOption): boolean {
    if (option.isEmpty) return false;
    if (option.isTillChapterEnd) {
      this.sleepService.turnOnSleepAfterChapterEnds(this.deps.mainPlayer().currentIndex);
      return true;
    }
    this.initialMinutes = option.minutes;
    this.countdown.setPresetMinutes(option.minutes);
    this.countdown.reset();
    this.sleepService.turnOFFSleepAfterChapterEnds();
    this.activateSleepTimer();
    if (!this.deps.mainPlayer().playing) this.pauseTimer();
    return true;
  }

  activateSleepTimer(): void {
    this.countdownSet$.next(true);
    this.countdown.start();
    this.running$.next(true);
    // One subscription each, however many timers were started.
    if (this.subscriptions.length === 0) {
      this.subscriptions = [
        this.countdown.seconds.subscribe((s) => this.onSecond(s)),
        this.countdown.ended.subscribe(() => void this.onEnd().catch(swallow('the end of the countdown'))),
      ];
    }
  }

  /** Pauses a countdown; the till-chapter-end mode is not a countdown and stays armed. */
  pauseTimer(): void {
    if (!this.countdownSet$.getValue()) return;
    this.running$.next(false);
    this.countdown.stop();
  }

  /** Resumes a paused countdown; with only the till-chapter-end mode set there is none to start. */
  resumeTimer(): void {
    if (!this.countdownSet$.getValue()) return;
    this.running$.next(true);
    this.countdown.start();
  }

  /** Clears both kinds of timer and gives the volumes back. */
  cancelTimer(): void {
    this.running$.next(false);
    this.countdownSet$.next(false);
    this.deps.shakeDetector.stopListening();
    this.restoreVolumes(true);
    this.countdown.reset();
    this.sleepService.turnOFFSleepAfterChapterEnds();
  }

  /** Shaking during the last minute: the countdown grows by its initial length. */
  resetTimerToInitialTime(): void {
    logger.i(`resetting timer to initial time: ${this.initialMinutes}`);
    this.playChime();
    this.countdown.setPresetMinutes(this.initialMinutes ?? 0, { add: true });
    this.restoreVolumes(false);
    this.deps.shakeDetector.stopListening();
  }

  private onSecond(s: number): void {
    if (s >= 60 || !this.countdownSet$.getValue() || !this.running$.getValue()) return;
    logger.d(`seconds remaining: ${s}`);
    if (s === FADE_START_SECONDS) {
      // Taken once per fade: a countdown extended during its last minute reaches 59 s again
      // with the volumes still faded, and those must not become the ones given back.
      this.savedMainVolume ??= this.deps.mainPlayer().volume;
      this.savedAmbientVolume ??= this.deps.ambientPlayer.volume;
      this.playChime();
      this.deps.shakeDetector.startListening(() => this.resetTimerToInitialTime());
    }
    if (this.savedMainVolume !== undefined) {
      void this.deps.mainPlayer().setVolume((this.savedMainVolume * s) / 60).catch(swallow('the fade'));
    }
    if (this.savedAmbientVolume !== undefined) {
      void this.deps.ambientPlayer.setVolume((this.savedAmbientVolume * s) / 60).catch(swallow('the fade'));
    }
  }

  private async onEnd(): Promise<void> {
    try {
      if (this.running$.getValue()) await this.deps.stopPlayback();
    } finally {
      this.restoreVolumes(true);
      this.deps.shakeDetector.stopListening();
      this.running$.next(false);
      this.countdownSet$.next(false);
    }
  }

  private playChime(): void {
    const chime = this.deps.chimePlayer;
    void chime
      .seek(0)
      .then(() => chime.play())
      .catch(swallow('the chime'));
  }

  private restoreVolumes(clear: boolean): void {
    if (this.savedMainVolume !== undefined) void this.deps.mainPlayer().setVolume(this.savedMainVolume).catch(swallow('restoring the volume'));
    if (this.savedAmbientVolume !== undefined) void this.deps.ambientPlayer.setVolume(this.savedAmbientVolume).catch(swallow('restoring the volume'));
    if (clear) {
      this.savedMainVolume = undefined;
      this.savedAmbientVolume = undefined;
    }
  }
}
