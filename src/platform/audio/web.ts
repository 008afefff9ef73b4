/**
 * The browser engine: one HTMLAudioElement per player plays the current source; the loudness
 * gain and skip silence run through a Web Audio graph (element → analyser → gain → speakers)
 * that is made the first time either is switched on, so a player that needs neither never
 * depends on an audio context being allowed to run. Network sources load with CORS so the
 * graph hears them.
 */
import type { Clock, TimerHandle } from '@/platform/clock/clock';
import { AudioSourceError, gainFactor, isValidSpeed, type AudioEngine, type AudioSource, type LoadOptions } from './audio';
import { PlayerBase } from './player-base';

export interface WebAudioEngineOptions {
  readonly clock: Clock;
  /** A URL the element can load for a file of the download store (e.g. an object URL). */
  readonly resolveFile: (path: string) => Promise<string>;
  /** Where packaged assets ("asset:///assets/…" or "assets/…") are served from. */
  readonly assetBase: string;
  /** Made on first need; shared by all players of the engine. */
  readonly audioContext?: () => AudioContext;
}

const POSITION_PERIOD_MS = 200;
const SILENCE_POLL_MS = 100;
const SILENCE_RMS = 0.01;
const SILENCE_POLLS_BEFORE_SKIP = 3;
const SILENCE_STEP_S = 0.5;

interface Graph {
  readonly context: AudioContext;
  readonly gain: GainNode;
  /** The input level, before the gain: what skip silence listens to. */
  readonly analyser: AnalyserNode;
  readonly samples: Float32Array<ArrayBuffer>;
  /** The output level, after the gain. */
  readonly output: AnalyserNode;
}

export class WebAudioPlayer extends PlayerBase {
  readonly loudnessGainSupported = true;
  readonly element: HTMLAudioElement;
  private graph: Graph | null = null;
  private gainSetting = { enabled: false, millibels: 0 };
  private positionTimer: TimerHandle | null = null;
  private silenceTimer: TimerHandle | null = null;
  private silentPolls = 0;
  private objectUrl: string | null = null;
  private loadToken = 0;
  private pendingSeekS: number | null = null;
  private wantPlaying = false;
  private readonly detach: (() => void)[] = [];

  constructor(
    readonly name: string,
    private readonly options: WebAudioEngineOptions,
  ) {
    super();
    const el = new Audio();
    el.preload = 'auto';
    this.element = el;
    const on = (type: string, handler: () => void) => {
      el.addEventListener(type, handler);
      this.detach.push(() => el.removeEventListener(type, handler));
    };
    on('loadstart', () => this.setProcessing('loading'));
    on('waiting', () => this.setProcessing('buffering'));
    on('stalled', () => this.processing$.value === 'ready' || this.setProcessing('buffering'));
    on('canplay', () => this.onCanPlay());
    on('playing', () => this.setProcessing('ready'));
    on('durationchange', () => {
      this.duration$.next(Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : null);
      this.publish();
    });
    on('progress', () => this.updateBuffered());
    on('seeked', () => this.updatePosition());
    on('ended', () => this.onEnded());
    on('error', () => this.onError());
    on('pause', () => {
      if (!this.wantPlaying) this.setPlayingFlag(false);
    });
  }

  private setProcessing(state: 'loading' | 'buffering' | 'ready'): void {
    this.processing$.next(state);
    this.publish();
  }

  private onCanPlay(): void {
    if (this.pendingSeekS !== null) {
      this.element.currentTime = this.pendingSeekS;
      this.pendingSeekS = null;
    }
    this.updateBuffered();
    this.setProcessing('ready');
  }

  private updateBuffered(): void {
    const b = this.element.buffered;
    this.buffered$.next(b.length > 0 ? Math.round(b.end(b.length - 1) * 1000) : 0);
  }

  private updatePosition(): void {
    this.position$.next(Math.round(this.element.currentTime * 1000));
    this.publish();
  }

  private onEnded(): void {
    const index = this.index$.value;
    if (index === null) return;
    const next = this.nextIndex(index);
    if (next === null) {
      this.wantPlaying = false;
      this.setPlayingFlag(false);
      this.processing$.next('completed');
      this.updatePosition();
      return;
    }
    void this.load(next, 0);
  }

