import { joinPieces } from '@/platform/files/file-store';
import { markHttpTimeout } from '../error/http-timeout';
import { HttpError, type HttpRequestConfig, type HttpResponse } from './http-error';

export interface HttpClientDefaults {
  readonly baseUrl?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The longest silence of a request (see `HttpRequestConfig.receiveTimeoutMs`); none by default. */
  readonly receiveTimeoutMs?: number;
}

export type RequestInterceptor = (config: HttpRequestConfig) => HttpRequestConfig | Promise<HttpRequestConfig>;
export type ResponseInterceptor = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
export type ResponseErrorInterceptor = (error: unknown) => HttpResponse | Promise<HttpResponse>;

/** Settings of one call beside its URL (and body). */
export type HttpCallConfig = Omit<HttpRequestConfig, 'url' | 'method' | 'data'>;

export interface HttpClient {
  readonly interceptors: {
    /** Run in the order they were added, before each request (a retry included). */
    readonly request: { use(onRequest: RequestInterceptor): void };
    /** Run in the order they were added, on each reply or error. */
    readonly response: { use(onResponse?: ResponseInterceptor, onError?: ResponseErrorInterceptor): void };
  };
  request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>>;
  get<T = unknown>(url: string, config?: HttpCallConfig): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: HttpCallConfig): Promise<HttpResponse<T>>;
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function joinUrl(baseUrl: string | undefined, url: string): string {
  if (!baseUrl || ABSOLUTE_URL.test(url)) return url;
  return url ? `${baseUrl.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : baseUrl;
}

function lowerCased(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers) for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

function requestBody(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) {
    // No body, no content type: a body-less cross-origin GET stays free of a JSON content type.
    delete headers['content-type'];
    return undefined;
  }
  if (typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data) || data instanceof Blob || data instanceof FormData || data instanceof URLSearchParams) {
    return data as BodyInit;
  }
  headers['content-type'] ??= 'application/json';
  return JSON.stringify(data);
}

/**
 * What the platform's fetch threw, as an HTTP error: a request that got no reply is a
 * "Network Error" (the browser tells no more; Node's cause, kept on the error, names the socket's
 * failure), a body that broke off keeps its own message.
 */
export function transportError(error: unknown, config: HttpRequestConfig | undefined, during: 'request' | 'body'): HttpError {
  if (error instanceof HttpError) return error;
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  if (cause?.code === 'UND_ERR_CONNECT_TIMEOUT' || cause?.code === 'ETIMEDOUT') {
    return markHttpTimeout(new HttpError('connect timeout exceeded', HttpError.ETIMEDOUT, config, undefined, { cause: error }), 'connect');
  }
  const text = error instanceof Error ? error.message : String(error);
  const message = during === 'request' ? 'Network Error' : `Connection lost while receiving: ${text}`;
  return new HttpError(message, HttpError.ERR_NETWORK, config, undefined, { cause: error });
}

function contentLength(headers: Headers): number | undefined {
  const value = Number(headers.get('content-length') ?? Number.NaN);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

async function readBody(response: Response, config: HttpRequestConfig, onChunk: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const total = contentLength(response.headers);
  const parts: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    parts.push(value);
    loaded += value.byteLength;
    config.onDownloadProgress?.(total === undefined ? { loaded } : { loaded, total });
  }
  return joinPieces(parts);
}

function decode(bytes: Uint8Array, type: HttpRequestConfig['responseType']): unknown {
  if (type === 'arraybuffer') {
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    return whole ? bytes.buffer : bytes.slice().buffer;
  }
  const text = new TextDecoder().decode(bytes);
  if (type === 'text' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A reply that is not JSON is handed over as its text.
    return text;
  }
}

/**
 * One request over the platform's fetch. The receive limit is a silence limit: it runs from the
 * start to the reply's headers (fetch shows nothing of the connection or the upload before
 * them) and restarts with every body chunk, so a long steady download never times out.
 */
async function send(config: HttpRequestConfig, defaults: HttpClientDefaults): Promise<HttpResponse> {
  const caller = config.signal;
  if (caller?.aborted) throw HttpError.canceled(config);
  const headers = { ...config.headers };
  const body = requestBody(config.data, headers);
  const controller = new AbortController();
  const limitMs = config.receiveTimeoutMs ?? defaults.receiveTimeoutMs ?? 0;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartClock = () => {
    if (limitMs <= 0) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
  };
  const onCallerAbort = () => controller.abort();
  caller?.addEventListener('abort', onCallerAbort, { once: true });
  let during: 'request' | 'body' = 'request';
  const failure = (error: unknown): HttpError => {
    if (caller?.aborted) return HttpError.canceled(config);
    if (timedOut) return markHttpTimeout(new HttpError(`receive timeout of ${limitMs}ms exceeded`, HttpError.ETIMEDOUT, config), 'receive');
    return transportError(error, config, during);
  };
  restartClock();
  try {
    let reply: Response;
    let bytes: Uint8Array;
    try {
      reply = await fetch(joinUrl(config.baseUrl ?? defaults.baseUrl, config.url ?? ''), {
        method: (config.method ?? 'GET').toUpperCase(),
        headers,
        ...(body === undefined ? {} : { body }),
        signal: controller.signal,
        redirect: config.redirect ?? 'follow',
      });
      restartClock();
      during = 'body';
      bytes = await readBody(reply, config, restartClock);
    } catch (error) {
      throw failure(error);
    }
    const response: HttpResponse = {
      status: reply.status,
      statusText: reply.statusText,
      headers: reply.headers,
      data: decode(bytes, config.responseType),
      config,
    };
    const accepted = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (!accepted(reply.status)) throw HttpError.ofStatus(response);
    return response;
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', onCallerAbort);
  }
}

/**
 * An HTTP client over the platform's fetch with a base URL, default headers, interceptors and
 * a silence limit; the failures are `HttpError`s.
 */
export function createHttpClient(defaults: HttpClientDefaults = {}): HttpClient {
  const onRequest: RequestInterceptor[] = [];
  const onReply: [ResponseInterceptor | undefined, ResponseErrorInterceptor | undefined][] = [];
  const baseHeaders = lowerCased(defaults.headers);

  const client: HttpClient = {
    interceptors: {
      request: { use: (interceptor) => void onRequest.push(interceptor) },
      response: { use: (onResponse, onError) => void onReply.push([onResponse, onError]) },
    },
    async request<T>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
      let prepared: HttpRequestConfig = { ...config, headers: { ...baseHeaders, ...lowerCased(config.headers) } };
      let reply: Promise<HttpResponse>;
      try {
        for (const interceptor of onRequest) prepared = await interceptor(prepared);
        reply = send(prepared, defaults);
      } catch (error) {
        reply = Promise.reject(error);
      }
      for (const [onResponse, onError] of onReply) reply = reply.then(onResponse, onError);
      return reply as Promise<HttpResponse<T>>;
    },
    get: (url, config) => client.request({ ...config, url, method: 'GET' }),
    post: (url, data, config) => client.request({ ...config, url, method: 'POST', data }),
  };
  return client;
}
