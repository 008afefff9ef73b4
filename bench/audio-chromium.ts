/**
 * The engine in Chromium: time from play to the first decoded frame for a downloaded chapter
 * (a file read into a blob, as the download store hands it over) and a streamed one from the
 * content server, beside a bare HTMLAudioElement on the same file; and the JS heap after
 * playing through a book of 40 short chapters. The content server runs on an ephemeral port.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { build } from 'vite';
import { DEFAULT_STATIC_ROOTS, startContentServer } from '../dev/content-server';
import { buildAudioFixtures } from '../dev/fixtures/audio/build';

const ROUNDS = 7;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

export async function audioChromiumBench(): Promise<string[][]> {
  const executable = (await findChromium()).path;
  buildAudioFixtures(true);
  // Outside the repository, so the built page is never linted or committed.
  const out = join(tmpdir(), 'zenqora-audio-bench-page');
  const here = resolve(import.meta.dirname);
  await build({
    root: join(here, 'pages'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    resolve: { alias: { '@': resolve(here, '../src') } },
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(here, 'pages', 'audio-bench.html') } },
  });
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };
  const server = await startContentServer({
    port: 0,
    staticRoots: DEFAULT_STATIC_ROOTS,
    routes: [
      {
        method: 'GET',
        path: /^\/bench\/(?:assets\/)?[A-Za-z0-9_.-]+\.(?:html|js)$/,
        handle({ res, url }) {
          const file = join(out, url.pathname.slice('/bench/'.length));
          const body = readFileSync(file);
          res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'content-length': body.length });
          res.end(body);
        },
      },
    ],
  });
  const browser = await chromium.launch({
    executablePath: executable,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info'],
  });
  try {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => (m.type() === 'error' && problems.push(m.text()), process.env.BENCH_DEBUG && console.log(m.text())));
    page.on('crash', () => problems.push('the page crashed'));
    await page.goto(`${server.url}/bench/audio-bench.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true).catch((e: unknown) => {
      throw new Error(`The bench page did not start: ${problems.join('; ') || String(e)}`);
    });
    const t = await page.evaluate(([url, rounds]) => window.benchAudio(url as string, rounds as number), [`${server.url}/audio/fixtures/b-32.mp3`, ROUNDS] as const);
    const heap = await page.evaluate((url) => window.benchBook(url, 40), `${server.url}/audio/fixtures/short-32.mp3`);
    const half = heap.length >> 1;
    const perChapterKb = (heap.at(-1)! - heap[half]!) / (heap.length - 1 - half) / 1024;
    const ms = (v: number) => v.toFixed(1);
    const ratio = (a: number, b: number) => `${(a / Math.max(b, 0.1)).toFixed(2)}×`;
    return [
      ['engine in Chromium', 'engine', 'bare element', 'ratio (aim ≤ 1.2×)'],
      ['play → first frame, downloaded (ms)', ms(median(t.engineFile!)), ms(median(t.bareFile!)), ratio(median(t.engineFile!), median(t.bareFile!))],
      ['play → first frame, streamed (ms)', ms(median(t.engineStream!)), ms(median(t.bareStream!)), ratio(median(t.engineStream!), median(t.bareStream!))],
      ['JS heap growth per chapter, 40 chapters (KB)', perChapterKb.toFixed(1), '0', 'aim ~0'],
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
