import axios, { AxiosError, CanceledError, type AxiosInstance, type AxiosResponse } from 'axios';
import type { Clock } from '@/platform/clock/clock';
import { logger } from '../services/logger/logger';
import { markHttpTimeout } from '../error/http-timeout';

/** A reply whose body is read as it arrives. */
export interface StreamedResponse {
  readonly status: number;
  /** Header names in lower case. */
  header(name: string): string | undefined;
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops the body (a dropped reply frees its connection). */
  cancel(): void;
}

export interface StreamRequest {
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

export interface DownloadHttpClient {
  /** One GET; rejects with an axios error (any 2xx status is a success). */
  get(url: string, request?: StreamRequest): Promise<StreamedResponse>;
}

export interface DownloadHttpSettings {
  readonly clock: Clock;
  /** "http" in Node, "fetch" in the browser (XHR cannot stream a body). */
  readonly adapter?: 'http' | 'fetch';
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

export const DOWNLOAD_CONNECT_TIMEOUT_MS = 100_000;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 60_000;
export const DOWNLOAD_RETRY_DELAYS_MS = [1_000, 2_000, 3_000, 4_000] as const;
const RETRY_STATUSES = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

/** Whether the download retry layer repeats a failed request. */
export function isRepeatableDownloadError(error: unknown): boolean {
  if (!(error instanceof AxiosError)) return false;
  if (error.code === AxiosError.ERR_CANCELED) return false;
  const status = error.response?.status;
  return !status || RETRY_STATUSES.has(status);
}

type Chunk = Uint8Array | ArrayBuffer | string;

async function* bodyChunks(data: unknown): AsyncGenerator<Uint8Array> {
  if (data && typeof (data as AsyncIterable<Chunk>)[Symbol.asyncIterator] === 'function') {
    for await (const chunk of data as AsyncIterable<Chunk>) yield asBytes(chunk);
    return;
  }
  const reader = (data as ReadableStream<Uint8Array> | null)?.getReader?.();
  if (!reader) throw new Error('The download reply has no readable body');
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

function asBytes(chunk: Chunk): Uint8Array {
  if (chunk instanceof Uint8Array) return chunk;
  if (typeof chunk === 'string') return new TextEncoder().encode(chunk);
  return new Uint8Array(chunk);
}

function cancelBody(data: unknown): void {
  const node = data as { destroy?: () => void } | null;
  if (typeof node?.destroy === 'function') {
    node.destroy();
    return;
  }
  void (data as ReadableStream | null)?.cancel?.().catch(() => undefined);
}

/**
 * The downloads' own HTTP client: a body streamed as it arrives, a connect limit until the
 * reply's headers and a receive limit on each silence in the body, both on the given clock.
 * An error inside the body
 * (a dropped connection, a silence) reaches the caller as an axios error too, so the
 * chapter's own retries treat it as a network failure.
 */
export function createDownloadHttpClient(settings: DownloadHttpSettings): DownloadHttpClient {
  const connectMs = settings.connectTimeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS;
  const receiveMs = settings.receiveTimeoutMs ?? DOWNLOAD_RECEIVE_TIMEOUT_MS;
  const client: AxiosInstance = axios.create({ adapter: settings.adapter, decompress: false, maxRedirects: 5 });
  logger.t(`Download client - connect timeout: ${connectMs / 1000}s, receive timeout: ${receiveMs / 1000}s`);

  const once = async (url: string, request: StreamRequest): Promise<StreamedResponse> => {
    const controller = new AbortController();
    const caller = request.signal;
    const onCallerAbort = () => controller.abort(caller?.reason);
    if (caller?.aborted) throw new CanceledError();
    caller?.addEventListener('abort', onCallerAbort, { once: true });
    let timedOut: 'connect' | 'receive' | null = null;
    let timer = settings.clock.setTimeout(() => {
      timedOut = 'connect';
      controller.abort();
    }, connectMs);
    const fail = (error: unknown, config?: AxiosResponse['config']): never => {
      if (caller?.aborted) throw new CanceledError(undefined, undefined, config);
      if (timedOut) {
        const limit = timedOut === 'connect' ? connectMs : receiveMs;
        throw markHttpTimeout(new AxiosError(`${timedOut} timeout of ${limit}ms exceeded`, AxiosError.ETIMEDOUT, config), timedOut);
      }
      if (error instanceof AxiosError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new AxiosError(`Connection lost while receiving: ${message}`, AxiosError.ERR_NETWORK, config);
    };
    let response: AxiosResponse<unknown>;
    try {
      response = await client.get<unknown>(url, {
        headers: request.headers,
        responseType: 'stream',
        signal: controller.signal,
        validateStatus: (s) => s >= 200 && s < 300,
      });
    } catch (error) {
      timer.cancel();
      caller?.removeEventListener('abort', onCallerAbort);
      if (error instanceof AxiosError && error.response) cancelBody(error.response.data);
      return fail(error);
    }
    timer.cancel();
    const restartReceive = () => {
      timer.cancel();
      timer = settings.clock.setTimeout(() => {
        timedOut = 'receive';
        controller.abort();
        cancelBody(response.data);
      }, receiveMs);
    };
    restartReceive();
    const headers = response.headers as Record<string, unknown>;
    async function* body(): AsyncGenerator<Uint8Array> {
      try {
        for await (const chunk of bodyChunks(response.data)) {
          if (controller.signal.aborted) break;
          restartReceive();
          yield chunk;
        }
        if (controller.signal.aborted) fail(new Error('aborted'), response.config);
      } catch (error) {
        fail(error, response.config);
      } finally {
        timer.cancel();
        caller?.removeEventListener('abort', onCallerAbort);
      }
    }
    return {
      status: response.status,
      header: (name) => {
        const v = headers[name.toLowerCase()];
        return v === undefined || v === null ? undefined : String(v);
      },
      body: body(),
      cancel: () => {
        timer.cancel();
        cancelBody(response.data);
      },
    };
  };

  return { get: (url, request = {}) => once(url, request) };
}

/**
 * The retry layer of downloads: repeats `work` (a whole request with its body) after 1 to
 * 4 s while it fails with a repeatable error; a cancel ends the wait at once.
 */
export async function repeatDownload<T>(
  clock: Clock,
  label: string,
  signal: AbortSignal | undefined,
  work: () => Promise<T>,
  delays: readonly number[] = DOWNLOAD_RETRY_DELAYS_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (!isRepeatableDownloadError(error) || attempt >= delays.length || signal?.aborted) throw error;
      const waitMs = delays[attempt]!;
      logger.i(`[download retry] ${label} attempt ${attempt + 1}/${delays.length} in ${waitMs}ms after ${(error as Error).message}`);
      try {
        await clock.delay(waitMs, signal);
      } catch {
        throw new CanceledError();
      }
    }
  }
}
