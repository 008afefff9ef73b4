import { HttpError, isHttpCancel, isHttpError } from '@/core/network/http-error';
import type { Clock } from '@/platform/clock/clock';
import type { DirectoryKind, FileStore, PositionalFile } from '@/platform/files/file-store';
import { logger } from '@/core/services/logger/logger';
import { repeatDownload, type DownloadHttpClient } from '@/core/network/download-http-client';
import { DOWNLOAD_CONFIG, planChunks, type ChunkPlan, type DownloadConfig } from './download-config';
import { chunkInfoPath, legacyChunkPath, parseChunkInfo, partPath, type ChunkInfo } from './chunk-files';

/**
 * A reply that is not what was asked (another range, a short body, a merged file of the
 * wrong size). The attempt fails and its chunk is dropped; the chapter's retries try again.
 */
export class ChunkIntegrityError extends Error {
  override readonly name = 'ChunkIntegrityError';
}

/** A reply the engine cannot work with at all (no usable "content-range"): not retried. */
export class ChunkHeaderError extends Error {
  override readonly name = 'ChunkHeaderError';
}

export type ChapterProgress = (received: number, total: number) => void;

export interface ChapterDownload {
  readonly signal: AbortSignal;
  readonly chapterIndex: number;
  readonly onProgress: ChapterProgress;
  /** Path of the chapter file inside the engine's directory. */
  readonly savePath: string;
  readonly url: string;
  /** kbit/s; chunk files of another quality are never reused. */
  readonly quality: number;
  readonly retryCounter?: number;
}

export interface DownloadEngineDeps {
  readonly http: DownloadHttpClient;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly config?: DownloadConfig;
  /** Where chapter files live (the application-support directory). */
  readonly dir?: DirectoryKind;
  /** Bytes gathered for one write; a request holds at most two such batches. */
  readonly writeBufferBytes?: number;
}

interface ContentRange {
  readonly start: number;
  readonly end: number;
  readonly total: number;
}

function parseContentRange(header: string | undefined): ContentRange | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  if (!m) return null;
  return { start: Number(m[1]), end: Number(m[2]), total: Number(m[3]) };
}

interface FetchedChunk {
  readonly status: number;
  readonly range: ContentRange | null;
  readonly contentLength: number | null;
  /**
   * The reply has no length and its connection closes after it, so its body ends where the
   * connection ends: a reset then reads as a clean end (Node's fetch reports it so).
   */
  readonly endsWithConnection: boolean;
  readonly written: number;
}

/** What the reply's headers tell before its body is written. */
interface ReplyHead {
  readonly status: number;
  readonly range: ContentRange | null;
  readonly contentLength: number | null;
  readonly validator: string | null;
}

/** The server's version of the file: its ETag, else its Last-Modified date. */
function validatorOf(header: (name: string) => string | undefined): string | null {
  return header('etag')?.trim() || header('last-modified')?.trim() || null;
}

