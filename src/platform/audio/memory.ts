/**
 * The deterministic engine for Node tests: sources have the lengths and silences a catalogue
 * of fixtures gives them, and playback moves only with the test clock.
 */
import type { Clock, TimerHandle } from '@/platform/clock/clock';
import { AudioSourceError, isValidSpeed, type AudioEngine, type AudioSource, type LoadOptions } from './audio';
import { PlayerBase } from './player-base';

/**
 * A fixture holds no sound, only the facts that playback depends on.
 */
export interface FixtureAudio {
  readonly durationMs: number;
  /** Silent stretches [startMs, endMs) that skip silence jumps over. */
  readonly silences?: readonly (readonly [number, number])[];
}

export interface DeterministicEngineOptions {
  readonly clock: Clock;
  /** The audio behind a URI; null makes the source fail to load. */
  readonly audioOf: (source: AudioSource) => FixtureAudio | null;
  /** How often the position moves while playing (default 100 ms). */
  readonly tickMs?: number;
  /** Loading time of a source before it is ready (default 0: ready on the next tick). */
  readonly loadMs?: number;
}

/**
 * `load` selects a source and its `ready` callback makes it playable; from then on a ticker moves
 * the position, and at the end `tick` repeats, loads the next source or completes. State goes out
 * through the inherited subjects, with `publish` called after related changes.
 */
export class DeterministicPlayer extends PlayerBase {
  readonly loudnessGainSupported = true;
  /**
   * The last requested gain, kept for assertions; it has no effect on playback.
   */
  gain = { enabled: false, millibels: 0 };
  private ticker: TimerHandle | null = null;
  private loading: TimerHandle | null = null;
  private audio: FixtureAudio | null = null;

  constructor(
    readonly name: string,
    private readonly options: DeterministicEngineOptions,
  ) {
    super();
  }

  private get tickMs() {
    return this.options.tickMs ?? 100;
  }

  async setSources(sources: readonly AudioSource[], options: LoadOptions = {}): Promise<void> {
    this.list = [...sources];
    this.order = [];
    this.setOrder();
    if (sources.length === 0) {
      this.audio = null;
      this.index$.next(null);
      this.duration$.next(null);
      this.position$.next(0);
      this.processing$.next('idle');
      this.publish();
      return;
    }
    const index = options.initialIndex ?? 0;
    // In an async method this reaches the caller as a rejected promise.
    if (index < 0 || index >= sources.length) throw new RangeError(`Index out of range: ${index}`);
    this.load(index, options.initialPositionMs ?? 0);
  }

  /**
   * Leaves the playing flag alone, so a player that was playing carries on once the source is
   * ready.
   */
  private load(index: number, positionMs: number): void {
    const source = this.list![index]!;
    // Without this, an earlier source's `ready` could fire later and overwrite the newer one.
    this.loading?.cancel();
    this.index$.next(index);
    this.processing$.next('loading');
    this.duration$.next(null);
    // The length is not known yet, so only the lower bound applies. A request for 20,000 ms in a
    // 16,000 ms source shows 20,000 until `ready` cuts it to 16,000.
    this.position$.next(Math.max(0, positionMs));
    this.publish();
    const audio = this.options.audioOf(source);
    const ready = () => {
      this.loading = null;
      if (!audio) {
        this.audio = null;
        this.processing$.next('idle');
        this.setPlaying(false);
        this.publish();
        // Sent last, so an error listener finds the player already idle and paused.
        this.errors$.next(new AudioSourceError(index, source, source.origin === 'file' ? 'file-not-found' : 'network', `Could not load ${source.uri}`));
        return;
      }
      this.audio = audio;
      this.duration$.next(audio.durationMs);
      this.position$.next(Math.min(this.position$.value, audio.durationMs));
      this.buffered$.next(audio.durationMs);
      this.processing$.next('ready');
      this.publish();
    };
    const loadMs = this.options.loadMs ?? 0;
    // Without a loading time, the source is ready or has failed before `load` returns.
    if (loadMs === 0) ready();
    else this.loading = this.options.clock.setTimeout(ready, loadMs);
  }

