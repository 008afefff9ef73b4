import type { Clock } from '@/platform/clock/clock';
import { logger } from '../services/logger/logger';
import { markHttpTimeout } from '../error/http-timeout';
import { HttpError, type HttpRequestConfig } from './http-error';
import { transportError } from './fetch-http-client';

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
  /** One GET; rejects with an `HttpError` (any 2xx status is a success). */
  get(url: string, request?: StreamRequest): Promise<StreamedResponse>;
}

export interface DownloadHttpSettings {
  readonly clock: Clock;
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
  if (!(error instanceof HttpError)) return false;
  if (error.code === HttpError.ERR_CANCELED) return false;
  const status = error.response?.status;
  return !status || RETRY_STATUSES.has(status);
}

/**
 * The downloads' own HTTP client over the platform's fetch: a body streamed as it arrives, a
 * connect limit until the reply's headers and a receive limit on each silence in the body,
 * both on the given clock. An error inside the body (a dropped connection, a silence) reaches
 * the caller as an `HttpError` too, so the chapter's own retries treat it as a network failure.
 */
export function createDownloadHttpClient(settings: DownloadHttpSettings): DownloadHttpClient {
  const connectMs = settings.connectTimeoutMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS;
  const receiveMs = settings.receiveTimeoutMs ?? DOWNLOAD_RECEIVE_TIMEOUT_MS;
  logger.t(`Download client - connect timeout: ${connectMs / 1000}s, receive timeout: ${receiveMs / 1000}s`);

  const once = async (url: string, request: StreamRequest): Promise<StreamedResponse> => {
    const config: HttpRequestConfig = { url, method: 'GET', ...(request.headers ? { headers: { ...request.headers } } : {}) };
    const controller = new AbortController();
    const caller = request.signal;
    if (caller?.aborted) throw HttpError.canceled(config);
    const onCallerAbort = () => controller.abort();
    caller?.addEventListener('abort', onCallerAbort, { once: true });
    let timedOut: 'connect' | 'receive' | null = null;
    let timer = settings.clock.setTimeout(() => {
      timedOut = 'connect';
      controller.abort();
    }, connectMs);
    const fail = (error: unknown): never => {
      if (caller?.aborted) throw HttpError.canceled(config);
      if (timedOut) {
        const limit = timedOut === 'connect' ? connectMs : receiveMs;
        throw markHttpTimeout(new HttpError(`${timedOut} timeout of ${limit}ms exceeded`, HttpError.ETIMEDOUT, config), timedOut);
      }
      throw transportError(error, config, during);
    };
    let during: 'request' | 'body' = 'request';
    const done = () => {
      timer.cancel();
      caller?.removeEventListener('abort', onCallerAbort);
    };
    let reply: Response;
    try {
      reply = await fetch(url, { headers: request.headers ?? {}, signal: controller.signal, redirect: 'follow' });
    } catch (error) {
      done();
      return fail(error);
    }
    timer.cancel();
    if (reply.status < 200 || reply.status >= 300) {
      done();
      void reply.body?.cancel().catch(() => undefined);
      throw HttpError.ofStatus({ status: reply.status, statusText: reply.statusText, headers: reply.headers, data: undefined, config });
    }
    during = 'body';
    const reader = reply.body?.getReader();
    const stop = () => void reader?.cancel().catch(() => undefined);
    // One timer per silence rather than one per chunk: when it fires, a chunk since then
    // sets it again for the rest of the limit.
    const clock = settings.clock;
    let lastChunkAt = clock.monotonicMs();
    const watchReceive = (waitMs: number) => {
      timer = clock.setTimeout(() => {
        const quietMs = clock.monotonicMs() - lastChunkAt;
        if (quietMs < receiveMs) return watchReceive(receiveMs - quietMs);
        timedOut = 'receive';
        controller.abort();
        stop();
      }, waitMs);
    };
    watchReceive(receiveMs);
    async function* body(): AsyncGenerator<Uint8Array> {
      let ended = false;
      try {
        if (!reader) return;
        for (;;) {
          const next = await reader.read();
          if (next.done) break;
          if (controller.signal.aborted) break;
          lastChunkAt = clock.monotonicMs();
          yield next.value;
        }
        if (controller.signal.aborted) fail(new Error('aborted'));
        ended = true;
      } catch (error) {
        fail(error);
      } finally {
        done();
        // A body left before its end (a failed chunk, a cancel) frees its connection.
        if (!ended) stop();
      }
    }
    return {
      status: reply.status,
      header: (name) => reply.headers.get(name) ?? undefined,
      body: body(),
      cancel: () => {
        timer.cancel();
        stop();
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
        throw HttpError.canceled();
      }
    }
  }
}