/** Whether a reply's validator allows it to be the version of the file the chapter started with. */
function sameVersion(known: string | null, reply: string | null): boolean {
  return known === null || reply === null || known === reply;
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Least time between two progress reports of a chapter: over a phone's network a tenth of a
 * megabyte, the finest step the download screens show, takes about as long.
 */
const PROGRESS_EVERY_MS = 100;

/**
 * Fetches one chapter file: a first range request of a fixed size tells the file's size and
 * version, the rest comes in at most `maxChunk` parallel range requests. Every chunk streams
 * to its own offset of the chapter's one temporary file, which gets the chapter's name once
 * its length is the file's size. The chunks written whole are recorded with the file's size,
 * quality and version, so a resumed chapter fetches again only the first chunk and the
 * unfinished ones, and a file that changed on the server starts over instead of mixing two
 * versions.
 */
export class DownloadEngine {
  readonly config: DownloadConfig;
  private readonly dir: DirectoryKind;
  private readonly bufferBytes: number;

  constructor(private readonly deps: DownloadEngineDeps) {
    this.config = deps.config ?? DOWNLOAD_CONFIG;
    this.dir = deps.dir ?? 'applicationSupport';
    this.bufferBytes = deps.writeBufferBytes ?? 1024 * 1024;
  }

  async downloadChapter(request: ChapterDownload): Promise<void> {
    const { chapterIndex: index, signal } = request;
    const retryCounter = request.retryCounter ?? 0;
    if (signal.aborted) {
      logger.i(`Chapter ${index} download skipped - cancelled`);
      throw HttpError.canceled();
    }
    logger.i(`Starting download for chapter ${index}${retryCounter >= 1 ? ` (retry ${retryCounter})` : ''}`);
    const started = this.deps.clock.monotonicMs();
    try {
      await this.downloadWithChunks(request);
      logger.i(`Chapter ${index} downloaded successfully in ${seconds(this.deps.clock.monotonicMs() - started)}s`);
      return;
    } catch (error) {
      if (!isHttpError(error) && !(error instanceof ChunkIntegrityError)) throw error;
      const s = seconds(this.deps.clock.monotonicMs() - started);
      if (isHttpCancel(error)) logger.i(`Chapter ${index} cancelled after ${s}s`);
      else logger.w(`Chapter ${index} failed after ${s}s - Error: ${(error as Error).message}`);
      if (signal.aborted) {
        logger.i(`Chapter ${index} download cancelled during retry`);
        throw isHttpCancel(error) ? error : HttpError.canceled();
      }
      if (retryCounter >= this.config.maxRetries) {
        logger.e(`Chapter ${index} failed permanently after ${retryCounter + 1} attempts`);
        logger.e(`Final error: ${(error as Error).message}`);
        throw error;
      }
      const waitMs = this.config.retryDelayMs * (retryCounter + 1);
      logger.i(`Retrying chapter ${index} in ${seconds(waitMs)}s (attempt ${retryCounter + 1}/${this.config.maxRetries})`);
      try {
        await this.deps.clock.delay(waitMs, signal);
      } catch {
        logger.i(`Chapter ${index} download cancelled during retry`);
        throw HttpError.canceled();
      }
      return this.downloadChapter({ ...request, retryCounter: retryCounter + 1 });
    }
  }

  private async downloadWithChunks(request: ChapterDownload): Promise<void> {
    // The attempt's requests listen to a signal of their own, so a book's many requests do not
    // pile their listeners onto the run's one signal.
    const attempt = new AbortController();
    const stop = () => attempt.abort(request.signal.reason);
    if (request.signal.aborted) stop();
    request.signal.addEventListener('abort', stop, { once: true });
    try {
      await this.attemptChapter(request, attempt.signal);
    } finally {
      request.signal.removeEventListener('abort', stop);
    }
  }

  private async attemptChapter(request: ChapterDownload, signal: AbortSignal): Promise<void> {
    const { url, savePath, onProgress, quality } = request;
    const { firstChunkSize, maxChunk } = this.config;
    const files = this.deps.files;
    const part = partPath(savePath);
    logger.i(`Starting chunked download - firstChunkSize: ${firstChunkSize}, maxChunk: ${maxChunk}`);
    const received: number[] = [];
    let sum = 0;
    const progress = new ThrottledProgress(this.deps.clock, onProgress);
    const progressOf = (k: number) => (bytes: number, total: number) => {
      sum += bytes - (received[k] ?? 0);
      received[k] = bytes;
      progress.report(sum, total);
    };

    received.push(0);
    let info: ChunkInfo | null = null;
    // The record is read while the first request is on its way; without one, the leftovers of
    // earlier attempts are cleared meanwhile too, as nothing on disk can be reused.
    let stored = files.readText(this.dir, chunkInfoPath(savePath)).then(parseChunkInfo, () => null);
    let cleared = stored.then(async (record) => {
      if (record !== null) return false;
      await this.dropPart(savePath);
      return true;
    });
    cleared.catch(() => undefined); // awaited by the first reply's check, or at the attempt's end
    const clear = async () => {
      if (!(await cleared)) await this.dropPart(savePath);
      stored = Promise.resolve(null);
      cleared = Promise.resolve(true);
    };
    // The further chunks start once the first reply's headers tell the file's size and
    // version, while its body still streams.
    let accepted = false;
    let changed = false;
    let headAccepted: (head: ReplyHead) => void = () => undefined;
    const firstHead = new Promise<ReplyHead>((resolve) => (headAccepted = resolve));
    const firstChunk = this.fetchChunk(url, part, 0, 0, firstChunkSize, signal, progressOf(0), async (head) => {
      if (accepted) {
        // A repeat of the first request, beside the further chunks: it must be the same file.
        const same = head.status === 206 && head.range?.total === info!.total && sameVersion(info!.validator, head.validator);
        if (!same) changed = true;
        return same;
      }
      if (head.status !== 206) {
        // The whole body comes in this reply: nothing written before belongs to it.
        await cleared;
        await this.dropPart(savePath);
        return true;
      }
      if (!head.range) return false;
      const record = await stored;
      const reusable =
        record !== null &&
        record.quality === quality &&
        record.total === head.range.total &&
        record.validator === head.validator &&
        (await this.holdsChunks(part, record));
      if (reusable) {
        info = record;
      } else {
        // Bytes of another quality, size or version of the file would make a corrupt chapter.
        await clear();
        // Written once a further chunk is whole: until then there is nothing to reuse.
        info = { quality, total: head.range.total, validator: head.validator, done: [] };
      }
      accepted = true;
      headAccepted(head);
      return true;
    });
    firstChunk.catch(() => undefined); // settled below
    try {
      const head = await Promise.race([firstHead, firstChunk.then(() => null, () => null)]);
      const range = head?.range;
      const firstBytes = range ? Math.min(range.total, firstChunkSize) : 0;
      if (!range || !info || range.start !== 0 || range.end !== firstBytes - 1) {
        // No further chunk without a first reply that is the asked range.
        const first = await firstChunk;
        if (first.status !== 206) {
          logger.i(`Server does not support partial content (status: ${first.status}), using single chunk download`);
          if (first.contentLength !== null && first.written !== first.contentLength) {
            await files.delete(this.dir, part);
            throw new ChunkIntegrityError(`Received ${first.written} of ${first.contentLength} bytes`);
          }
          if (first.endsWithConnection) {
            await files.delete(this.dir, part);
            throw new ChunkIntegrityError(`Received ${first.written} bytes of unknown length whose end was the connection's, not a sign of a whole file`);
          }
          await this.finish(savePath, first.written);
          return;
        }
        if (!first.range || !info) throw new ChunkHeaderError('The partial reply has no usable content-range header');
        this.checkRange(first.range, first, 0, firstChunkSize, first.range.total, 0);
      }
      const record: ChunkInfo = info!;
      const total = record.total;
      const work: Promise<unknown>[] = [
        firstChunk.then((first) => {
          if (!changed) this.checkRange(first.range ?? { start: -1, end: -1, total: -1 }, first, 0, firstChunkSize, total, 0);
        }),
      ];
      const plans = planChunks(total, firstBytes, this.config);
      if (plans.length > 0) {
        if (plans.length === maxChunk && Math.ceil((total - firstBytes) / firstChunkSize) > maxChunk) {
          logger.i(`Adjusted chunk size to ${plans[0]!.end - plans[0]!.start} bytes to fit within maxChunk limit`);
        }
        logger.i(`Downloading remaining content in ${plans.length} additional chunks`);
        const done = new Set(record.done);
        // One write of the record at a time, each with every chunk finished so far; once all
        // are, the temporary file is renamed at once and the record goes.
        let recording = Promise.resolve();
        const markDone = (k: number) => {
          done.add(k);
          if (plans.every((p) => done.has(p.index))) return recording;
          const text = JSON.stringify({ ...record, done: [...done].sort((a, b) => a - b) });
          recording = recording.then(() => files.writeText(this.dir, chunkInfoPath(savePath), text));
          return recording;
        };
        for (const plan of plans) {
          if (done.has(plan.index)) {
            progressOf(plan.index)(plan.expectedSize, total);
            continue;
          }
          received[plan.index] = 0;
          const chunk = this.fetchPlannedChunk(url, part, plan, total, record.validator, signal, progressOf(plan.index), () => {
            changed = true;
          }).then(() => markDone(plan.index));
          chunk.catch(() => undefined); // settled below, after the other chunks are started
          work.push(chunk);
        }
      }
      // Every request ends before the attempt does, so a retry never writes beside a request still running.
      const results = await Promise.allSettled(work);
      if (changed) {
        await this.dropPart(savePath);
        throw new ChunkIntegrityError('The file changed on the server during the download; starting the chapter over');
      }
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      if (plans.length > 0) logger.i('All chunks downloaded, starting merge');
      await this.finish(savePath, total);
    } finally {
      // No request and no clearing outlives the attempt.
      await firstChunk.catch(() => undefined);
      await cleared.catch(() => undefined);
      progress.flush();
    }
  }

  private async fetchPlannedChunk(
    url: string,
    part: string,
    plan: ChunkPlan,
    total: number,
    validator: string | null,
    signal: AbortSignal,
    onProgress: ChapterProgress,
    onChanged: () => void,
  ): Promise<void> {
    const fetched = await this.fetchChunk(url, part, plan.index, plan.start, plan.end, signal, onProgress, async (head) => {
      // A reply of another version of the file must not be written beside the first one's bytes.
      if (!sameVersion(validator, head.validator)) {
        onChanged();
        return false;
      }
      return head.status === 206 && head.range !== null;
    });
    if (fetched.status !== 206 || !fetched.range) {
      throw new ChunkIntegrityError(`Chunk ${plan.index} came back with status ${fetched.status}, not the asked range`);
    }
    this.checkRange(fetched.range, fetched, plan.start, plan.end, total, plan.index);
    if (fetched.written !== plan.expectedSize) {
      throw new ChunkIntegrityError(`Chunk ${plan.index} holds ${fetched.written} of ${plan.expectedSize} bytes`);
    }
  }

  /** The reply must be the asked range of a file of the known size, and wholly received. */
  private checkRange(range: ContentRange, fetched: FetchedChunk, start: number, end: number, total: number, k: number): void {
    const lastByte = Math.min(end, total) - 1;
    const asked = range.start === start && range.end === lastByte && range.total === total;
    const whole = fetched.written === lastByte - start + 1 && (fetched.contentLength === null || fetched.contentLength === fetched.written);
    if (asked && whole) return;
    throw new ChunkIntegrityError(
      `Chunk ${k}: asked bytes ${start}-${lastByte}/${total}, got ${range.start}-${range.end}/${range.total} with ${fetched.written} bytes`,
    );
  }

  /** Whether the temporary file still reaches the end of every chunk its record calls whole. */
  private async holdsChunks(part: string, info: ChunkInfo): Promise<boolean> {
    const plans = planChunks(info.total, Math.min(info.total, this.config.firstChunkSize), this.config);
    const needed = Math.max(0, ...plans.filter((p) => info.done.includes(p.index)).map((p) => p.start + p.expectedSize));
    return ((await this.deps.files.stat(this.dir, part))?.size ?? -1) >= needed;
  }

  /** Gives the temporary file the chapter's name once its length is the file's size. */
  private async finish(savePath: string, total: number): Promise<void> {
    const files = this.deps.files;
    const part = partPath(savePath);
    const size = (await files.stat(this.dir, part))?.size ?? -1;
    if (size !== total) {
      await this.dropPart(savePath);
      throw new ChunkIntegrityError(`Merged ${size} bytes, expected ${total}`);
    }
    await Promise.all([files.rename(this.dir, part, this.dir, savePath), files.delete(this.dir, chunkInfoPath(savePath))]);
    logger.i('File merging completed');
  }

  /** Clears the temporary file, its record and the chunk files older builds left. */
  private async dropPart(savePath: string): Promise<void> {
    const files = this.deps.files;
    const paths = [chunkInfoPath(savePath), partPath(savePath)];
    for (let k = 1; k <= this.config.maxChunk; k++) paths.push(legacyChunkPath(savePath, k));
    // One listing of the folder finds which of them are there; most often none is.
    const slash = savePath.lastIndexOf('/');
    const folder = slash < 0 ? '' : savePath.slice(0, slash);
    const present = new Set((await files.list(this.dir, folder)).map((name) => (folder ? `${folder}/${name}` : name)));
    await Promise.all(paths.filter((path) => present.has(path)).map((path) => files.delete(this.dir, path)));
  }

  /**
   * One range request through the retry layer, its body written from `start` on into the
   * temporary file. `accept` sees the reply's headers first: on false nothing is written. At
   * most the asked bytes are written, so a longer reply never reaches another chunk's bytes.
   */
  private fetchChunk(
    url: string,
    part: string,
    k: number,
    start: number,
    end: number,
    signal: AbortSignal,
    onProgress: ChapterProgress,
    accept: (head: ReplyHead) => Promise<boolean>,
  ): Promise<FetchedChunk> {
    logger.i(`Downloading chunk ${k}: bytes ${start}-${end - 1}`);
    const files = this.deps.files;
    const room = end - start;
    return repeatDownload(this.deps.clock, url, signal, async () => {
      const response = await this.deps.http.get(url, { headers: { range: `bytes=${start}-${end - 1}` }, signal });
      const lengthHeader = response.header('content-length');
      const contentLength = lengthHeader !== undefined && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
      const range = parseContentRange(response.header('content-range'));
      const endsWithConnection = contentLength === null && /\bclose\b/i.test(response.header('connection') ?? '');
      const head: ReplyHead = { status: response.status, range, contentLength, validator: validatorOf(response.header) };
      if (!(await accept(head))) {
        response.cancel();
        return { status: response.status, range, contentLength, endsWithConnection, written: 0 };
      }
      const whole = response.status !== 206;
      const total = contentLength ?? -1;
      let written = 0;
      // One open file per request: a write costs no open, and the pieces go out uncopied.
      const file = await files.openForWriting(this.dir, part).catch((error: unknown) => {
        response.cancel();
        throw error;
      });
      const writer = new PieceWriter(file, start, this.bufferBytes);
      try {
        for await (const bytes of response.body) {
          written += bytes.byteLength;
          if (!whole && written > room) throw new ChunkIntegrityError(`A reply to bytes ${start}-${end - 1} runs past them`);
          await writer.add(bytes);
          onProgress(written, total);
        }
        // A failed last write or close must fail the chunk: it is written in place, so no later size check sees it.
        await writer.end();
        await file.close();
      } finally {
        // What arrived stays on disk; a chunk not recorded as whole is fetched again from its start.
        await writer.end().catch(() => undefined);
        await file.close().catch(() => undefined);
        response.cancel();
      }
      return { status: response.status, range, contentLength, endsWithConnection, written };
    });
  }
}

/**
 * Writes a request's pieces in arrival order at their offsets, a batch of `batch` bytes or
 * more per (vectored) write. The body is read on while a batch is being written, which keeps
 * the connection busy and the writes large; the reading waits only when the next batch is full
 * before that write ends.
 */
class PieceWriter {
  private waiting: Uint8Array[] = [];
  private waitingBytes = 0;
  private writing: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly file: PositionalFile,
    private offset: number,
    private readonly batch: number,
  ) {}

  async add(piece: Uint8Array): Promise<void> {
    this.check();
    this.waiting.push(piece);
    this.waitingBytes += piece.byteLength;
    if (this.waitingBytes < this.batch) return;
    if (this.writing) await this.writing;
    else this.writing = this.drain();
    this.check();
  }

  /** Resolves once every piece added is written; rejects with the first failed write. */
  async end(): Promise<void> {
    if (this.writing) await this.writing;
    if (this.waiting.length > 0) await (this.writing = this.drain());
    this.check();
  }

  private check(): void {
    if (this.failure) throw this.failure.error;
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const out = this.waiting;
        const size = this.waitingBytes;
        this.waiting = [];
        this.waitingBytes = 0;
        await this.file.writeAt(this.offset, out);
        this.offset += size;
      }
    } catch (error) {
      this.failure = { error };
      this.waiting = [];
      this.waitingBytes = 0;
    } finally {
      this.writing = null;
    }
  }
}

/**
 * A body arrives in thousands of pieces: a chapter reports at most every PROGRESS_EVERY_MS,
 * and `flush` hands on the last value held back, so the book's figure ends exact.
 */
class ThrottledProgress {
  private reportedAt = -Infinity;
  private held: { received: number; total: number } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly onProgress: ChapterProgress,
  ) {}

  report(received: number, total: number): void {
    if (total <= 0) return;
    const now = this.clock.monotonicMs();
    if (now - this.reportedAt < PROGRESS_EVERY_MS) {
      this.held = { received, total };
      return;
    }
    this.reportedAt = now;
    this.held = null;
    this.onProgress(received, total);
  }

  flush(): void {
    const held = this.held;
    this.held = null;
    if (held) this.onProgress(held.received, held.total);
  }
}
