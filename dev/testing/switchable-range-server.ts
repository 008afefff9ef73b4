/**
 * A file server on 127.0.0.1 (port 0) whose behaviour a test switches: proper 206 ranges,
 * ignoring Range, failing the first N requests, 404, no length, the whole file without a
 * length on a connection that closes after it, stalling, dropping the connection mid-body,
 * holding answers back past a number of bytes sent until the test releases them; it counts
 * requests per range.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RangeMode = 'ranges' | 'ignore-range' | 'not-found' | 'no-length' | 'wrong-range' | 'whole-until-close';

export interface ServerBehaviour {
  mode: RangeMode;
  /** The next n requests answer 503. */
  failNext: number;
  /** The next n requests send half the body, then hang. */
  stallNext: number;
  /** The next n requests send half the body, then drop the connection. */
  dropNext: number;
  /** Drops the request whose range starts at this byte (once). */
  dropAtStart: number | null;
  /** Called with each request's key before it is answered (a test may replace the file). */
  onRequest: ((key: string) => void) | null;
  /** Once this many body bytes have been sent, further answers wait for `release()`. */
  holdAfterBytes: number | null;
}

export interface SwitchableServer {
  readonly url: string;
  readonly behaviour: ServerBehaviour;
  /** "path bytes=a-b" (or "path" without a range) → count. */
  readonly requests: Map<string, number>;
  /** Bytes of file bodies sent. */
  bytesSent: number;
  /** Answers waiting under `holdAfterBytes`. */
  readonly held: number;
  /** Stops holding: the waiting answers whose request is still open are sent. */
  release(): void;
  /** Each call is a new version of the file, with a new ETag. */
  setFile(path: string, data: Uint8Array): void;
  close(): Promise<void>;
}

export function fileOfSize(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export async function startSwitchableServer(): Promise<SwitchableServer> {
  const files = new Map<string, { data: Uint8Array; version: number }>();
  let versions = 0;
  const behaviour: ServerBehaviour = { mode: 'ranges', failNext: 0, stallNext: 0, dropNext: 0, dropAtStart: null, onRequest: null, holdAfterBytes: null };
  const held: (() => void)[] = [];
  const requests = new Map<string, number>();
  const stalled = new Set<ServerResponse>();
  const state = { bytesSent: 0 };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const range = req.headers.range;
    const key = range ? `${path} ${range}` : path;
    requests.set(key, (requests.get(key) ?? 0) + 1);
    behaviour.onRequest?.(key);
    if (behaviour.failNext > 0) {
      behaviour.failNext--;
      res.writeHead(503).end();
      return;
    }
    const file = files.get(path)?.data;
    if (!file || behaviour.mode === 'not-found') {
      res.writeHead(404).end();
      return;
    }
    let start = 0;
    let end = file.length - 1;
    let status = 200;
    const m = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
    if (m && behaviour.mode !== 'ignore-range' && behaviour.mode !== 'whole-until-close') {
      start = Number(m[1]);
      end = m[2] ? Math.min(Number(m[2]), file.length - 1) : file.length - 1;
      if (start >= file.length) {
        res.writeHead(416, { 'content-range': `bytes */${file.length}` }).end();
        return;
      }
      status = 206;
      if (behaviour.mode === 'wrong-range') start = Math.max(0, start - 1);
    }
    const body = file.subarray(start, end + 1);
    const headers: Record<string, string> = { 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes', etag: `"v${files.get(path)!.version}"` };
    if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${file.length}`;
    if (behaviour.mode === 'whole-until-close') headers.connection = 'close';
    else if (behaviour.mode !== 'no-length') headers['content-length'] = String(body.length);
    const dropHere = behaviour.dropAtStart !== null && m !== null && Number(m[1]) === behaviour.dropAtStart;
    if (behaviour.stallNext > 0 || behaviour.dropNext > 0 || dropHere) {
      const stall = behaviour.stallNext > 0;
      if (stall) behaviour.stallNext--;
      else if (dropHere) behaviour.dropAtStart = null;
      else behaviour.dropNext--;
      res.writeHead(status, headers);
      const half = body.subarray(0, Math.floor(body.length / 2));
      state.bytesSent += half.length;
      res.write(half, () => {
        if (stall) stalled.add(res);
        else setTimeout(() => res.destroy(), 5);
      });
      return;
    }
    const answer = () => {
      if (res.destroyed) return;
      res.writeHead(status, headers);
      state.bytesSent += body.length;
      res.end(body);
    };
    if (behaviour.holdAfterBytes !== null && state.bytesSent >= behaviour.holdAfterBytes) held.push(answer);
    else answer();
  };

  const server: Server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    behaviour,
    requests,
    get bytesSent() {
      return state.bytesSent;
    },
    set bytesSent(v: number) {
      state.bytesSent = v;
    },
    get held() {
      return held.length;
    },
    release: () => {
      behaviour.holdAfterBytes = null;
      for (const answer of held.splice(0)) answer();
    },
    setFile: (path, data) => files.set(path, { data, version: ++versions }),
    close: async () => {
      held.length = 0;
      for (const res of stalled) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
