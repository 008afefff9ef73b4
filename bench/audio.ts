/**
 * The engine's share of the bench: the main-thread cost of one heartbeat tick with the
 * position report and progress save it triggers (the real handler and player cubit on the
 * deterministic engine), and the engine's heap after playing through a book of 40 short
 * chapters, against an empty run of the same length as the baseline.
 */
import { performance } from 'node:perf_hooks';
import { PlayerKit } from '@/feature/audio_player/presentation/testing/player-kit';
import { audioChromiumBench } from './audio-chromium';

const CHAPTERS = 40;
const CHAPTER_SECONDS = 3;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function heartbeatTickMs(): Promise<{ tick: number; baseline: number }> {
  const kit = await new PlayerKit({ chapterSeconds: { 'b-1': [3_600] } }).start();
  await kit.cubit.playBook({ bookGuid: 'b-1', openPlayer: false });
  const beat = kit.manager.playerHeartBeatStream.subscribe(() => undefined);
  await kit.manager.play();
  const ticks: number[] = [];
  for (let s = 0; s < 600; s++) {
    const t = performance.now();
    await kit.advance(1_000);
    ticks.push(performance.now() - t);
  }
  beat.unsubscribe();
  await kit.manager.pause();
  // The same clock advance with nothing playing: the cost of the test clock itself.
  const idle: number[] = [];
  for (let s = 0; s < 600; s++) {
    const t = performance.now();
    await kit.advance(1_000);
    idle.push(performance.now() - t);
  }
  return { tick: median(ticks), baseline: median(idle) };
}

async function heapAfterBook(): Promise<{ perChapterKb: number; totalKb: number }> {
  const gc = (globalThis as { gc?: () => void }).gc;
  const kit = await new PlayerKit({ chapterSeconds: { 'b-40': Array.from({ length: CHAPTERS }, () => CHAPTER_SECONDS) } }).start();
  await kit.cubit.playBook({ bookGuid: 'b-40', openPlayer: false });
  await kit.manager.play();
  const samples: number[] = [];
  for (let c = 0; c < CHAPTERS; c++) {
    await kit.advance(CHAPTER_SECONDS * 1_000);
    gc?.();
    samples.push(process.memoryUsage().heapUsed);
  }
  // Growth per chapter over the second half, where start-up allocations have settled.
  const half = Math.floor(CHAPTERS / 2);
  return { perChapterKb: (samples.at(-1)! - samples[half]!) / (CHAPTERS - 1 - half) / 1024, totalKb: (samples.at(-1)! - samples[0]!) / 1024 };
}

export async function audioBench(): Promise<string[][]> {
  const { tick, baseline } = await heartbeatTickMs();
  const heap = await heapAfterBook();
  const chromium = await audioChromiumBench();
  return [
    ...chromium,
    [],
    ['engine on the test clock', 'value', 'baseline', 'aim'],
    ['heartbeat tick + progress (ms, median)', tick.toFixed(3), baseline.toFixed(3), '< 1 ms'],
    ['heap growth per chapter, 40-chapter book (KB)', heap.perChapterKb.toFixed(1), '0', '~0'],
  ];
}
