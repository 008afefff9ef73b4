// The download engine as the web build runs it: fetch streaming into OPFS, with a pause and a
// resume, and the downloaded chapters played back from their files.
import { Subject } from 'rxjs';
import { systemClock } from '@/platform/clock/system';
import { OpfsFileStore } from '@/platform/files/web';
import { createDownloadHttpClient, type DownloadHttpClient } from '@/core/network/download-http-client';
import { logger } from '@/core/services/logger/logger';
import { BatchDownloadManager, type DownloadTask } from '@/feature/downloads/data/engine/batch-download-manager';
import { DOWNLOAD_CONFIG } from '@/feature/downloads/data/engine/download-config';
import { DownloadEngine } from '@/feature/downloads/data/engine/download-engine';
import type { DownloadProgressEvent } from '@/feature/downloads/domain/download-progress-event';

logger.configure({ outputs: [] });

/**
 * The order of `urls` fixes the chapter numbers, and `pauseAtBytes` is compared with the byte
 * count that the progress events report, not with the bytes counted on the wire.
 */
interface RunInput {
  readonly urls: readonly string[];
  readonly totalBytes: number;
  readonly pauseAtBytes: number;
  readonly firstChunkSize: number;
}

declare global {
  interface Window {
    downloadBook(input: RunInput): Promise<{ paused: boolean; firstRunBytes: number; resumeBytes: number; sizes: number[]; leftovers: string[] }>;
    playChapter(index: number): Promise<number>;
  }
}

const files = new OpfsFileStore();
const GUID = 'e2e-book';
/**
 * Indexes start at 0 and file names at 1: `path(0)` is `Book_e2e-book/_1.mp3`.
 */
const path = (i: number) => `Book_${GUID}/_${i + 1}.mp3`;

/**
 * Wraps a client so that the bytes of its response bodies are added up. Each body is replaced by a
 * generator that counts a chunk when the reader pulls it and then hands it on unchanged, so the
 * download stays a stream.
 */
function counting(inner: DownloadHttpClient) {
  const counter = { bytes: 0 };
  const client: DownloadHttpClient = {
    async get(url, request) {
      const response = await inner.get(url, request);
      const body = response.body;
      return {
        ...response,
        body: (async function* () {
          for await (const chunk of body) {
            counter.bytes += chunk.byteLength;
            yield chunk;
          }
        })(),
      };
    },
  };
  return { client, counter };
}

window.downloadBook = async ({ urls, totalBytes, pauseAtBytes, firstChunkSize }) => {
  // Chapters left by an earlier call would be skipped as already present by `tasks`, so the book's
  // folder goes first.
  await files.delete('applicationSupport', `Book_${GUID}`);
  const { client, counter } = counting(createDownloadHttpClient({ clock: systemClock }));
  const engine = new DownloadEngine({ http: client, files, clock: systemClock, config: { ...DOWNLOAD_CONFIG, firstChunkSize } });
  // Worked out afresh for each run: a chapter whose file already exists is left out. With three
  // urls and `_1.mp3` on disk, the second run gets the tasks of indexes 1 and 2.
  const tasks = async (): Promise<DownloadTask[]> => {
    const all = urls.map((url, i) => ({
      bookName: 'e2e', bookGuid: GUID, url, savePath: path(i), totalNumberOfByteSelected: totalBytes, isFullBook: true,
      chapterIndex: i, chapterNumber: i + 1, chapterName: `${i + 1}`, chapterExtension: 'mp3', chapterDurationInSeconds: 1, quality: 64,
    }));
    const pending: DownloadTask[] = [];
    for (const t of all) if (!(await files.exists('applicationSupport', t.savePath))) pending.push(t);
    return pending;
  };
  const run = async (signal: AbortSignal, onEvent?: (e: DownloadProgressEvent) => void) => {
    const batch = new BatchDownloadManager(engine);
    batch.initializeProgressTracking(GUID, urls.length, new Map());
    // Subscribed to before the queue starts, because a plain `Subject` does not replay events to a
    // late subscriber.
    const progress = new Subject<DownloadProgressEvent>();
    if (onEvent) progress.subscribe(onEvent);
    return batch.downloadWithQueue({ bookGuid: GUID, bookName: 'e2e', signal, tasks: await tasks(), onBatchCompleted: async () => undefined, progress, totalBytesSelected: totalBytes });
  };
  const pause = new AbortController();
  let paused = false;
  await run(pause.signal, (e) => {
    // An event without a byte count is taken as 0. Later events may call `abort` again, which has
    // no further effect.
    if ((e.downloadedBytes ?? 0) >= pauseAtBytes) pause.abort();
  }).catch((e: unknown) => {
    // The rejection ends here whatever its cause, and only the cancel code counts as a pause; the
    // second run follows in either case.
    paused = (e as { code?: string }).code === 'request-canceled';
  });
  const firstRunBytes = counter.bytes;
  // Both runs share the engine and its counter, so the reset makes `resumeBytes` cover the second
  // run alone.
  counter.bytes = 0;
  await run(new AbortController().signal);
  const sizes: number[] = [];
  // Sizes follow the order of `urls`, with -1 for a chapter that has no file.
  for (let i = 0; i < urls.length; i++) sizes.push((await files.stat('applicationSupport', path(i)))?.size ?? -1);
  const leftovers = (await files.list('applicationSupport', `Book_${GUID}`)).filter((n) => !/^_\d+\.mp3$/.test(n));
  return { paused, firstRunBytes, resumeBytes: counter.bytes, sizes, leftovers };
};

window.playChapter = async (index) => {
  const bytes = await files.readBytes('applicationSupport', path(index));
  const audio = new Audio(URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' })));
  // Browsers let muted audio start without a user gesture.
  audio.muted = true;
  await audio.play();
  // Heard once its time moves on.
  await new Promise<void>((moved) => {
    const onTime = () => {
      // A `timeupdate` can arrive while the time is still 0, so the listener stays until a later
      // one.
      if (audio.currentTime === 0) return;
      audio.removeEventListener('timeupdate', onTime);
      moved();
    };
    audio.addEventListener('timeupdate', onTime);
  });
  const at = audio.currentTime;
  audio.pause();
  return at;
};

document.getElementById('status')!.textContent = 'loaded';
