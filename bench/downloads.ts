/**
 * Download engine figures over loopback from the content server: whole-book throughput beside
 * curl fetching the same files, the bytes fetched again after an interruption at a random
 * chunk, and the peak memory while a 100 MB book downloads.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { HttpError } from '@/core/network/http-error';
import { logger } from '@/core/services/logger/logger';
import { Subject } from 'rxjs';
import { fileOfSize } from '../dev/testing/switchable-range-server';
import { spawnGuarded } from '../dev/process-guard';
import { systemClock } from '@/platform/clock/system';
import { NodeFileStore } from '@/platform/files/node';
import { createDownloadHttpClient, type DownloadHttpClient } from '@/core/network/download-http-client';
import { DownloadEngine } from '@/feature/downloads/data/engine/download-engine';
import { BatchDownloadManager, type DownloadTask } from '@/feature/downloads/data/engine/batch-download-manager';
import type { DownloadProgressEvent } from '@/feature/downloads/domain/download-progress-event';

const CHAPTERS = 10;
const CHAPTER_BYTES = 10 * 1_048_576;
const ROUNDS = 11;

interface Counted extends DownloadHttpClient {
  bytes: number;
  /** The body of the request with this number (from 1) breaks halfway, once. */
  cutRequest: number | null;
  /** Aborted once this many bytes arrived. */
  pauseAt: { bytes: number; controller: AbortController } | null;
  requests: number;
}

function counting(inner: DownloadHttpClient): Counted {
  const counted: Counted = {
    bytes: 0,
    cutRequest: null,
    pauseAt: null,
    requests: 0,
    async get(url, request) {
      const response = await inner.get(url, request);
      const body = response.body;
      const cut = ++counted.requests === counted.cutRequest;
      const length = Number(response.header('content-length') ?? 0);
      return {
        ...response,
        header: response.header,
        cancel: response.cancel,
        body: (async function* () {
          let seen = 0;
          for await (const chunk of body) {
            counted.bytes += chunk.byteLength;
            seen += chunk.byteLength;
            if (counted.pauseAt && counted.bytes >= counted.pauseAt.bytes) counted.pauseAt.controller.abort();
            yield chunk;
            if (cut && seen >= length / 2) {
              counted.cutRequest = null;
              response.cancel();
              throw new HttpError('connection dropped (bench)', HttpError.ERR_NETWORK);
            }
          }
        })(),
      };
    },
  };
  return counted;
}

function tasks(base: string, bookGuid: string): DownloadTask[] {
  return Array.from({ length: CHAPTERS }, (_, i) => ({
    bookName: 'bench', bookGuid, url: `${base}/bench/${i + 1}.mp3`, savePath: `Book_${bookGuid}/_${i + 1}.mp3`,
    totalNumberOfByteSelected: CHAPTERS * CHAPTER_BYTES, isFullBook: true, chapterIndex: i, chapterNumber: i + 1,
    chapterName: `${i + 1}`, chapterExtension: 'mp3', chapterDurationInSeconds: 600, quality: 64,
  }));
}

async function runBook(engine: DownloadEngine, base: string, guid: string, signal = new AbortController().signal, root?: string) {
  // As the run's disk scan does: finished chapter files are not fetched again.
  const pending = tasks(base, guid).filter((t) => !root || !existsSync(join(root, 'applicationSupport', t.savePath)));
  const batch = new BatchDownloadManager(engine);
  batch.initializeProgressTracking(guid, CHAPTERS, new Map());
  const progress = new Subject<DownloadProgressEvent>();
  try {
    return await batch.downloadWithQueue({ bookGuid: guid, bookName: 'bench', signal, tasks: pending, onBatchCompleted: async () => undefined, progress, totalBytesSelected: CHAPTERS * CHAPTER_BYTES });
  } finally {
    batch.clearProgressTracking(guid);
  }
}