  /**
   * Keeps the ticker in step with the flag: at most one runs, and repeated calls with the same
   * value do nothing.
   */
  private setPlaying(playing: boolean): void {
    if (this.playing$.value === playing) return;
    this.playing$.next(playing);
    if (playing) this.ticker ??= this.options.clock.setInterval(() => this.tick(), this.tickMs);
    else {
      this.ticker?.cancel();
      this.ticker = null;
    }
  }

  private tick(): void {
    // The ticker keeps running while a source loads; the position just stands still.
    if (!this.audio || this.processing$.value !== 'ready') return;
    // A tick covers media time, not clock time: 100 ms at 2x moves the position by 200 ms.
    let next = this.position$.value + this.tickMs * this.speed$.value;
    if (this.skipSilence$.value) {
      // The end is exclusive. With c's silence from 3,000 to 11,000, a step from 2,900 lands on
      // 3,000 and becomes 11,000. As `next` changes inside the loop, a later stretch starting
      // right there is skipped too.
      for (const [from, to] of this.audio.silences ?? []) if (next >= from && next < to) next = to;
    }
    if (next < this.audio.durationMs) {
      this.position$.next(next);
      return;
    }
    // Listeners see the full length before the position wraps or the source changes.
    this.position$.next(this.audio.durationMs);
    const index = this.index$.value!;
    // Repeating needs no reload; the audio, the duration and the ticker all stay.
    if (this.loopMode$.value === 'one') {
      this.position$.next(0);
      this.publish();
      return;
    }
    const following = this.nextIndex(index);
    if (following === null) {
      this.processing$.next('completed');
      this.setPlaying(false);
      this.publish();
      return;
    }
    // Still playing here, so the next source starts moving as soon as it is ready.
    this.load(following, 0);
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // After completion, play restarts the source it ended on, not the whole list.
    if (this.processing$.value === 'completed') await this.seek(0, this.index$.value);
    this.setPlaying(true);
    this.publish();
  }

  async pause(): Promise<void> {
    this.setPlaying(false);
    this.publish();
  }

  async stop(): Promise<void> {
    this.setPlaying(false);
    this.loading?.cancel();
    // Dropping the audio makes a later seek load the source again; the list and the index stay.
    this.audio = null;
    this.processing$.next('idle');
    this.publish();
  }

  /**
   * A missing or null index means the current source. With nothing loaded, or an index outside the
   * list, the call does nothing.
   */
  async seek(positionMs: number, index?: number | null): Promise<void> {
    const target = index ?? this.index$.value;
    if (target === null || !this.list || target < 0 || target >= this.list.length) return;
    const clamped = Math.max(0, positionMs);
    if (target !== this.index$.value || !this.audio) this.load(target, clamped);
    else {
      // Leaves the completed state without resuming: playback stopped at the end and stays paused
      // until `play`.
      if (this.processing$.value === 'completed') this.processing$.next('ready');
      this.position$.next(Math.min(clamped, this.audio.durationMs));
      this.publish();
    }
  }

  /**
   * A refused speed rejects and leaves the old one; an accepted one counts from the next tick.
   */
  async setSpeed(speed: number): Promise<void> {
    if (!isValidSpeed(speed)) throw new RangeError(`Unsupported speed: ${speed}`);
    this.speed$.next(speed);
    this.publish();
  }

  async setVolume(volume: number): Promise<void> {
    // Out-of-range volumes are clamped, not refused: 1.5 becomes 1.
    this.currentVolume = Math.min(1, Math.max(0, volume));
  }

  async setLoudnessGain(enabled: boolean, gainMillibels: number): Promise<void> {
    this.gain = { enabled, millibels: gainMillibels };
  }

  async dispose(): Promise<void> {
    // Stopping first cancels the timers and publishes the final idle state while the streams are
    // still open.
    await this.stop();
    this.disposed = true;
    this.completeStreams();
  }
}

export class DeterministicAudioEngine implements AudioEngine {
  /**
   * Keeps every player made, disposed ones included, so tests can reach them.
   */
  readonly players: DeterministicPlayer[] = [];
  constructor(private readonly options: DeterministicEngineOptions) {}

  createPlayer(name: string): DeterministicPlayer {
    const player = new DeterministicPlayer(name, this.options);
    this.players.push(player);
    return player;
  }
}
