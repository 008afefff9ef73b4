/**
 * Test-only page: runs the audio engine contract against the browser engine with the content
 * server's fixture chapters, and publishes the results on `window.audioContractResults`.
 */
import { buildSettings } from '@/core/configs/build-settings';
import { audioEngineContract, type AudioContractSubject } from '@/platform/audio/audio-contract';
import { WebAudioEngine } from '@/platform/audio/web';
import { systemClock } from '@/platform/clock/system';
import { runContract, type ContractResult } from '@/platform/sql/contract-assert';

declare global {
  interface Window {
    audioContractResults?: ContractResult[];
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

void runContract(audioEngineContract, () => subject).then((results) => {
  window.audioContractResults = results;
  const failed = results.filter((r) => !r.passed).length;
  document.getElementById('status')!.textContent = failed === 0 ? 'passed' : `${failed} failed`;
});