export async function benchDownloads(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'zenqora-bench-dl-'));
  const content = join(work, 'content');
  mkdirSync(join(content, 'bench'), { recursive: true });
  for (let i = 0; i < CHAPTERS; i++) writeFileSync(join(content, 'bench', `${i + 1}.mp3`), fileOfSize(CHAPTER_BYTES, i + 1));
  // Behind a guard: a bench stopped with SIGKILL leaves no server behind.
  const child = spawnGuarded(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'content-server-child.ts'), content], { stderr: 'inherit' });
  const [first] = (await once(child.stdout!, 'data')) as [Buffer];
  const server = { url: first.toString().trim(), close: async () => void child.kill('SIGTERM') };
  const launcher = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'curl-child.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  const curlAnswers = createInterface({ input: launcher.stdout! })[Symbol.asyncIterator]();
  const lines: string[] = [];
  try {
    const device = join(work, 'device');
    const files = new NodeFileStore(device);
    const plain = createDownloadHttpClient({ clock: systemClock });
    const http = counting(plain);
    const engine = new DownloadEngine({ http, files, clock: systemClock });
    const total = CHAPTERS * CHAPTER_BYTES;

    // Throughput, engine vs curl (three transfers at a time, like the engine's queue). The engine
    // runs as the app has it: the plain client without the bench's counting layer, and log lines
    // captured and printed as for an output (then dropped). One untimed round of each side first, so
    // neither meets a cold server or JIT; the sides take turns going first (each writes 100 MiB the
    // disk then flushes); medians, as the machine is shared.
    const plainEngine = new DownloadEngine({ http: plain, files, clock: systemClock });
    const curlBook = async (r: number) => {
      const out = join(work, `curl${r}`);
      mkdirSync(out, { recursive: true });
      const args = ['-sS', '--no-progress-meter', '--parallel', '--parallel-max', '3'];
      for (let i = 0; i < CHAPTERS; i++) args.push('-o', join(out, `${i + 1}.mp3`), `${server.url}/bench/${i + 1}.mp3`);
      // Started from a process of its own (see curl-child.ts), which times it.
      launcher.stdin!.write(`${JSON.stringify(args)}\n`);
      const answer = (await curlAnswers.next()).value ?? 'no answer from the curl launcher';
      const ms = Number(answer);
      if (!Number.isFinite(ms)) throw new Error(`curl failed in the downloads bench: ${answer}`);
      rmSync(out, { recursive: true, force: true });
      return ms;
    };
    const engineBook = async (r: number) => {
      await files.delete('applicationSupport', '');
      const t = performance.now();
      await runBook(plainEngine, server.url, `t${r}`);
      return performance.now() - t;
    };
    const engineRounds: number[] = [];
    const curlRounds: number[] = [];
    logger.configure({ outputs: [{ output: () => undefined }] });
    // The engine spends about twice curl's CPU time (its threads and garbage collector beside
    // fetch's), so a busy machine slows it more: the figure is printed with the load.
    const loadBefore = loadavg()[0]!;
    try {
      await engineBook(-1);
      await curlBook(-1);
      for (let r = 0; r < ROUNDS; r++) {
        if (r % 2 === 0) {
          engineRounds.push(await engineBook(r));
          curlRounds.push(await curlBook(r));
        } else {
          curlRounds.push(await curlBook(r));
          engineRounds.push(await engineBook(r));
        }
      }
    } finally {
      logger.configure({ outputs: [] });
    }
    const loadAfter = loadavg()[0]!;
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const engineMs = median(engineRounds);
    const curlMs = median(curlRounds);
    const mbps = (ms: number) => (total / 1_048_576 / (ms / 1000)).toFixed(0);
    lines.push(`whole book (${CHAPTERS} × ${CHAPTER_BYTES / 1_048_576} MiB), median of ${ROUNDS} rounds after a warm-up: engine ${engineMs.toFixed(0)} ms (${mbps(engineMs)} MiB/s), curl ${curlMs.toFixed(0)} ms (${mbps(curlMs)} MiB/s): ${((curlMs / engineMs) * 100).toFixed(0)} % of curl (aim ≥ 90 %); rounds engine ${engineRounds.map((ms) => ms.toFixed(0)).join(' ')}, curl ${curlRounds.map((ms) => ms.toFixed(0)).join(' ')}; load average ${loadBefore.toFixed(1)} → ${loadAfter.toFixed(1)} on ${availableParallelism()} cores`);

    // A connection dropped halfway through a random chunk request: the retry layer fetches that chunk again.
    await files.delete('applicationSupport', '');
    http.bytes = 0;
    http.requests = 0;
    const cutRequest = 1 + Math.floor(Math.random() * CHAPTERS * 4);
    http.cutRequest = cutRequest;
    await runBook(engine, server.url, 'cut');
    const again = http.bytes - total;
    lines.push(`connection dropped halfway through request ${cutRequest} of ${http.requests}: fetched again ${again} bytes = ${(again / 1_048_576).toFixed(2)} MiB, the cut chunk's received part (aim: at most one chunk)`);

    // A pause of the whole book at a random byte, then a resume (3 chapters in flight).
    await files.delete('applicationSupport', '');
    const cutAt = Math.floor(total * (0.2 + Math.random() * 0.6));
    const controller = new AbortController();
    http.bytes = 0;
    // At a byte received, not at a progress report: reports come a few times a chapter.
    http.pauseAt = { bytes: cutAt, controller };
    await runBook(engine, server.url, 'pause', controller.signal).catch(() => undefined);
    http.pauseAt = null;
    const before = http.bytes;
    http.bytes = 0;
    await runBook(engine, server.url, 'pause', undefined, device);
    const paused = before + http.bytes - total;
    lines.push(`paused at byte ${cutAt}, then resumed: fetched again ${(paused / 1_048_576).toFixed(2)} MiB for the 3 chapters in flight (each: its first chunk, and its unfinished chunks from their start)`);

    // Peak memory while the 100 MB book downloads, beside a run of its first 3 chapters only:
    // bounded by the chunks in flight, it does not grow with the book.
    const peakOf = async (count: number) => {
      await files.delete('applicationSupport', '');
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      const base = process.memoryUsage();
      let peak = 0;
      const sample = () => {
        const m = process.memoryUsage();
        peak = Math.max(peak, m.heapUsed + m.arrayBuffers - base.heapUsed - base.arrayBuffers);
      };
      const timer = setInterval(sample, 5);
      const batch = new BatchDownloadManager(engine);
      batch.initializeProgressTracking('mem', CHAPTERS, new Map());
      const progress = new Subject<DownloadProgressEvent>();
      progress.subscribe(sample);
      await batch.downloadWithQueue({ bookGuid: 'mem', bookName: 'bench', signal: new AbortController().signal, tasks: tasks(server.url, 'mem').slice(0, count), onBatchCompleted: async () => undefined, progress, totalBytesSelected: total });
      clearInterval(timer);
      return peak;
    };
    const small = await peakOf(3);
    const whole = await peakOf(CHAPTERS);
    lines.push(`peak heap + array buffers over the start (garbage included): ${(whole / 1_048_576).toFixed(1)} MiB while downloading ${total / 1_048_576} MiB, ${(small / 1_048_576).toFixed(1)} MiB for its first ${3 * CHAPTER_BYTES / 1_048_576} MiB (aim: bounded by the chunks in flight, 3 chapters × 4 requests × at most 2 MiB held for writing)`);
  } finally {
    await server.close();
    launcher.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
  return lines;
}
