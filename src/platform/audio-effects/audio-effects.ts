/**
 * The loudness enhancer of the volume boost. The audio engine attaches it when a player is
 * made; the gain is the enhancer's target gain (0, 30, 50 or 70, or the fallback 5).
 */
export interface LoudnessEnhancer {
  setEnabled(enabled: boolean): Promise<void>;
  setTargetGain(gain: number): Promise<void>;
}

/** The effects a new player is made with. */
export interface AudioPipeline {
  readonly androidAudioEffects: readonly LoudnessEnhancer[];
  readonly darwinAudioEffects: readonly never[];
}

export interface AudioEffectsPort {
  /** A loudness enhancer for players of the given media element (web) or session (native). */
  createLoudnessEnhancer(target: HTMLMediaElement | null): LoudnessEnhancer;
}
