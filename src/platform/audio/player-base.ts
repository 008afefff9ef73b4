import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import type { AudioPlayer, AudioSource, AudioSourceError, LoadOptions, LoopMode, PlaybackEvent, ProcessingState } from './audio';

/** The state and streams every adapter shares; subclasses move the state, this publishes it. */
export abstract class PlayerBase implements AudioPlayer {
  protected readonly playing$ = new BehaviorSubject(false);
  protected readonly position$ = new BehaviorSubject(0);
  protected readonly buffered$ = new BehaviorSubject(0);
  protected readonly duration$ = new BehaviorSubject<number | null>(null);
  protected readonly index$ = new BehaviorSubject<number | null>(null);
  protected readonly processing$ = new BehaviorSubject<ProcessingState>('idle');
  protected readonly speed$ = new BehaviorSubject(1);
  protected readonly loopMode$ = new BehaviorSubject<LoopMode>('off');
  protected readonly skipSilence$ = new BehaviorSubject(false);
  protected readonly events$ = new BehaviorSubject<PlaybackEvent>({
    processingState: 'idle',
    positionMs: 0,
    bufferedPositionMs: 0,
    durationMs: null,
    currentIndex: null,
  });
  protected readonly errors$ = new Subject<AudioSourceError>();
  protected list: readonly AudioSource[] | null = null;
  protected shuffleOn = false;
  protected order: number[] = [];
  protected currentVolume = 1;
  protected disposed = false;

  abstract readonly loudnessGainSupported: boolean;

  get playing() {
    return this.playing$.value;
  }
  get positionMs() {
    return this.position$.value;
  }
  get bufferedPositionMs() {
    return this.buffered$.value;
  }
  get durationMs() {
    return this.duration$.value;
  }
  get currentIndex() {
    return this.index$.value;
  }
  get processingState() {
    return this.processing$.value;
  }
  get speed() {
    return this.speed$.value;
  }
  get volume() {
    return this.currentVolume;
  }
  get loopMode() {
    return this.loopMode$.value;
  }
  get shuffleModeEnabled() {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }
  get skipSilenceEnabled() {
    return this.skipSilence$.value;
  }
  get sources() {
    return this.list;
  }

  get playbackEvents(): Observable<PlaybackEvent> {
    return this.events$.asObservable();
  }
  get errors(): Observable<AudioSourceError> {
    return this.errors$.asObservable();
  }
  get playingStream() {
    return this.playing$.pipe(distinctUntilChanged());
  }
  get positionStream() {
    return this.position$.asObservable();
  }
  get bufferedPositionStream() {
    return this.buffered$.pipe(distinctUntilChanged());
  }
  get durationStream() {
    return this.duration$.pipe(distinctUntilChanged());
  }
  get currentIndexStream() {
    return this.index$.pipe(distinctUntilChanged());
  }
  get processingStateStream() {
    return this.processing$.pipe(distinctUntilChanged());
  }
  get speedStream() {
    return this.speed$.pipe(distinctUntilChanged());
  }
  get loopModeStream() {
    return this.loopMode$.pipe(distinctUntilChanged());
  }
  get skipSilenceEnabledStream() {
    return this.skipSilence$.pipe(distinctUntilChanged());
  }

  /** Publishes one playback event from the current state. */
  protected publish(): void {
    if (this.disposed) return;
    this.events$.next({
      processingState: this.processing$.value,
      positionMs: this.position$.value,
      bufferedPositionMs: this.buffered$.value,
      durationMs: this.duration$.value,
      currentIndex: this.index$.value,
    });
  }

  protected setOrder(): void {
    const n = this.list?.length ?? 0;
    if (this.order.length !== n) this.order = Array.from({ length: n }, (_, i) => i);
  }

  /** The source index that plays after `index` in play order, or null at the end. */
  protected nextIndex(index: number): number | null {
    const n = this.list?.length ?? 0;
    if (n === 0) return null;
    if (!this.shuffleOn) return index + 1 < n ? index + 1 : this.loopMode$.value === 'all' ? 0 : null;
    const at = this.order.indexOf(index);
    if (at + 1 < this.order.length) return this.order[at + 1]!;
    return this.loopMode$.value === 'all' ? this.order[0]! : null;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loopMode$.next(mode);
    this.publish();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.shuffleOn = enabled;
    this.setOrder();
    this.publish();
  }

  async shuffle(): Promise<void> {
    this.setOrder();
    const current = this.index$.value;
    const rest = this.order.filter((i) => i !== current);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [rest[i], rest[j]] = [rest[j]!, rest[i]!];
    }
    this.order = current === null ? rest : [current, ...rest];
  }

  async setSkipSilenceEnabled(enabled: boolean): Promise<void> {
    this.skipSilence$.next(enabled);
  }

  protected completeStreams(): void {
    for (const s of [this.playing$, this.position$, this.buffered$, this.duration$, this.index$, this.processing$, this.speed$, this.loopMode$, this.skipSilence$, this.events$]) {
      s.complete();
    }
    this.errors$.complete();
  }

  abstract setSources(sources: readonly AudioSource[], options?: LoadOptions): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(positionMs: number, index?: number | null): Promise<void>;
  abstract setSpeed(speed: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract setLoudnessGain(enabled: boolean, gainMillibels: number): Promise<void>;
  abstract dispose(): Promise<void>;
}
