/**
 * Replays recorded catalogue statements on SQLite WebAssembly inside headless Chromium and
 * times them there. The catalogue is loaded into an in-memory database (deserialised), so the
 * figures are the engine's, without the worker and OPFS hop of the app's adapter.
 */
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

/**
 * One SQL text with the values for its placeholders. The params are bound by position, so the
 * first element fills the first placeholder. Statements travel into the browser page as evaluate
 * arguments, so the values must be ones Playwright can serialise.
 */
export interface Statement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

const WASM_DIST = resolve(import.meta.dirname, '../node_modules/@sqlite.org/sqlite-wasm/dist');

/**
 * The page's bench call opens a fresh database, then handles the groups in order. A group first
 * runs once untimed, so that loading pages and first-use work stay out of the samples, then
 * `rounds` times timed, with building the row objects included. The sorted sample at floor(length
 * / 2) is the result: index 2 of 5 samples, and also index 2 of 4, the upper of the two middle
 * ones. FREEONCLOSE hands the copied bytes to SQLite, so db.close() releases them.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
import init from '/sqlite/index.mjs';
const sqlite3 = await init();
const open = async (url) => {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const db = new sqlite3.oo1.DB();
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(db.pointer, 'main', p, bytes.length, bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc !== 0) throw new Error('deserialize ' + rc);
  return db;
};
window.bench = async (url, runs, rounds) => {
  const db = await open(url);
  const out = [];
  for (const statements of runs) {
    const once = () => { for (const s of statements) db.exec({ sql: s.sql, bind: s.params, rowMode: 'object', resultRows: [] }); };
    once();
    const samples = [];
    for (let k = 0; k < rounds; k += 1) { const t = performance.now(); once(); samples.push(performance.now() - t); }
    samples.sort((a, b) => a - b);
    out.push(samples[Math.floor(samples.length / 2)]);
  }
  db.close();
  return out;
};
window.ready = true;
</script>`;

/**
 * Keyed by extension with its dot. Browsers refuse a module script without a JavaScript type, and
 * streaming compilation of WebAssembly needs application/wasm.
 */
const TYPES: Record<string, string> = { '.mjs': 'text/javascript', '.js': 'text/javascript', '.wasm': 'application/wasm', '.db': 'application/octet-stream' };

export class WasmBench {
  /**
   * Private because an instance is usable only once the server listens and the page is ready,
   * which start() awaits before constructing one.
   */
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly close_: () => Promise<void>,
  ) {}

  /** Undefined when no Chromium is installed. */
  static async start(dbDir: string): Promise<WasmBench | undefined> {
    // The fixed paths win over CHROMIUM_PATH. Only they are checked for existence: a wrong
    // CHROMIUM_PATH makes the launch below throw and does not give undefined.
    const executable = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p)) ?? process.env.CHROMIUM_PATH;
    if (!executable) return undefined;
    const server = createServer((req, res) => {
      // req.url holds only path and query, so URL needs some base to parse it; the host is never
      // used. Taking pathname drops the query.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // Cross-origin isolation headers are harmless here and match the app's worker set-up.
      const headers = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
      if (path === '/') {
        res.writeHead(200, { ...headers, 'content-type': 'text/html' });
        res.end(PAGE);
        return;
      }
      // Only the last path segment is kept, so both prefixes serve a flat folder: /db/a/b.db reads
      // b.db directly in dbDir.
      const file = path.startsWith('/sqlite/') ? join(WASM_DIST, basename(path)) : path.startsWith('/db/') ? join(dbDir, basename(path)) : null;
      if (!file || !existsSync(file)) {
        res.writeHead(404);
        res.end();
        return;
      }
      res.writeHead(200, { ...headers, 'content-type': TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    // Port 0 lets the system pick a free port, which address() can report only after listening has
    // begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const browser = await chromium.launch({
      executablePath: executable,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page sets its flag as the last step, after SQLite's asynchronous init and after
    // window.bench is assigned, so run() cannot call a function that is not there yet.
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true, undefined, { timeout: 60_000 });
    return new WasmBench(browser, page, () => new Promise<void>((done) => server.close(() => done())));
  }

  /** Median milliseconds of each group of statements, run `rounds` times. */
  run(dbFile: string, groups: readonly (readonly Statement[])[], rounds: number): Promise<number[]> {
    // The callback is serialised and runs in the page, where this method's variables do not exist,
    // so its inputs go through the argument tuple. Only the file name of dbFile counts:
    // /tmp/x/cat.db becomes /db/cat.db, looked up in the dbDir given to start(). The result has
    // one median per group, in the order of the groups.
    return this.page.evaluate(
      ([url, g, r]) => (window as unknown as { bench: (u: string, g: unknown, r: number) => Promise<number[]> }).bench(url, g, r),
      [`/db/${basename(dbFile)}`, groups, rounds] as const,
    );
  }

  /**
   * The browser goes first: the server's close waits for open connections to end, and the page may
   * still hold some.
   */
  async close(): Promise<void> {
    await this.browser.close();
    await this.close_();
  }
}