  private onError(): void {
    const index = this.index$.value;
    const source = index === null ? undefined : this.list?.[index];
    if (index === null || !source || !this.element.getAttribute('src')) return;
    const media = this.element.error;
    const code = media?.code === 4 ? 'unsupported-or-not-found' : media?.code === 2 ? 'network' : 'decode';
    this.wantPlaying = false;
    this.setPlayingFlag(false);
    this.processing$.next('idle');
    this.publish();
    this.errors$.next(new AudioSourceError(index, source, code, media?.message || `Could not play ${source.uri}`));
  }

  private async urlOf(source: AudioSource): Promise<string> {
    if (source.origin === 'file') return this.options.resolveFile(source.uri);
    if (source.origin === 'asset') return new URL(source.uri.replace(/^asset:\/\/\//, ''), this.options.assetBase).href;
    return source.uri;
  }

  private async load(index: number, positionMs: number): Promise<void> {
    const token = ++this.loadToken;
    const source = this.list![index]!;
    this.index$.next(index);
    this.duration$.next(null);
    this.position$.next(Math.max(0, positionMs));
    this.processing$.next('loading');
    this.publish();
    let url: string;
    try {
      url = await this.urlOf(source);
    } catch (e) {
      if (token !== this.loadToken) return;
      this.processing$.next('idle');
      this.publish();
      this.errors$.next(new AudioSourceError(index, source, 'file-not-found', e instanceof Error ? e.message : String(e)));
      return;
    }
    if (token !== this.loadToken) return;
    if (this.objectUrl && this.objectUrl !== url) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = url.startsWith('blob:') ? url : null;
    const el = this.element;
    // Web Audio hears a cross-origin stream only when it was fetched with CORS.
    if (source.origin === 'network') el.crossOrigin = 'anonymous';
    else el.removeAttribute('crossorigin');
    el.src = url;
    el.playbackRate = this.speed$.value;
    this.pendingSeekS = positionMs > 0 ? positionMs / 1000 : null;
    el.load();
    if (this.wantPlaying) await this.startElement();
  }

  private async startElement(): Promise<void> {
    try {
      if (this.graph && this.graph.context.state !== 'running') await this.graph.context.resume();
      await this.element.play();
      this.element.playbackRate = this.speed$.value;
      this.setPlayingFlag(true);
    } catch (e) {
      // An aborted play (the source changed meanwhile) is not a failure of the player.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      this.wantPlaying = false;
      this.setPlayingFlag(false);
      throw e;
    }
  }

  private setPlayingFlag(playing: boolean): void {
    if (this.playing$.value !== playing) this.playing$.next(playing);
    if (playing) {
      this.positionTimer ??= this.options.clock.setInterval(() => this.updatePosition(), POSITION_PERIOD_MS);
      this.armSilence();
    } else {
      this.positionTimer?.cancel();
      this.positionTimer = null;
      this.silenceTimer?.cancel();
      this.silenceTimer = null;
    }
    this.publish();
  }

  async setSources(sources: readonly AudioSource[], options: LoadOptions = {}): Promise<void> {
    this.list = [...sources];
    this.order = [];
    this.setOrder();
    if (sources.length === 0) {
      this.loadToken++;
      this.element.removeAttribute('src');
      this.element.load();
      this.index$.next(null);
      this.duration$.next(null);
      this.position$.next(0);
      this.processing$.next('idle');
      this.publish();
      return;
    }
    const index = options.initialIndex ?? 0;
    if (index < 0 || index >= sources.length) throw new RangeError(`Index out of range: ${index}`);
    await this.load(index, options.initialPositionMs ?? 0);
  }

  async play(): Promise<void> {
    if (this.disposed || !this.list || this.list.length === 0) return;
    this.wantPlaying = true;
    if (this.processing$.value === 'completed') await this.seek(0, this.index$.value);
    await this.startElement();
  }

  async pause(): Promise<void> {
    this.wantPlaying = false;
    this.element.pause();
    this.setPlayingFlag(false);
    this.updatePosition();
  }

  async stop(): Promise<void> {
    this.wantPlaying = false;
    this.element.pause();
    this.setPlayingFlag(false);
    this.loadToken++;
    this.element.removeAttribute('src');
    this.element.load();
    this.processing$.next('idle');
    this.publish();
  }

  async seek(positionMs: number, index?: number | null): Promise<void> {
    const target = index ?? this.index$.value;
    if (target === null || !this.list || target < 0 || target >= this.list.length) return;
    const seconds = Math.max(0, positionMs) / 1000;
    if (target !== this.index$.value || !this.element.getAttribute('src')) {
      await this.load(target, Math.max(0, positionMs));
      return;
    }
    if (this.processing$.value === 'completed') this.processing$.next('ready');
    if (this.element.readyState >= 1) this.element.currentTime = seconds;
    else this.pendingSeekS = seconds;
    this.position$.next(Math.round(seconds * 1000));
    this.publish();
  }

  override async setLoopMode(mode: 'off' | 'one' | 'all'): Promise<void> {
    // The element repeats one source itself; "all" wraps in onEnded.
    this.element.loop = mode === 'one';
    await super.setLoopMode(mode);
  }

  async setSpeed(speed: number): Promise<void> {
    if (!isValidSpeed(speed)) throw new RangeError(`Unsupported speed: ${speed}`);
    this.element.playbackRate = speed;
    this.speed$.next(speed);
    this.publish();
  }

  async setVolume(volume: number): Promise<void> {
    this.currentVolume = Math.min(1, Math.max(0, volume));
    this.element.volume = this.currentVolume;
  }

  private ensureGraph(): Graph {
    if (this.graph) return this.graph;
    const context = this.options.audioContext?.() ?? new AudioContext();
    const input = context.createMediaElementSource(this.element);
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    const gain = context.createGain();
    const output = context.createAnalyser();
    output.fftSize = analyser.fftSize;
    input.connect(analyser);
    analyser.connect(gain).connect(output).connect(context.destination);
    this.graph = { context, gain, analyser, samples: new Float32Array(analyser.fftSize), output };
    if (this.playing$.value) void context.resume();
    return this.graph;
  }

  async setLoudnessGain(enabled: boolean, gainMillibels: number): Promise<void> {
    this.gainSetting = { enabled, millibels: gainMillibels };
    if (!enabled && !this.graph) return;
    const graph = this.ensureGraph();
    graph.gain.gain.value = enabled ? gainFactor(gainMillibels) : 1;
  }

  /** The RMS level of what goes to the speakers now, in dB of full scale (-Infinity in silence). */
  outputLevelDb(): number {
    const graph = this.ensureGraph();
    graph.output.getFloatTimeDomainData(graph.samples);
    let sum = 0;
    for (const v of graph.samples) sum += v * v;
    return 10 * Math.log10(sum / graph.samples.length);
  }

  /** The factor the gain stage applies now (1 without a stage). */
  get appliedGain(): number {
    return this.graph?.gain.gain.value ?? 1;
  }

  override async setSkipSilenceEnabled(enabled: boolean): Promise<void> {
    await super.setSkipSilenceEnabled(enabled);
    if (enabled) this.ensureGraph();
    this.silentPolls = 0;
    this.armSilence();
  }

  private armSilence(): void {
    if (!this.skipSilence$.value || !this.playing$.value) {
      this.silenceTimer?.cancel();
      this.silenceTimer = null;
      return;
    }
    this.silenceTimer ??= this.options.clock.setInterval(() => this.pollSilence(), SILENCE_POLL_MS);
  }

  private pollSilence(): void {
    const graph = this.graph;
    if (!graph || this.element.paused) return;
    graph.analyser.getFloatTimeDomainData(graph.samples);
    let sum = 0;
    for (const v of graph.samples) sum += v * v;
    const rms = Math.sqrt(sum / graph.samples.length);
    if (rms >= SILENCE_RMS) {
      this.silentPolls = 0;
      return;
    }
    this.silentPolls++;
    if (this.silentPolls < SILENCE_POLLS_BEFORE_SKIP) return;
    const el = this.element;
    const end = Number.isFinite(el.duration) ? el.duration - 0.05 : Infinity;
    el.currentTime = Math.min(end, el.currentTime + SILENCE_STEP_S);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
    for (const d of this.detach) d();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.graph?.gain.disconnect();
    this.graph?.output.disconnect();
    this.graph = null;
    this.completeStreams();
  }
}

export class WebAudioEngine implements AudioEngine {
  private context: AudioContext | null = null;
  constructor(private readonly options: WebAudioEngineOptions) {}

  createPlayer(name: string): WebAudioPlayer {
    return new WebAudioPlayer(name, {
      ...this.options,
      audioContext: this.options.audioContext ?? (() => (this.context ??= new AudioContext())),
    });
  }
}
