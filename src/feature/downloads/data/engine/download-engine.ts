import { AxiosError, CanceledError } from 'axios';
import type { Clock } from '@/platform/clock/clock';
import type { DirectoryKind, FileStore } from '@/platform/files/file-store';
import { logger } from '@/core/services/logger/logger';
import { repeatDownload, type DownloadHttpClient } from '@/core/network/download-http-client';
import { DOWNLOAD_CONFIG, planChunks, type ChunkPlan, type DownloadConfig } from './download-config';
import { chunkInfoPath, chunkPath, parseChunkInfo } from './chunk-files';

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
  /** Bytes gathered before one write to the file store. */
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
  readonly written: number;
}

const seconds = (ms: number) => Math.floor(ms / 1000);
const isHttpError = (e: unknown) => e instanceof AxiosError;
const isCancel = (e: unknown) => e instanceof AxiosError && e.code === AxiosError.ERR_CANCELED;

/**
 * Fetches one chapter file: a first range request of a fixed size tells the file's size, the
 * rest comes in at most `maxChunk` parallel range requests into chunk files, which are then
 * appended onto the first; the chapter file gets its name only when complete. Bodies stream
 * to the file store as they arrive.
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
      throw new CanceledError();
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
      if (isCancel(error)) logger.i(`Chapter ${index} cancelled after ${s}s`);
      else logger.w(`Chapter ${index} failed after ${s}s - Error: ${(error as Error).message}`);
      if (signal.aborted) {
        logger.i(`Chapter ${index} download cancelled during retry`);
        throw isCancel(error) ? error : new CanceledError();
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
        throw new CanceledError();
      }
      return this.downloadChapter({ ...request, retryCounter: retryCounter + 1 });
    }
  }

  private async downloadWithChunks(request: ChapterDownload): Promise<void> {
    const { url, savePath, signal, onProgress, quality } = request;
    const { firstChunkSize, maxChunk } = this.config;
    const files = this.deps.files;
    logger.i(`Starting chunked download - firstChunkSize: ${firstChunkSize}, maxChunk: ${maxChunk}`);
    const received: number[] = [];
    const progressOf = (k: number) => (bytes: number, total: number) => {
      received[k] = bytes;
      if (total > 0) onProgress(received.reduce((a, b) => a + b, 0), total);
    };

    received.push(0);
    const first = await this.fetchChunk(url, chunkPath(savePath, 0), 0, firstChunkSize, signal, progressOf(0));
    if (first.status !== 206) {
      logger.i(`Server does not support partial content (status: ${first.status}), using single chunk download`);
      if (first.contentLength !== null && first.written !== first.contentLength) {
        await files.delete(this.dir, chunkPath(savePath, 0));
        throw new ChunkIntegrityError(`Received ${first.written} of ${first.contentLength} bytes`);
      }
      await this.dropChunks(savePath, 1);
      await files.rename(this.dir, chunkPath(savePath, 0), this.dir, savePath);
      return;
    }
    const range = first.range;
    if (!range) throw new ChunkHeaderError('The partial reply has no usable content-range header');
    const total = range.total;
    this.checkRange(range, first, 0, firstChunkSize, total, savePath, 0);

    const info = parseChunkInfo(await files.readText(this.dir, chunkInfoPath(savePath)).catch(() => ''));
    const reusable = info !== null && info.quality === quality && info.total === total;
    if (!reusable) {
      // Chunks of another quality or of another file would merge into a corrupt chapter.
      await this.dropChunks(savePath, 1);
      await files.writeText(this.dir, chunkInfoPath(savePath), JSON.stringify({ quality, total }));
    }

    const plans = planChunks(total, first.written, this.config);
    if (plans.length > 0) {
      if (plans.length === maxChunk && Math.ceil((total - first.written) / firstChunkSize) > maxChunk) {
        logger.i(`Adjusted chunk size to ${plans[0]!.end - plans[0]!.start} bytes to fit within maxChunk limit`);
      }
      logger.i(`Downloading remaining content in ${plans.length} additional chunks`);
      const work: Promise<void>[] = [];
      for (const plan of plans) {
        const path = chunkPath(savePath, plan.index);
        const existing = await files.stat(this.dir, path);
        if (existing && existing.size === plan.expectedSize) {
          received[plan.index] = existing.size;
          onProgress(received.reduce((a, b) => a + b, 0), total);
          continue;
        }
        if (existing) {
          logger.w(`Chunk ${plan.index} exists but size mismatch (expected: ${plan.expectedSize}, got: ${existing.size}) - re-downloading`);
        }
        received[plan.index] = 0;
        const chunk = this.fetchPlannedChunk(url, savePath, plan, total, signal, progressOf(plan.index));
        chunk.catch(() => undefined); // settled below, after the other chunks are started
        work.push(chunk);
      }
      // Every request ends before the attempt does, so a retry never writes beside a request still running.
      const results = await Promise.allSettled(work);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      logger.i('All chunks downloaded, starting merge');
    }
    await this.merge(savePath, plans, total);
  }

  private async fetchPlannedChunk(
    url: string,
    savePath: string,
    plan: ChunkPlan,
    total: number,
    signal: AbortSignal,
    onProgress: ChapterProgress,
  ): Promise<void> {
    const path = chunkPath(savePath, plan.index);
    const fetched = await this.fetchChunk(url, path, plan.start, plan.end, signal, onProgress);
    if (fetched.status !== 206 || !fetched.range) {
      await this.deps.files.delete(this.dir, path);
      throw new ChunkIntegrityError(`Chunk ${plan.index} came back with status ${fetched.status}, not the asked range`);
    }
    this.checkRange(fetched.range, fetched, plan.start, plan.end, total, savePath, plan.index);
    if (fetched.written !== plan.expectedSize) {
      await this.deps.files.delete(this.dir, path);
      throw new ChunkIntegrityError(`Chunk ${plan.index} holds ${fetched.written} of ${plan.expectedSize} bytes`);
    }
  }

  /** The reply must be the asked range of a file of the known size, and wholly received. */
  private checkRange(range: ContentRange, fetched: FetchedChunk, start: number, end: number, total: number, savePath: string, k: number): void {
    const lastByte = Math.min(end, total) - 1;
    const asked = range.start === start && range.end === lastByte && range.total === total;
    const whole = fetched.written === lastByte - start + 1 && (fetched.contentLength === null || fetched.contentLength === fetched.written);
    if (asked && whole) return;
    void this.deps.files.delete(this.dir, chunkPath(savePath, k)).catch(() => undefined);
    throw new ChunkIntegrityError(
      `Chunk ${k}: asked bytes ${start}-${lastByte}/${total}, got ${range.start}-${range.end}/${range.total} with ${fetched.written} bytes`,
    );
  }

  private async merge(savePath: string, plans: readonly ChunkPlan[], total: number): Promise<void> {
    const files = this.deps.files;
    const target = chunkPath(savePath, 0);
    for (const plan of plans) {
      const path = chunkPath(savePath, plan.index);
      for await (const bytes of files.readChunks(this.dir, path, 0, this.bufferBytes)) {
        await files.appendBytes(this.dir, target, bytes);
      }
      await files.delete(this.dir, path);
    }
    const merged = (await files.stat(this.dir, target))?.size ?? -1;
    if (merged !== total) {
      await files.delete(this.dir, target);
      await files.delete(this.dir, chunkInfoPath(savePath));
      throw new ChunkIntegrityError(`Merged ${merged} bytes, expected ${total}`);
    }
    await files.rename(this.dir, target, this.dir, savePath);
    await files.delete(this.dir, chunkInfoPath(savePath));
    logger.i('File merging completed');
  }

  private async dropChunks(savePath: string, from: number): Promise<void> {
    for (let k = from; k <= this.config.maxChunk; k++) await this.deps.files.delete(this.dir, chunkPath(savePath, k));
    await this.deps.files.delete(this.dir, chunkInfoPath(savePath));
  }

  /** One range request into a chunk file (truncated first), through the retry layer. */
  private fetchChunk(
    url: string,
    path: string,
    start: number,
    end: number,
    signal: AbortSignal,
    onProgress: ChapterProgress,
  ): Promise<FetchedChunk> {
    const k = Number(path.slice(path.lastIndexOf('.temp') + 5));
    logger.i(`Downloading chunk ${k}: bytes ${start}-${end - 1}`);
    const files = this.deps.files;
    return repeatDownload(this.deps.clock, url, signal, async () => {
      const response = await this.deps.http.get(url, { headers: { range: `bytes=${start}-${end - 1}` }, signal });
      const lengthHeader = response.header('content-length');
      const contentLength = lengthHeader !== undefined && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
      const total = contentLength ?? -1;
      let written = 0;
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      const flush = async () => {
        if (pendingBytes === 0) return;
        const out = pending.length === 1 ? pending[0]! : concat(pending, pendingBytes);
        pending = [];
        pendingBytes = 0;
        await files.appendBytes(this.dir, path, out);
      };
      try {
        await files.writeBytes(this.dir, path, new Uint8Array(0));
        for await (const bytes of response.body) {
          pending.push(bytes);
          pendingBytes += bytes.byteLength;
          written += bytes.byteLength;
          if (pendingBytes >= this.bufferBytes) await flush();
          onProgress(written, total);
        }
      } finally {
        // What arrived stays on disk, so a failed or cancelled chunk keeps its bytes.
        await flush().catch(() => undefined);
        response.cancel();
      }
      return { status: response.status, range: parseContentRange(response.header('content-range')), contentLength, written };
    });
  }
}

function concat(parts: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
