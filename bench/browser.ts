/**
 * The browser side of the benchmarks: a static server for a build folder (with the bench's
 * catalogue files beside it) and Chromium driven by playwright-core.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.db': 'application/octet-stream',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `root` on an ephemeral loopback port; unknown paths get index.html (deep links), "/bench-db/x" a file of `dbDir`. */
export async function serveFolder(root: string, dbDir?: string): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file: string;
    if (dbDir && path.startsWith('/bench-db/')) file = join(dbDir, basename(path));
    else {
      file = normalize(join(base, path));
      if (!file.startsWith(base + sep) && file !== base) {
        res.writeHead(403).end();
        return;
      }
      if (!existsSync(file) || statSync(file).isDirectory()) {
        const html = path.endsWith('.html') ? file : join(base, 'index.html');
        file = existsSync(html) ? html : join(base, 'index.html');
      }
    }
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * Where a bench context keeps its files: a browser profile on disk, as a listener's browser
 * does, or a private context, whose files live in memory behind the browser's storage process
 * (each file-pool read or write is then a round trip to that process, about a millisecond).
 */
export type BenchStorage = 'profile on disk' | 'private context';

export const BENCH_STORAGES: readonly BenchStorage[] = ['profile on disk', 'private context'];

/** A context of `browser` (private) or of a Chromium over a fresh profile folder; `dispose` closes it and removes the folder. */
export async function openBenchContext(
  browser: Browser,
  storage: BenchStorage,
  viewport?: { width: number; height: number },
): Promise<{ context: BrowserContext; dispose: () => Promise<void> }> {
  if (storage === 'private context') {
    const context = await browser.newContext(viewport ? { viewport } : {});
    return { context, dispose: () => context.close() };
  }
  const profile = mkdtempSync(join(tmpdir(), 'zenqora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: (await findChromium()).path,
    headless: true,
    args: [...CHROMIUM_ARGS],
    ...(viewport ? { viewport } : {}),
  });
  return {
    context,
    dispose: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Opens a bench page of the e2e build (`path` on `server`) in a new page of `context`, waits for
 * its `entry` function and runs `run` on it. An error the page throws fails the run at once:
 * a bench page that stops drawing would otherwise leave `run` waiting for ever.
 */
export async function onBenchPage<T>(context: BrowserContext, server: StaticServer, path: string, entry: string, run: (page: Page) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  let failed!: (error: Error) => void;
  const pageError = new Promise<never>((_, reject) => (failed = reject));
  page.on('pageerror', (e) => failed(new Error(`${path}: page error: ${e.stack ?? e.message}`)));
  try {
    return await Promise.race([
      pageError,
      (async () => {
        await page.goto(`${server.url}${path}`);
        await page.waitForFunction((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function', entry, { timeout: 60_000 });
        return run(page);
      })(),
    ]);
  } finally {
    await page.close().catch(() => undefined);
  }
}

/** The same Chromium the browser tests drive (setting, PATH, else the packaged one). */
export async function launchChromium(): Promise<Browser> {
  const found = await findChromium();
  console.log(`Chromium: ${found.path} (${found.source})`);
  return chromium.launch({ executablePath: found.path, headless: true, args: [...CHROMIUM_ARGS] });
}
