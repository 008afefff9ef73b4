/*
 * Records loudness settings instead of changing any sound. Each enhancer keeps the last values it
 * was given, and the port lists its enhancers in creation order for assertions.
 */
import type { AudioEffectsPort, LoudnessEnhancer } from './audio-effects';

export class MemoryLoudnessEnhancer implements LoudnessEnhancer {
  enabled = false;
  gain = 0;
  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  async setTargetGain(gain: number): Promise<void> {
    this.gain = gain;
  }
}

export class MemoryAudioEffects implements AudioEffectsPort {
  readonly made: MemoryLoudnessEnhancer[] = [];
  createLoudnessEnhancer(): LoudnessEnhancer {
    const e = new MemoryLoudnessEnhancer();
    this.made.push(e);
    return e;
  }
}
