/**
 * The local content server: stands in for the content service in local mode and tests.
 * Listens on 127.0.0.1 only, serves static files from the content folders with HTTP
 * range requests and CORS, and mounts the routes that modules in dev/content/ export.
 */
import { createReadStream, readdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { portTakenMessage } from './port-holder';

export interface ContentRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** The request body, read whole (empty for GET and HEAD). */
  body(): Promise<Buffer>;
  json(status: number, value: unknown): void;
  /** Serves a file with range support, as the static handler does. */
  sendFile(path: string): Promise<void>;
}

export interface ContentRoute {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** An exact path, or a pattern tested against the path. */
  readonly path: string | RegExp;
  /**
   * The handler must finish the response itself, since the server sends nothing after it returns.
   * A throw or rejection before the headers are out becomes a 500.
   */
  handle(request: ContentRequest): Promise<void> | void;
}

export interface ContentServerOptions {
  /**
   * Left out or 0, the system picks a free port; the one really used is in ContentServer.port.
   */
  readonly port?: number;
  /** Folders served as static content, first match wins. */
  readonly staticRoots?: readonly string[];
  /** Extra routes (tests add their own); routes of dev/content/ are always mounted. */
  readonly routes?: readonly ContentRoute[];
}

export interface ContentServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const devDir = fileURLToPath(new URL('.', import.meta.url));
export const DEFAULT_STATIC_ROOTS = [join(devDir, '.cache', 'content'), join(devDir, 'static')];

const MIME: Record<string, string> = {
  '.db': 'application/vnd.sqlite3',
  '.json': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Browser scripts can read content-range and the other listed headers across origins only because
 * they are exposed here.
 */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, range, version, platform, followredirects',
  'access-control-expose-headers': 'content-length, content-range, accept-ranges, etag',
  'access-control-max-age': '600',
};

/**
 * Collects the contentRoutes of each module in the folder, tests excluded. Sorting keeps the
 * mounting order the same on every system, which matters because the first matching route wins. A
 * folder that cannot be read gives no routes, but a module that fails to load makes the server's
 * start fail.
 */
async function loadRouteModules(): Promise<ContentRoute[]> {
  const dir = join(devDir, 'content');
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts')).sort();
  } catch {
    return [];
  }
  const routes: ContentRoute[] = [];
  for (const name of names) {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as { contentRoutes?: ContentRoute[] };
    routes.push(...(mod.contentRoutes ?? []));
  }
  return routes;
}

/** Parses a single "bytes=a-b" range against a size; null means "not satisfiable". */
export function parseRange(header: string, size: number): { start: number; end: number } | null {
  // Several ranges in one header, such as "bytes=0-1,4-5", do not match, so they count as not
  // satisfiable.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    // A suffix counts from the end: -2 of 10 bytes starts at 8. One longer than the file starts at
    // 0 and gives the whole file.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Also catches an empty file, where end is -1 and so below any start.
  if (start > end || start >= size) return null;
  return { start, end };
}

async function sendFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  // Runs before any header is written, so a missing file rejects while the caller can still answer
  // 500.
  const info = await stat(path);
  const type = MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
    etag: `"${info.size}-${Math.trunc(info.mtimeMs)}"`,
  };
  const rangeHeader = req.headers.range;
  let start = 0;
  let end = info.size - 1;
  let status = 200;
  if (rangeHeader) {
    const range = parseRange(rangeHeader, info.size);
    if (!range) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${info.size}` });
      res.end();
      return;
    }
    ({ start, end } = range);
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${info.size}`;
  }
  headers['content-length'] = info.size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  // An empty file has end -1, which createReadStream does not accept, so it is answered without
  // opening a stream. HEAD stops here too, with the same headers a GET would get.
  if (req.method === 'HEAD' || info.size === 0) {
    res.end();
    return;
  }
  // Both offsets are inclusive in createReadStream as in HTTP, so they pass through unchanged. The
  // promise settles when the file has been read, and a read error rejects it.
  await new Promise<void>((done, fail) => {
    createReadStream(path, { start, end }).on('error', fail).on('end', done).pipe(res);
  });
}

/** Maps a URL path into one of the roots; null when it would leave them or names nothing. */
async function findStatic(roots: readonly string[], urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%zz", which is then treated as a path that names
    // nothing.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  for (const root of roots) {
    const base = resolve(root);
    // The leading dot makes the path relative; without it, resolve would take "/ten.txt" as
    // absolute and drop the base.
    const candidate = resolve(base, '.' + decoded);
    // Comparing with the separator appended keeps out a sibling folder: for base /a/static,
    // /a/static-old/x shares the prefix but is not inside. Leaving one root ends the whole search.
    if (candidate !== base && !candidate.startsWith(base + sep)) return null;
    try {
      if ((await stat(candidate)).isFile()) return candidate;
    } catch {
      // not in this root
    }
  }
  return null;
}

function matches(route: ContentRoute, method: string, path: string): boolean {
  if (route.method !== method) return false;
  // Patterns must not carry the g or y flag: test would then remember its last position and miss
  // on a later request.
  return typeof route.path === 'string' ? route.path === path : route.path.test(path);
}

export async function startContentServer(options: ContentServerOptions = {}): Promise<ContentServer> {
  const roots = options.staticRoots ?? DEFAULT_STATIC_ROOTS;
  // Routes from the options come first, so they take precedence over a module's route for the same
  // method and path.
  const routes = [...(options.routes ?? []), ...(await loadRouteModules())];

  const server: Server = createServer((req, res) => {
    // Set before any branch, so error replies carry them as well; writeHead later merges its own
    // headers with these.
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    const reply = async () => {
      // Answered before routing, because a preflight asks about a path whose route is registered
      // under another method.
      if (method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      const route = routes.find((r) => matches(r, method === 'HEAD' ? 'GET' : method, url.pathname));
      if (route) {
        // The request stream can be read only once, so the first body() call starts the read and
        // later calls share its promise.
        let bodyPromise: Promise<Buffer> | null = null;
        await route.handle({
          req,
          res,
          url,
          body: () =>
            (bodyPromise ??= new Promise<Buffer>((done, fail) => {
              const chunks: Buffer[] = [];
              req.on('data', (c: Buffer) => chunks.push(c)).on('end', () => done(Buffer.concat(chunks))).on('error', fail);
            })),
          json: (status, value) => {
            const text = JSON.stringify(value);
            // The length is in bytes, not characters: "é" is one character but two bytes, and a
            // shorter length would cut the reply.
            res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
            res.end(text);
          },
          sendFile: (path) => sendFile(req, res, path),
        });
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD, OPTIONS' });
        res.end();
        return;
      }
      const file = await findStatic(roots, url.pathname);
      if (!file) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Not found');
        return;
      }
      await sendFile(req, res, file);
    };
    // Once headers are sent the status can no longer change, so the response is only ended.
    reply().catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(error instanceof Error ? error.message : 'Server error');
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'EADDRINUSE' ? new Error(portTakenMessage(options.port ?? 0), { cause: error }) : error),
    );
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  // Read back from the socket because the requested port may have been 0.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        // close waits for open connections, and idle keep-alive ones would hold it up, so they are
        // dropped too.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// True only when this module is the script being run; importing it starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.CONTENT_PORT ?? 8787);
  startContentServer({ port }).then(
    (s) => console.log(`Content server on ${s.url}`),
    (error: Error) => {
      console.error(`The content server did not start: ${error.message}`);
      process.exitCode = 1;
    },
  );
}
