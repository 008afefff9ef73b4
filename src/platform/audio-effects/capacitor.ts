/*
 * Forwards loudness settings over the Capacitor bridge, wrapping each bare value in the options
 * object a plugin call takes. The enhancers made here hold no state and share one registered
 * plugin.
 */
import { registerPlugin } from '@capacitor/core';
import type { AudioEffectsPort, LoudnessEnhancer } from './audio-effects';

/** The Android shell's loudness-enhancer plugin on the player's audio session. */
interface LoudnessEnhancerPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  setTargetGain(options: { gain: number }): Promise<void>;
}

const plugin = registerPlugin<LoudnessEnhancerPlugin>('LoudnessEnhancer');

export class CapacitorAudioEffects implements AudioEffectsPort {
  createLoudnessEnhancer(): LoudnessEnhancer {
    return {
      setEnabled: (enabled) => plugin.setEnabled({ enabled }),
      setTargetGain: (gain) => plugin.setTargetGain({ gain }),
    };
  }
}
