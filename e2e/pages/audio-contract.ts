/**
 * Test-only page: runs the audio engine contract against the browser engine with the content
 * server's fixture chapters, and publishes the results on `window.audioContractResults`.
 */
import { buildSettings } from '@/core/configs/build-settings';
import { VolumeBoostState, volumeBoostGain } from '@/common/constants/enums';
import { audioEngineContract, type AudioContractSubject } from '@/platform/audio/audio-contract';
import { WebAudioEngine } from '@/platform/audio/web';
import { systemClock } from '@/platform/clock/system';
import { runContract, type ContractResult } from '@/platform/sql/contract-assert';

declare global {
  interface Window {
    audioContractResults?: ContractResult[];
    /** The output level (dB of full scale) of a steady tone at each volume-boost level. */
    boostOutputLevels?: Record<VolumeBoostState, number>;
  }
}

const base = `${buildSettings.contentBaseUrl}/audio/fixtures`;
const subject: AudioContractSubject = {
  engine: new WebAudioEngine({
    clock: systemClock,
    assetBase: location.href,
    resolveFile: async (path) => {
      throw new Error(`No such file: ${path}`);
    },
  }),
  sources: {
    a: { uri: `${base}/a-32.mp3`, origin: 'network' },
    b: { uri: `${base}/b-32.mp3`, origin: 'network' },
    c: { uri: `${base}/c-64.mp3`, origin: 'network' },
    missingFile: { uri: '/support/Book_none/_1.mp3', origin: 'file' },
    missingStream: { uri: `${base}/missing.mp3`, origin: 'network' },
  },
  wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  toleranceMs: 450,
};

/** Plays a steady tone and reads the output level at each boost level, with the app's gains. */
async function boostOutputLevels(): Promise<Record<VolumeBoostState, number>> {
  const player = (subject.engine as WebAudioEngine).createPlayer('boost');
  await player.setSources([subject.sources.b]);
  await player.play();
  // A gain of 0 mB builds the gain stage without changing the level.
  await player.setLoudnessGain(true, 0);
  await subject.wait(500);
  const levels = {} as Record<VolumeBoostState, number>;
  for (const state of VolumeBoostState) {
    await player.setLoudnessGain(state !== 'disabled', volumeBoostGain(state, 3, () => undefined));
    await subject.wait(150);
    const reads: number[] = [];
    for (let i = 0; i < 5; i++) {
      reads.push(player.outputLevelDb());
      await subject.wait(40);
    }
    levels[state] = reads.sort((a, b) => a - b)[2]!;
  }
  await player.dispose();
  return levels;
}

void runContract(audioEngineContract, () => subject).then(async (results) => {
  window.boostOutputLevels = await boostOutputLevels();
  window.audioContractResults = results;
  const failed = results.filter((r) => !r.passed).length;
  document.getElementById('status')!.textContent = failed === 0 ? 'passed' : `${failed} failed`;
});
