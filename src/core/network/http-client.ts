import { logger } from '../services/logger/logger';
import { createHttpClient, type HttpClient } from './fetch-http-client';
import { HttpError, type HttpRequestConfig } from './http-error';

export interface AppVersionInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

export interface TimeoutLimits {
  /** The longest silence: the wait for the reply and each pause in its body. */
  readonly receiveMs: number;
}

export const DEFAULT_TIMEOUTS: TimeoutLimits = { receiveMs: 30_000 };

export interface HttpClientSettings {
  /** The "base_url" of the remote "urls" value, read at each build. */
  readonly baseUrl: () => string | Promise<string>;
  /** The package information; may fail, in which case the version header is left out. */
  readonly appVersion: () => AppVersionInfo;
  /** Waits before a retry; tests pass a recorder instead of real time. */
  readonly delay?: (ms: number) => Promise<void>;
  /** Tests shorten the time-out; the app uses the default. */
  readonly timeouts?: TimeoutLimits;
}

export const MAX_RETRIES = 3;
export const RETRY_DELAYS_MS = [1_000, 2_000, 3_000] as const;
const RETRY_STATUSES = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Adds the version, platform and redirect headers in that order; a failure (no package
 * information) sends the request on with the headers added so far, never refusing it.
 */
export function requestInterceptor(appVersion: () => AppVersionInfo) {
  return (config: HttpRequestConfig): HttpRequestConfig => {
    const headers = (config.headers ??= {});
    try {
      const { versionName, buildNumber } = appVersion();
      headers.version = `${versionName} - (${buildNumber})`;
      headers.platform = 'android';
      headers.followredirects = 'true';
    } catch {
      // The request still goes out.
    }
    return config;
  };
}

/** Whether a failed request is worth another attempt. */
export function shouldRetry(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  if (error.code === HttpError.ERR_CANCELED) return false;
  if (error.response) {
    const status = error.response.status;
    return !status || RETRY_STATUSES.has(status);
  }
  // A reply that could not be read as the expected format is not transient.
  if (error.cause instanceof SyntaxError) return false;
  return true;
}

type RetriedConfig = HttpRequestConfig & { retryAttempt?: number };

function installRetry(client: HttpClient, delay: (ms: number) => Promise<void>): void {
  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!(error instanceof HttpError) || !error.config || !shouldRetry(error)) throw error;
    const config = error.config as RetriedConfig;
    const attempt = (config.retryAttempt ?? 0) + 1;
    if (attempt > MAX_RETRIES) throw error;
    config.retryAttempt = attempt;
    const waitMs: number = RETRY_DELAYS_MS[attempt - 1] ?? 3_000;
    logger.i(`[retry] ${config.url ?? ''} attempt ${attempt}/${MAX_RETRIES} in ${waitMs}ms after ${error.message}`);
    await delay(waitMs);
    return client.request(config);
  });
}

/** Builds a fresh HTTP client for each use; nothing is shared between builds. */
export async function getDio(settings: HttpClientSettings): Promise<HttpClient> {
  const client = createHttpClient({
    baseUrl: await settings.baseUrl(),
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    receiveTimeoutMs: (settings.timeouts ?? DEFAULT_TIMEOUTS).receiveMs,
  });
  client.interceptors.request.use(requestInterceptor(settings.appVersion));
  installRetry(client, settings.delay ?? sleep);
  return client;
}
