/*
 * Runs the shared engine contract against the deterministic engine in Node. Waiting advances a
 * manual clock, so the cases take no real time and positions must match exactly.
 */
import { describe, it } from 'vitest';
import { ManualClock } from '@/platform/clock/manual';
import { audioEngineContract, type AudioContractSubject } from './audio-contract';
import { DeterministicAudioEngine, type FixtureAudio } from './memory';

/**
 * A URI without an entry yields null and fails to load, which is how the two missing sources work.
 */
const AUDIO: Record<string, FixtureAudio> = {
  'https://cdn.test/a.mp3': { durationMs: 16_000, silences: [[6_000, 10_000]] },
  'https://cdn.test/b.mp3': { durationMs: 12_000 },
  'https://cdn.test/c.mp3': { durationMs: 14_000, silences: [[3_000, 11_000]] },
};

/**
 * Called inside each test, so no case inherits another's clock or players.
 */
function subject(): AudioContractSubject {
  const clock = new ManualClock(0);
  return {
    engine: new DeterministicAudioEngine({ clock, audioOf: (s) => AUDIO[s.uri] ?? null, loadMs: 30 }),
    sources: {
      a: { uri: 'https://cdn.test/a.mp3', origin: 'network' },
      b: { uri: 'https://cdn.test/b.mp3', origin: 'network' },
      c: { uri: 'https://cdn.test/c.mp3', origin: 'network' },
      missingFile: { uri: '/support/Book_x/_9.mp3', origin: 'file' },
      missingStream: { uri: 'https://cdn.test/gone.mp3', origin: 'network' },
    },
    // Advancing the clock also fires the loading and tick timers that fall due.
    wait: (ms) => clock.advance(ms),
    toleranceMs: 0,
  };
}

describe('deterministic audio engine', () => {
  for (const c of audioEngineContract) it(c.name, () => c.run(subject()));
});
