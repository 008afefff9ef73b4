import type { AudioEffectsPort, LoudnessEnhancer } from './audio-effects';

/** Converts the enhancer's gain (in millibels, as on Android) into a linear factor. */
export function gainFactor(gainMillibels: number): number {
  return 10 ** (gainMillibels / 2000);
}

/** A Web Audio gain stage between the media element and the speakers. */
class WebGainStage implements LoudnessEnhancer {
  private readonly gain: GainNode | null;
  private enabled = false;
  private targetGain = 0;

  constructor(context: AudioContext, element: HTMLMediaElement | null) {
    if (!element) {
      this.gain = null;
      return;
    }
    this.gain = context.createGain();
    context.createMediaElementSource(element).connect(this.gain).connect(context.destination);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    this.apply();
  }

  async setTargetGain(gain: number): Promise<void> {
    this.targetGain = gain;
    this.apply();
  }

  private apply(): void {
    if (this.gain) this.gain.gain.value = this.enabled ? gainFactor(this.targetGain) : 1;
  }
}

export class WebAudioEffects implements AudioEffectsPort {
  private context: AudioContext | null = null;

  createLoudnessEnhancer(target: HTMLMediaElement | null): LoudnessEnhancer {
    this.context ??= new AudioContext();
    return new WebGainStage(this.context, target);
  }
}
