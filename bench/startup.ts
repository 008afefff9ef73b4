/**
 * Start-up in Chromium: cold loads of the production build served locally, each in a fresh
 * browser process, on a first start (an empty profile, as on first install) and on a returning
 * one (the profile of an earlier start), timed from navigation to the page's first paint (the
 * platform splash), to the end of `initializeServices` and to the first frame of the welcome or
 * main page; beside the first paint and frame of an empty Vite page loaded the same way, and
 * beside the empty shell of the app's stack (bench/pages/empty-shell), whose page is timed as
 * the app's first page is, on a first and a returning start.
 * `BENCH_TRACE=<folder>` also writes a Chromium trace of each app load (tracing slows it down).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/browser';
import { build } from 'vite';
import { startContentServer } from '../dev/content-server';
import { serveFolder } from './browser';

export const COLD_LOADS = 5;

/** Recorded in the page from its first script on: frame times of the pages and the console lines. */
const PROBE = `(() => {
  const marks = {};
  const logs = [];
  window.__startup = { marks, logs };
  for (const m of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[m].bind(console);
    console[m] = (...a) => { logs.push([performance.now(), a.map(String).join(' ')]); original(...a); };
  }
  const shown = (selector) => {
    const e = document.querySelector(selector);
    return !!e && !e.classList.contains('ion-page-invisible') && !e.classList.contains('ion-page-hidden');
  };
  // Each also a performance mark, so a trace shows it.
  const mark = (name, t) => { marks[name] = t; performance.mark('bench:' + name); };
  const frame = (t) => {
    if (!marks.root && document.getElementById('root')?.firstChild) mark('root', t);
    if (!marks.splash && shown('[data-page="splash"]')) mark('splash', t);
    if (!marks.firstPage && (shown('[data-page="welcome"]') || shown('[data-page="main"]'))) mark('firstPage', t);
    if (!marks.empty && document.getElementById('empty-page')) mark('empty', t);
    if (!marks.shell && shown('[data-page="shell"]')) mark('shell', t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Load {
  readonly marks: Record<string, number>;
  /** First contentful paint: the platform splash on the app's page. */
  readonly paint: number;
  readonly logs: [number, string][];
  readonly html: number;
  readonly script: number;
}

export interface StartupRun {
  readonly loads: number;
  /** Median milliseconds from navigation start. */
  readonly paint: number;
  /** Median milliseconds from navigation start. */
  readonly html: number;
  readonly script: number;
  readonly startApplication: number;
  readonly servicesDone: number;
  readonly splash: number;
  readonly firstPage: number;
  /** Median duration of each start-up step as it logs it. */
  readonly steps: readonly { name: string; ms: number }[];
}

export interface StartupFigures {
  readonly first: StartupRun;
  readonly returning: StartupRun;
  readonly emptyPaint: number;
  readonly emptyFirstFrame: number;
  /** The empty shell's page on screen, ms from navigation start (medians). */
  readonly shellFirst: number;
  readonly shellReturning: number;
}

const median = (values: readonly number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
};

/** What a trace records: the page's tasks, scripts, layouts, network and user timing, workers included. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'toplevel'];

/**
 * One load in its own browser process over the given profile folder; with `tracePath`, a
 * Chromium trace of it is written there (open it in the browser's performance panel).
 */
async function load(executablePath: string, profile: string, url: string, until: 'firstPage' | 'empty' | 'shell', tracePath?: string): Promise<Load> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS],
    viewport: { width: 390, height: 844 },
    locale: 'ar',
  });
  try {
    await context.addInitScript(PROBE);
    const page = context.pages()[0] ?? (await context.newPage());
    const trace = tracePath ? await startTrace(page) : null;
    await page.goto(url);
    await page.waitForFunction((k) => (window as unknown as { __startup: { marks: Record<string, number> } }).__startup.marks[k] !== undefined, until, { timeout: 60_000 });
    if (trace && tracePath) writeFileSync(tracePath, JSON.stringify({ traceEvents: await trace() }));
    return await page.evaluate(() => {
      const w = window as unknown as { __startup: { marks: Record<string, number>; logs: [number, string][] } };
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => /\/assets\/main-[^/]*\.js$/.test(r.name) || /\/assets\/index-[^/]*\.js$/.test(r.name));
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { marks: w.__startup.marks, logs: w.__startup.logs, paint, html: nav?.responseEnd ?? NaN, script: scripts[0]?.responseEnd ?? NaN };
    });
  } finally {
    await context.close();
  }
}

/** Starts a trace of the browser; the function it gives stops it and yields the events. */
export async function startTrace(page: Page, categories: readonly string[] = TRACE_CATEGORIES): Promise<() => Promise<unknown[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: [...categories], recordMode: 'recordAsMuchAsPossible' }, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

const PAGES = join(import.meta.dirname, 'pages');

/** A page of bench/pages built by this Vite into `outDir`, the shell with the app's React plugin. */
async function buildPage(name: 'empty-page' | 'empty-shell', outDir: string): Promise<string> {
  const plugins = name === 'empty-shell' ? [(await import('@vitejs/plugin-react')).default()] : [];
  await build({ root: join(PAGES, name), configFile: false, logLevel: 'silent', plugins, build: { outDir, emptyOutDir: true } });
  return outDir;
}

const logTime = (l: Load, pattern: RegExp) => l.logs.find(([, text]) => pattern.test(text))?.[0] ?? NaN;

function summarise(loads: readonly Load[]): StartupRun {
  const stepNames = new Set<string>();
  const stepMs = (l: Load) => {
    const out = new Map<string, number>();
    for (const [, text] of l.logs) {
      const m = /⚡ \[([^\]]+)\] execution time: (\d+):(\d+):(\d+)\.(\d+)/.exec(text);
      if (!m) continue;
      const ms = ((+m[2]! * 60 + +m[3]!) * 60 + +m[4]!) * 1000 + +m[5]! / 1000;
      out.set(m[1]!, ms);
      stepNames.add(m[1]!);
    }
    return out;
  };
  const perLoad = loads.map(stepMs);
  return {
    loads: loads.length,
    paint: median(loads.map((l) => l.paint)),
    html: median(loads.map((l) => l.html)),
    script: median(loads.map((l) => l.script)),
    startApplication: median(loads.map((l) => l.logs[0]?.[0] ?? NaN)),
    servicesDone: median(loads.map((l) => logTime(l, /🚀 Startup time/))),
    splash: median(loads.map((l) => l.marks.splash ?? NaN)),
    firstPage: median(loads.map((l) => l.marks.firstPage ?? NaN)),
    steps: [...stepNames].map((name) => ({ name, ms: median(perLoad.map((m) => m.get(name) ?? 0)) })),
  };
}

/**
 * `appDist` must be built with its content base URL on `contentPort`, where the content server
 * is started. Each round: a first start on an empty profile, then a returning start on it.
 */
export async function startupBench(executablePath: string, appDist: string, scratch: string, contentPort: number): Promise<StartupFigures> {
  const emptyDist = await buildPage('empty-page', join(scratch, 'empty-page'));
  const shellDist = await buildPage('empty-shell', join(scratch, 'empty-shell'));
  const content = await startContentServer({ port: contentPort });
  const app = await serveFolder(appDist);
  const empty = await serveFolder(emptyDist);
  const shell = await serveFolder(shellDist);
  const profiles = mkdtempSync(join(tmpdir(), 'zenqora-bench-profiles-'));
  const profile = () => mkdtempSync(join(profiles, 'p-'));
  const first: Load[] = [];
  const returning: Load[] = [];
  const empties: Load[] = [];
  const shellFirst: Load[] = [];
  const shellReturning: Load[] = [];
  try {
    // Warms the servers and the system's file cache of the browser.
    await load(executablePath, profile(), `${app.url}/`, 'firstPage');
    await load(executablePath, profile(), `${empty.url}/`, 'empty');
    await load(executablePath, profile(), `${shell.url}/`, 'shell');
    // BENCH_TRACE=<folder> writes a Chromium trace of each app load there.
    const traces = process.env.BENCH_TRACE;
    if (traces) mkdirSync(traces, { recursive: true });
    const tracePath = (kind: string, k: number) => (traces ? join(traces, `${kind}-${k}.json`) : undefined);
    for (let k = 0; k < COLD_LOADS; k += 1) {
      const dir = profile();
      first.push(await load(executablePath, dir, `${app.url}/`, 'firstPage', tracePath('first', k)));
      returning.push(await load(executablePath, dir, `${app.url}/`, 'firstPage', tracePath('returning', k)));
      empties.push(await load(executablePath, profile(), `${empty.url}/`, 'empty'));
      const shellProfile = profile();
      shellFirst.push(await load(executablePath, shellProfile, `${shell.url}/`, 'shell'));
      shellReturning.push(await load(executablePath, shellProfile, `${shell.url}/`, 'shell'));
    }
  } finally {
    await app.close();
    await empty.close();
    await shell.close();
    await content.close();
    rmSync(profiles, { recursive: true, force: true });
  }
  return {
    first: summarise(first),
    returning: summarise(returning),
    emptyPaint: median(empties.map((l) => l.paint)),
    emptyFirstFrame: median(empties.map((l) => l.marks.empty ?? NaN)),
    shellFirst: median(shellFirst.map((l) => l.marks.shell ?? NaN)),
    shellReturning: median(shellReturning.map((l) => l.marks.shell ?? NaN)),
  };
}
