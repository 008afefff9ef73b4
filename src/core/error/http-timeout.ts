import type { AxiosError } from 'axios';

export type HttpTimeoutKind = 'connect' | 'send' | 'receive';

const marker = Symbol('httpTimeoutKind');

/** The HTTP client marks which of its time-outs ended a request. */
export function markHttpTimeout(error: AxiosError, kind: HttpTimeoutKind): AxiosError {
  (error as AxiosError & { [marker]?: HttpTimeoutKind })[marker] = kind;
  return error;
}

export function httpTimeoutKind(error: AxiosError): HttpTimeoutKind | null {
  const marked = (error as AxiosError & { [marker]?: HttpTimeoutKind })[marker];
  if (marked) return marked;
  // The socket's own connect time-out, and axios's overall time-out when nothing marked it.
  if (error.code === 'ETIMEDOUT') return 'connect';
  if (error.code === 'ECONNABORTED') return 'receive';
  return null;
}
