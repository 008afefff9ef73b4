/** Bench page: time from play to the first decoded frame, engine vs bare element; heap over 40 chapters. */
import { WebAudioEngine } from '@/platform/audio/web';
import { systemClock } from '@/platform/clock/system';

/**
 * Audio kept in memory by path: prefetch fills it and the engine's resolveFile reads it. A path
 * that was not stored first makes the load reject.
 */
const files = new Map<string, Blob>();
const engine = new WebAudioEngine({
  clock: systemClock,
  assetBase: location.href,
  // A fresh object URL per load, as the file store hands one out (the engine revokes it).
  resolveFile: async (path) => (files.has(path) ? URL.createObjectURL(files.get(path)!) : Promise.reject(new Error(`No file ${path}`))),
});

/**
 * Polls until the playback position has moved past zero, counting from the caller's t0. Browsers
 * clamp chained timers to a few milliseconds, so that is the resolution; both paths use this same
 * poll, which keeps them comparable.
 */
function firstFrame(el: HTMLMediaElement, t0: number): Promise<number> {
  return new Promise((done) => {
    const poll = () => (el.currentTime > 0 ? done(performance.now() - t0) : setTimeout(poll, 1));
    poll();
  });
}

async function bare(url: string): Promise<number> {
  const el = new Audio(url);
  el.preload = 'auto';
  // The clock starts only after canplay, so loading is not counted. The listener is added in the
  // same task that created the element, before the event can fire.
  await new Promise((r) => el.addEventListener('canplay', r, { once: true }));
  const t0 = performance.now();
  await el.play();
  const ms = await firstFrame(el, t0);
  el.pause();
  // Dropping the source and calling load makes the element let go of its media, so earlier rounds
  // do not hold buffers or connections during later ones.
  el.removeAttribute('src');
  el.load();
  return ms;
}

/**
 * Takes the same steps as the bare path: wait until ready, start the clock, play, then watch the
 * element's own position. The player is disposed after each round, so players do not pile up.
 */
async function viaEngine(uri: string, origin: 'file' | 'network'): Promise<number> {
  const player = engine.createPlayer('bench');
  await player.setSources([{ uri, origin }]);
  await new Promise<void>((r) => {
    const sub = player.processingStateStream.subscribe((s) => s === 'ready' && (sub.unsubscribe(), r()));
  });
  const t0 = performance.now();
  await player.play();
  const ms = await firstFrame(player.element, t0);
  await player.dispose();
  return ms;
}

async function prefetch(url: string): Promise<Blob> {
  // Bytes from arrayBuffer carry no media type, so the blob is given one explicitly.
  const blob = new Blob([await (await fetch(url)).arrayBuffer()], { type: 'audio/mpeg' });
  files.set('/support/Book_bench/_1.mp3', blob);
  return blob;
}

declare global {
  interface Window {
    benchAudio(streamUrl: string, rounds: number): Promise<Record<string, number[]>>;
    benchBook(chapterUrl: string, chapters: number): Promise<number[]>;
  }
}

window.benchAudio = async (streamUrl, rounds) => {
  const blob = await prefetch(streamUrl);
  const out: Record<string, number[]> = { engineFile: [], bareFile: [], engineStream: [], bareStream: [] };
  // The four cases take turns within each round, so a slow spell of the machine touches all of
  // them and not just one series.
  for (let k = 0; k < rounds; k++) {
    const url = URL.createObjectURL(blob);
    out.bareFile!.push(await bare(url));
    URL.revokeObjectURL(url);
    out.engineFile!.push(await viaEngine('/support/Book_bench/_1.mp3', 'file'));
    // A different query per round and per path, such as ?r=2 and ?r=2&e=1, keeps a response cached
    // for one load from serving another.
    const fresh = `${streamUrl}?r=${k}`;
    out.bareStream!.push(await bare(fresh));
    out.engineStream!.push(await viaEngine(`${fresh}&e=1`, 'network'));
  }
  return out;
};

/** Plays through a book of short chapters (seeking near each end) and samples the JS heap per chapter. */
window.benchBook = async (chapterUrl, chapters) => {
  const player = engine.createPlayer('book');
  await player.setSources(Array.from({ length: chapters }, (_, i) => ({ uri: `${chapterUrl}?c=${i}`, origin: 'network' as const })));
  await player.play();
  const heap: number[] = [];
  // The heap figure exists only in Chromium-based browsers; elsewhere each sample is 0.
  const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  for (let c = 0; c < chapters; c++) {
    // A missing duration compares as false against 0, so the seek below waits for a real length. A
    // chapter of 4 000 ms is then entered at 3 750 ms.
    while (player.currentIndex !== c || player.processingState !== 'ready' || !(player.durationMs! > 0)) await new Promise((r) => setTimeout(r, 20));
    await player.seek(player.durationMs! - 250);
    // The last chapter has no next index to move to, so the completed state ends the wait there.
    while (player.currentIndex === c && (player.processingState as string) !== 'completed') await new Promise((r) => setTimeout(r, 20));
    // The collector is exposed only when the browser is started with that option. Without it the
    // call is skipped and the samples include garbage not yet freed.
    (globalThis as { gc?: () => void }).gc?.();
    heap.push(memory());
  }
  await player.dispose();
  return heap;
};
// Set last, once both bench functions are on the window, so a driver that waits for it can call
// either.
(window as unknown as { ready: boolean }).ready = true;
