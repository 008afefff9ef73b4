/**
 * The HTTP client's request, reply and error shapes. Kept apart from the client so that the
 * error classification (in the first script) imports no transport code.
 */

/** How the reply body is handed over: parsed JSON (the text when it is not JSON), text or bytes. */
export type HttpResponseType = 'json' | 'text' | 'arraybuffer';

export interface HttpProgressEvent {
  /** Body bytes received so far. */
  readonly loaded: number;
  /** The reply's "content-length", when it gave one. */
  readonly total?: number;
}

/** One request as interceptors see it; header names in lower case. */
export interface HttpRequestConfig {
  url?: string;
  method?: string;
  baseUrl?: string;
  headers?: Record<string, string>;
  /** An object or array goes as JSON; text and bytes as they are. */
  data?: unknown;
  responseType?: HttpResponseType;
  signal?: AbortSignal;
  onDownloadProgress?: (event: HttpProgressEvent) => void;
  /** Which statuses are a reply rather than an error; 2xx by default. */
  validateStatus?: (status: number) => boolean;
  /** "manual" hands a redirect back as the reply (in the browser an opaque reply of status 0). */
  redirect?: 'follow' | 'manual';
  /** The longest silence: the wait for the reply and each pause in its body; 0 for none. */
  receiveTimeoutMs?: number;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly data: T;
  readonly config: HttpRequestConfig;
}

/** Every failure of a request: a status refused, a cancel, a time-out or a lost connection. */
export class HttpError extends Error {
  static readonly ERR_CANCELED = 'ERR_CANCELED';
  static readonly ETIMEDOUT = 'ETIMEDOUT';
  static readonly ECONNABORTED = 'ECONNABORTED';
  static readonly ERR_NETWORK = 'ERR_NETWORK';
  static readonly ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
  static readonly ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';

  override readonly name: string = 'HttpError';

  constructor(
    message: string,
    readonly code?: string,
    readonly config?: HttpRequestConfig,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  static canceled(config?: HttpRequestConfig): HttpError {
    return new HttpError('canceled', HttpError.ERR_CANCELED, config);
  }

  /** A refused status: 4xx (and any other) a bad request, 5xx a bad response. */
  static ofStatus(response: HttpResponse): HttpError {
    const code = response.status >= 500 ? HttpError.ERR_BAD_RESPONSE : HttpError.ERR_BAD_REQUEST;
    return new HttpError(`Request failed with status code ${response.status}`, code, response.config, response);
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export function isHttpCancel(error: unknown): error is HttpError {
  return error instanceof HttpError && error.code === HttpError.ERR_CANCELED;
}
