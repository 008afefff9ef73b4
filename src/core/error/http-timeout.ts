import type { HttpError } from '../network/http-error';

export type HttpTimeoutKind = 'connect' | 'send' | 'receive';

const marker = Symbol('httpTimeoutKind');

/** The HTTP client marks which of its time-outs ended a request. */
export function markHttpTimeout(error: HttpError, kind: HttpTimeoutKind): HttpError {
  (error as HttpError & { [marker]?: HttpTimeoutKind })[marker] = kind;
  return error;
}

export function httpTimeoutKind(error: HttpError): HttpTimeoutKind | null {
  const marked = (error as HttpError & { [marker]?: HttpTimeoutKind })[marker];
  if (marked) return marked;
  // A time-out nothing marked: the socket's own connect time-out, or an overall one.
  if (error.code === 'ETIMEDOUT') return 'connect';
  if (error.code === 'ECONNABORTED') return 'receive';
  return null;
}
