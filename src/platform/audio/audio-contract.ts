/**
 * What every audio engine must do, run against the deterministic engine in Node and the
 * browser engine in Chromium with real files. Times are kept short so the browser run is
 * quick; `toleranceMs` absorbs the browser's decoding and timer jitter.
 */
import { firstValueFrom, filter, take } from 'rxjs';
import { assertEqual, assertTrue, type ContractCase } from '@/platform/sql/contract-assert';
import type { AudioEngine, AudioPlayer, AudioSource, AudioSourceError } from './audio';

/**
 * What a test run supplies: an engine, its sources and a way to pass time. The cases wait through
 * `wait` alone, which lets the same steps run on a manual clock or in real time.
 */
export interface AudioContractSubject {
  readonly engine: AudioEngine;
  /** Three chapters: a (16 s), b (12 s), c (14 s, silent from 3 s to 11 s). */
  readonly sources: {
    readonly a: AudioSource;
    readonly b: AudioSource;
    readonly c: AudioSource;
    readonly missingFile: AudioSource;
    readonly missingStream: AudioSource;
  };
  /** Lets time pass: the test clock in Node, real time in the browser. */
  wait(ms: number): Promise<void>;
  /**
   * Largest position error accepted, in milliseconds; 0 demands exact positions.
   */
  readonly toleranceMs: number;
}

/**
 * Lengths of sources a and b. Cases start or seek 400 to 500 ms before these ends, so the supplied
 * audio has to match them.
 */
const A_MS = 16_000;
const B_MS = 12_000;

/**
 * Polls in 50 ms steps and tests before the first wait, so a condition that already holds costs no
 * time. With the default limit the error comes once 5,050 ms have been waited and the test has
 * failed again.
 */
async function until(s: AudioContractSubject, test: () => boolean, what: string, limitMs = 5_000): Promise<void> {
  for (let waited = 0; !test(); waited += 50) {
    if (waited > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await s.wait(50);
  }
}

/**
 * Gives a paused player whose source is ready. A source that cannot load would end in the timeout
 * here, which is why the failing-source case builds its own player.
 */
async function loaded(s: AudioContractSubject, sources: AudioSource[], index = 0, positionMs = 0): Promise<AudioPlayer> {
  const player = s.engine.createPlayer('contract');
  await player.setSources(sources, { initialIndex: index, initialPositionMs: positionMs });
  await until(s, () => player.processingState === 'ready', 'ready');
  return player;
}

/**
 * The bound is inclusive, so a tolerance of 0 still accepts an exact match.
 */
function near(actual: number, expected: number, tolerance: number, what: string): void {
  assertTrue(Math.abs(actual - expected) <= tolerance, `${what}: expected about ${expected}, got ${actual}`);
}

export const audioEngineContract: ContractCase<AudioContractSubject>[] = [
  {
    name: 'loads a list at a start index and position, paused, with the duration known',
    async run(s) {
      const p = await loaded(s, [s.sources.a, s.sources.b], 1, 2_000);
      assertEqual(p.currentIndex, 1, 'index');
      assertEqual(p.playing, false, 'playing');
      // An unknown duration counts as 0 and fails; the 300 ms leave room for a file whose real
      // length is not exactly 12 s.
      near(p.durationMs ?? 0, B_MS, 300, 'duration');
      near(p.positionMs, 2_000, s.toleranceMs, 'position');
      assertEqual(p.sources?.length, 2, 'sources');
      await p.dispose();
    },
  },
  {
    name: 'play moves the position and pause holds it',
    async run(s) {
      const p = await loaded(s, [s.sources.a]);
      await p.play();
      assertEqual(p.playing, true, 'playing after play');
      await s.wait(1_000);
      near(p.positionMs, 1_000, s.toleranceMs, 'position after 1 s');
      await p.pause();
      // Read after pause has resolved, so the comparison measures only drift during the following
      // 500 ms.
      const held = p.positionMs;
      await s.wait(500);
      assertEqual(p.playing, false, 'playing after pause');
      near(p.positionMs, held, 60, 'position while paused');
      await p.dispose();
    },
  },
  {
    name: 'plays on into the next source and completes at the end of the list',
    async run(s) {
      // Starts at 15,600 ms of 16,000, leaving 400 ms to play before the list has to move on by
      // itself.
      const p = await loaded(s, [s.sources.a, s.sources.b], 0, A_MS - 400);
      const indexes: (number | null)[] = [];
      const sub = p.currentIndexStream.subscribe((i) => indexes.push(i));
      await p.play();
      // The index alone is not enough: it can change while the next source is still loading, and
      // the seek below is meant for a ready source.
      await until(s, () => p.currentIndex === 1 && p.processingState === 'ready', 'the second source');
      await p.seek(B_MS - 400);
      await until(s, () => p.processingState === 'completed', 'completion');
      assertEqual(p.playing, false, 'playing after completion');
      // Only the last two values count, so extra emissions before the switch do not matter.
      assertEqual(indexes.slice(-2), [0, 1], 'index stream');
      sub.unsubscribe();
      await p.dispose();
    },
  },
  {
    name: 'seek with an index switches the source',
    async run(s) {
      const p = await loaded(s, [s.sources.a, s.sources.b, s.sources.c]);
      await p.seek(3_000, 2);
      await until(s, () => p.currentIndex === 2 && p.processingState === 'ready', 'the third source');
      near(p.positionMs, 3_000, s.toleranceMs, 'position');
      // The list has indexes 0 to 2, so 9 must resolve without an error and leave the current
      // source in place.
      await p.seek(5_000, 9);
      assertEqual(p.currentIndex, 2, 'an index past the end is ignored');
      await p.dispose();
    },
  },
  {
    name: 'speed scales the progress and speeds out of range are refused',
    async run(s) {
      const p = await loaded(s, [s.sources.a]);
      await p.setSpeed(2);
      assertEqual(p.speed, 2, 'speed');
      await p.play();
      await s.wait(1_000);
      // At 2x, a timing error of 10 ms moves the position by 20 ms, hence the doubled tolerance.
      near(p.positionMs, 2_000, s.toleranceMs * 2, 'position after 1 s at 2x');
      // 0 and 0.25 lie below the minimum of 0.5, 10 lies above the maximum of 4, and the other two
      // are not finite.
      for (const bad of [0, 0.25, Number.NaN, Number.POSITIVE_INFINITY, 10]) {
        let refused = false;
        // The refusal has to be a rejected promise; an exception thrown directly by the call would
        // bypass this catch.
        await p.setSpeed(bad).catch(() => (refused = true));
        assertTrue(refused, `speed ${bad} refused`);
      }
      assertEqual(p.speed, 2, 'speed after refusals');
      await p.dispose();
    },
  },
  {
    name: 'loop one repeats the current source',
    async run(s) {
      // Playback reaches the end after 500 ms, so the 1,200 ms wait leaves about 700 ms in the
      // second round. The second source is there to show that the list does not advance.
      const p = await loaded(s, [s.sources.a, s.sources.b], 0, A_MS - 500);
      await p.setLoopMode('one');
      await p.play();
      await s.wait(1_200);
      assertEqual(p.currentIndex, 0, 'index');
      assertTrue(p.positionMs < 2_000, `wrapped to the start, at ${p.positionMs}`);
      await p.dispose();
    },
  },
  {
    name: 'skip silence jumps over a silent stretch',
    async run(s) {
      // The silence begins 500 ms after this start. With an instant jump to 11 s, the other 2 s of
      // the wait bring the position to about 13 s, still short of the 14 s end.
      const p = await loaded(s, [s.sources.c], 0, 2_500);
      await p.setSkipSilenceEnabled(true);
      assertEqual(p.skipSilenceEnabled, true, 'flag');
      await p.play();
      await s.wait(2_500);
      // Without skipping the position would be at 5 s, inside the silence (3 s to 11 s).
      assertTrue(p.positionMs > 8_000, `past most of the silence, at ${p.positionMs}`);
      await p.dispose();
    },
  },
  {
    name: 'a failing source says whether it was a local file or the network',
    async run(s) {
      // Both sources fail in the same way for the player; only the origin differs, and
      // `isLocalFile` must reflect it.
      for (const [source, local] of [
        [s.sources.missingFile, true],
        [s.sources.missingStream, false],
      ] as const) {
        const p = s.engine.createPlayer('contract');
        const seen: AudioSourceError[] = [];
        const sub = p.errors.subscribe((e) => seen.push(e));
        // The failing source sits at index 1 so that an error reporting a default index of 0 would
        // be noticed.
        await p.setSources([s.sources.a, source], { initialIndex: 1 });
        await until(s, () => seen.length > 0, 'the error', 8_000);
        sub.unsubscribe();
        const e = seen[0]!;
        assertEqual([e.index, e.isLocalFile, e.source.uri], [1, local, source.uri], 'error');
        assertEqual(p.playing, false, 'playing');
        await p.dispose();
      }
    },
  },
  {
    name: 'the loudness gain is supported and an empty list leaves the player idle',
    async run(s) {
      const p = await loaded(s, [s.sources.a]);
      assertEqual(p.loudnessGainSupported, true, 'supported');
      // Checks only that both calls resolve; how loud the result is cannot be seen through this
      // interface.
      await p.setLoudnessGain(true, 700);
      await p.setLoudnessGain(false, 0);
      await p.setSources([]);
      assertEqual([p.currentIndex, p.processingState], [null, 'idle'], 'after an empty list');
      // Subscribes after the list was emptied, so the stream has to replay its latest event or
      // send another idle one for this to resolve.
      const events = firstValueFrom(p.playbackEvents.pipe(filter((e) => e.processingState === 'idle'), take(1)));
      assertEqual((await events).currentIndex, null, 'last event');
      await p.dispose();
    },
  },
];
