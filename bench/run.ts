/**
 * `npm run bench`, in one run (every server on an ephemeral port, so it runs beside the browser
 * tests):
 * 1. the catalogue search at 1 000 / 10 000 / 50 000 books with the name index, by full scan and
 *    on an FTS5 prefix table, on better-sqlite3 and in Chromium's SQLite worker, with the
 *    index's build time and size, and the index's build over a browser profile on disk and in a private context;
 * 2. the gzipped size of the production build's first script and of each chunk loaded on demand;
 * 3. start-up in Chromium over cold loads, beside an empty Vite page and the empty shell of the stack;
 * 4. the audio engine (bench/audio.ts);
 * 5. the download engine beside curl (bench/downloads.ts);
 * 6. a playlist of 200 books opened with its download information (bench/playlists.ts).
 * 7. the library bookmarks tab at 5 000 bookmarks (bench/bookmarks.ts).
 * 8. the routine driver's per-beat cost and the routine entry resolution (bench/routines.ts).
 * 9. the recommendation engine end to end (bench/recommendations.ts).
 * 10. the history page read, the retention filter and the listening tick (bench/history.ts).
 * 11. the backup export and import at 20 000 progress rows and 5 000 bookmarks (bench/backup.ts).
 * 12. a full sync of one listener against the Firestore emulator, cold and unchanged, in Node (bench/sync.ts) and in
 *     Chromium's SQLite worker (bench/sync-chromium.ts).
 * 13. the legacy-data migration of a full set of boxes, and a start with every flag set (bench/migration.ts).
 * 14. book-list sorts on the UI thread against the kept worker in Chromium (bench/sort.ts).
 * 15. the home tab's first load to all six sections drawn in Chromium (bench/home.ts).
 * Times are ratios against a baseline measured in the same run.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { BENCH_DIR } from '../dev/fixtures/catalogue/build';
import type { Browser } from 'playwright-core';
import { logger } from '@/core/services/logger/logger';
import { launchChromium } from './browser';
import { aimRows, msAim, ratioAim, type AimFigure } from './aims';
import { forwardStopSignals, runPart, type PartMessage, type PartOutcome } from './part-runner';
import { findChromium } from '../e2e/browser';
import { freePort } from '../dev/free-port';
import { bundleSizes } from './bundle';
import { nameIndexBuildBench, QUERY_GROUPS, searchBench, type NameIndexBuildRow, type SearchRow } from './search';
import { COLD_LOADS, startupBench, type StartupFigures } from './startup';
import { benchDownloads } from './downloads';
import { playlistBench } from './playlists';
import { bookmarksBench } from './bookmarks';
import { routinesBench } from './routines';
import { recommendationsBench } from './recommendations';
import { historyBench } from './history';
import { backupBench } from './backup';
import { sortBench } from './sort';
import { HOME_ROUNDS, homeBench } from './home';
import { ignoreStyleImports } from './style-imports';
import { migrationBench } from './migration';
import type { SyncBenchRow } from './sync-case';

// Stands at module level because this module is loaded both by the process that leads the run and
// by the one that measures a part, and both need it.
logger.configure({ outputs: [] }); // the bench prints its own tables

const repo = resolve(import.meta.dirname, '..');
/**
 * Figures that were not measured arrive as NaN and are printed as a dash, so a table can be filled
 * without checking each cell first.
 */
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : '-');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Needs two finite numbers and a baseline above zero: 30 against 20 gives 1.5×, 30 against 0 or
 * NaN gives a dash.
 */
const ratio = (a: number, b: number) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(1)}×` : '-');

/**
 * Prints rows in padded columns. The first row is the header and decides how many columns are
 * measured, so there must be at least one row and the header should be as long as the longest one.
 * A shorter row is allowed and simply ends early.
 */
function table(rows: string[][]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
}

/**
 * Prints one line for each pair of engine and size and each query group. The build time and the
 * index size belong to the pair, so they repeat on each of its lines.
 */
function printSearch(rows: readonly SearchRow[]): void {
  console.log('\n## Catalogue search (count + page of 50 + that page\'s books), milliseconds, median / p95\n');
  const out: string[][] = [['engine', 'books', 'queries', 'index', 'full scan', 'scan/index', 'FTS5 prefix', 'index build', 'index size']];
  for (const row of rows) {
    for (const group of Object.keys(QUERY_GROUPS)) {
      // The three lookups expect each row to hold index, scan and prefix figures for each group in
      // `QUERY_GROUPS`. A group added there without being measured would throw below, at the first
      // read of a median.
      const i = row.results.index![group]!;
      const s = row.results.scan![group]!;
      const p = row.results.prefix![group]!;
      // The scan/index column divides the scan by the index, so a value above 1 means the index
      // was faster.
      out.push([
        row.engine,
        String(row.size),
        group,
        `${ms(i.median)} / ${ms(i.p95)}`,
        `${ms(s.median)} / ${ms(s.p95)}`,
        `${ratio(s.median, i.median)} / ${ratio(s.p95, i.p95)}`,
        `${ms(p.median)} / ${ms(p.p95)}`,
        `${ms(row.buildMs)} ms`,
        kb(row.indexBytes),
      ]);
    }
  }
  table(out);
  console.log(
    `\n${Object.values(QUERY_GROUPS).flat().length} queries × 9 rounds after one warm-up each (in the browser every
third query, 3 rounds). "index" and "full scan" are the app's search\n` +
      'through its repository (letter classes, marks, article, keyword retry, then the page\'s books with their relations);\n' +
      '"FTS5 prefix" is an FTS5 word-prefix table of the raw names (count + page of GUIDs only, no letter classes, no book\n' +
      'loading): a reference for the engine\'s own speed, not the same results. "wasm worker" runs in Chromium through the\n' +
      'app\'s browser adapter (worker + OPFS), over a browser profile on disk (as a listener\'s browser keeps its files) and in a\n' +
      'private context (files in memory behind the browser\'s storage process, a round trip per file-pool read or write).\n' +
      'Index build: from opening the file until the index is ready.',
  );
}

function printNameIndexBuild(rows: readonly NameIndexBuildRow[]): void {
  console.log('\n## Name index in Chromium\'s SQLite worker, by where the browser keeps its files, ms\n');
  table([
    ['storage', 'books', 'build (aim ≤ 2000)', 'longest wait of a statement during it', 'check at a later open'],
    ...rows.map((r) => [r.storage, String(r.size), ms(r.buildMs), ms(r.longestWaitMs), ms(r.checkMs)]),
  ]);
  console.log(
    'Build: from opening the file until the index is ready. A listener\'s browser keeps its files in its profile on disk;\n' +
      'a private context keeps them in memory behind the browser\'s storage process, where each file-pool read or write is\n' +
      'a round trip to that process (about a millisecond each).',
  );
}

function printBundle(dist: string): void {
  const sizes = bundleSizes(dist);
  console.log('\n## Production build: gzipped JavaScript\n');
  const rows = [['chunk', 'gzip', 'raw', 'files']];
  // The first script and the start-up chunks are separate rows and do not include each other, so
  // what a start downloads is their sum.
  for (const c of [sizes.first, sizes.startup]) rows.push([c.name, kb(c.gzipBytes), kb(c.rawBytes), String(c.files.length)]);
  for (const c of sizes.onDemand) rows.push([`on demand: ${c.name}`, kb(c.gzipBytes), kb(c.rawBytes), String(c.files.length)]);
  table(rows);
  console.log('\nStart-up counts what it adds beyond the first script; on-demand chunks what they add beyond both. The SQLite module loads in its worker.');
}

/**
 * Prints a step table for each of the two kinds of start, then compares both with the two
 * baselines. The figures in `f` are milliseconds from navigation start, so the length of a step is
 * the difference of two of them.
 */
function printStartup(f: StartupFigures): AimFigure[] {
  for (const [label, run] of [['first start (empty profile)', f.first], ['returning start', f.returning]] as const) {
    console.log(`\n## Start-up in Chromium, ${label}: median of ${run.loads} loads, a fresh browser process each, ms from navigation start\n`);
    // The part of the time to the first page that lies between two moments: with the first page at
    // 1 000 ms, the stretch from 200 to 350 ms is 15%.
    const share = (from: number, to: number) => `${(((to - from) / run.firstPage) * 100).toFixed(0)}%`;
    // The splash page may draw before the sequence ends: the last three in the order they happened.
    const later = ([
      ['end of initializeServices', run.servicesDone],
      ['splash page frame', run.splash],
      ['welcome / main page first frame', run.firstPage],
    ] as const).toSorted((a, b) => a[1] - b[1]);
    // Each of the sorted steps is measured from the one before it, beginning here. With start-up
    // at 300 ms, the splash at 350, the services at 420 and the first page at 600, the steps take
    // 50, 70 and 180 ms.
    let previous = run.startApplication;
    // First paint and first script are both measured from the arrival of the HTML, because the two
    // overlap. The shares in this table therefore need not add up to 100%.
    table([
      ['step', 'at', 'takes', 'share of first frame'],
      ['HTML received', ms(run.html), ms(run.html), share(0, run.html)],
      ['first paint (platform splash)', ms(run.paint), ms(run.paint - run.html), share(run.html, run.paint)],
      ['first script received', ms(run.script), ms(run.script - run.html), share(run.html, run.script)],
      ['script evaluated, start-up begins', ms(run.startApplication), ms(run.startApplication - run.script), share(run.script, run.startApplication)],
      ...later.map(([name, at]) => {
        const row = [name, ms(at), ms(at - previous), share(previous, at)];
        // Moved on only after the row is built, as the row needs the previous moment. This makes
        // the callback depend on being called in sorted order.
        previous = at;
        return row;
      }),
    ]);
    console.log('\nStart-up steps as they log their own durations (some run side by side):');
    table([['step', 'ms'], ...run.steps.map((s) => [s.name, ms(s.ms)])]);
  }
  console.log(`\nEmpty Vite page, loaded the same way: first paint ${ms(f.emptyPaint)} ms, first frame ${ms(f.emptyFirstFrame)} ms.`);
  console.log(`Empty shell of the stack (React, Ionic React with its router, one page, Ionic's core styles), its page on screen: first start ${ms(f.shellFirst)} ms, returning ${ms(f.shellReturning)} ms.\n`);
  // The first three lines compare with an empty page, the last two with the empty shell. The same
  // first-frame figures appear in both groups, against different baselines.
  table([
    ['figure', 'app', 'baseline', 'ms', 'ratio', 'aim'],
    ['first paint (splash)', ms(f.first.paint), 'empty page, first paint', ms(f.emptyPaint), ratio(f.first.paint, f.emptyPaint), '≤ 2×'],
    ['first frame, first start', ms(f.first.firstPage), 'empty page, first frame', ms(f.emptyFirstFrame), ratio(f.first.firstPage, f.emptyFirstFrame), '≤ 6×'],
    ['first frame, returning start', ms(f.returning.firstPage), 'empty page, first frame', ms(f.emptyFirstFrame), ratio(f.returning.firstPage, f.emptyFirstFrame), '≤ 4×'],
    ['first page on screen, first start', ms(f.first.firstPage), 'empty shell, first start', ms(f.shellFirst), ratio(f.first.firstPage, f.shellFirst), '≤ 2.2×'],
    ['first page on screen, returning start', ms(f.returning.firstPage), 'empty shell, returning', ms(f.shellReturning), ratio(f.returning.firstPage, f.shellReturning), '≤ 1.6×'],
  ]);
  // Only the two comparisons with the shell become aims of the run; the limits against the empty
  // page are shown in the table above and go no further. The numbers 2.2 and 1.6 are repeated in
  // the table's text, so change both places together.
  return [
    ratioAim('first start against the empty shell', f.first.firstPage, f.shellFirst, 2.2),
    ratioAim('returning start against the empty shell', f.returning.firstPage, f.shellReturning, 1.6),
  ];
}

function printSync(where: string, rows: readonly SyncBenchRow[]): void {
  console.log(`\n## Full sync: 2 000 progress rows, 500 bookmarks, 50 playlists, 20 routines (${where}), ms\n`);
  const total = (w: Readonly<Record<string, number>>) => Object.values(w).reduce((a, b) => a + b, 0);
  // Lists the writes by kind, such as `progress 2, bookmarks 1`. When there are none the joined
  // text is empty, and the word "none" takes its place.
  const byFamily = (w: Readonly<Record<string, number>>) => Object.entries(w).map(([k, n]) => `${k} ${n}`).join(', ') || 'none';
  // The last column is added only when at least one row carries long-task figures. In that case a
  // row without them ends one cell short, which `table` accepts.
  const longTasks = rows.some((r) => r.longTasks);
  table([
    ['case', 'ms', 'baseline ms', 'ratio', 'documents written', 'aim', 'longest task ms (aim ≤ 50)', ...(longTasks ? ['long tasks (blocking ms)'] : [])],
    ...rows.map((r) => [
      r.name,
      ms(r.ms),
      ms(r.baselineMs),
      ratio(r.ms, r.baselineMs),
      `${total(r.writes)} (${byFamily(r.writes)})`,
      `≤ ${r.expectedWrites}`,
      ms(r.longestTaskMs),
      ...(r.longTasks ? [`${r.longTasks.count} (${ms(r.longTasks.blockingMs)})`] : []),
    ]),
  ]);
  console.log('Baselines: the client\'s plain writes of the same four kinds\' items under another account (cold); its plain reads of them (unchanged).');
}

/** The sync aims of one runtime; not measured where there are no rows. */
function syncAims(runtime: string, rows: readonly SyncBenchRow[] | null): AimFigure[] {
  // Taken by position: the first row must be the cold sync and the second the unchanged one. With
  // null both are undefined, and each figure below becomes NaN.
  const [cold, unchanged] = rows ?? [];
  return [
    ratioAim(`first forced sync against plain writes (${runtime})`, cold?.ms ?? NaN, cold?.baselineMs ?? NaN, 2),
    msAim(`longest main-thread task, first forced sync (${runtime})`, cold?.longestTaskMs ?? NaN, 50),
    ratioAim(`unchanged forced sync against plain reads (${runtime})`, unchanged?.ms ?? NaN, unchanged?.baselineMs ?? NaN, 1.5),
    msAim(`longest main-thread task, unchanged forced sync (${runtime})`, unchanged?.longestTaskMs ?? NaN, 50),
  ];
}

/** How long a part may run before it is stopped and reported as failed, minutes. */
const PART_LIMIT_MINUTES: Readonly<Record<string, number>> = { search: 20, startup: 10, downloads: 10, sync: 10, 'sync-chromium': 10 };
/**
 * Used for each part not named above. `main` turns minutes into milliseconds, so 5 becomes 300
 * 000.
 */
const DEFAULT_PART_LIMIT_MINUTES = 5;

/**
 * A part without aims may return nothing; `runOnePart` turns that into an empty list.
 */
type Part = () => Promise<AimFigure[] | void>;

/** The parts; each prints its own tables and answers the aims it checks. */
function benchParts(browser: () => Promise<Browser>, contentPort: number): Record<string, Part> {
  // The keys are the names accepted in `BENCH_PARTS`, and their order is the order of a full run.
  // Building this object starts nothing: each part does its work, and asks for a browser, only
  // when it is called.
  return {
    search: async () => {
      // Asking for the browser again costs nothing, as `runOnePart` keeps the first launch and
      // hands it out each time.
      printSearch(await searchBench(await browser(), join(repo, 'dist-e2e')));
      printNameIndexBuild(await nameIndexBuildBench(await browser(), join(repo, 'dist-e2e')));
    },
    bundle: async () => printBundle(join(repo, 'dist')),
    // Unlike the other Chromium parts, this one passes on the browser's path instead of the shared
    // browser, because each load needs a fresh process. The content port has to be the one the
    // build was made with.
    startup: async () => printStartup(await startupBench((await findChromium()).path, join(repo, 'dist'), join(tmpdir(), 'zenqora-bench-startup'), contentPort)),
    audio: async () => {
      console.log('\n## Audio engine\n');
      // Loaded only for its part: the player kit pulls in modules that only the app's bundler reads.
      const { audioBench } = await import('./audio');
      table(await audioBench());
      console.log('Medians of 7 rounds; the first frame is the first time the element reports a position above 0.');
    },
    downloads: async () => {
      console.log('\n## Downloads, over loopback from the content server (run in its own process)\n');
      for (const line of await benchDownloads()) console.log(`- ${line}`);
    },
    playlists: async () => {
      console.log('\n## Playlists, in Node over better-sqlite3\n');
      for (const line of await playlistBench()) console.log(`- ${line}`);
    },
    bookmarks: async () => {
      console.log('\n## Library bookmarks tab, better-sqlite3, 30 rounds\n');
      for (const line of await bookmarksBench()) console.log(`- ${line}`);
    },
    routines: async () => {
      console.log('\n## Routines, in Node\n');
      table(await routinesBench());
      console.log('Per beat: median of 7 rounds of 1 000 beats; resolution: median of 15 runs, forced each time.');
    },
    recommendations: async () => {
      console.log('\n## Recommendation engine, end to end in Node (median of 5 rounds after a warm-up)\n');
      table(await recommendationsBench());
    },
    history: async () => {
      console.log('\n## History, retention and listening time (better-sqlite3), median ms\n');
      table([['case', 'ms', 'baseline ms', 'ratio'], ...(await historyBench()).map((r) => [r.name, ms(r.ms), ms(r.baselineMs), ratio(r.ms, r.baselineMs)])]);
      console.log('Baselines: a plain SELECT of the same history rows; a plain SELECT of the 200 archived rows; one plain INSERT OR REPLACE.');
    },
    home: async () => {
      console.log(`\n## Home tab first load in Chromium, to all six sections drawn, median of ${HOME_ROUNDS} rounds after a warm-up\n`);
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
      // The two runs are awaited one after the other while the array is filled, so the storage
      // kinds do not compete for the machine.
      const runs = [
        ['browser profile on disk', await homeBench(await browser(), join(repo, 'dist-e2e'), 'profile on disk')],
        ['private context (files in memory)', await homeBench(await browser(), join(repo, 'dist-e2e'), 'private context')],
      ] as const;
      const figures = runs.map(([label, run]) => ({ label, real: median(run.firstLoad), memory: median(run.inMemory), run }));
      // The union of the source names from both runs. A source that only one of them reported
      // still gets its line, with a dash in the other column.
      const names = [...new Set(runs.flatMap(([, run]) => Object.keys(run.sources)))];
      table([
        ['load', ...runs.map(([label]) => `${label}, ms`), 'ratio', 'aim'],
        ['first load (catalogue opened, sections read and computed)', ...figures.map((f) => ms(f.real)), figures.map((f) => ratio(f.real, f.memory)).join(' / '), '≤ 1.5×'],
        ...names.map((name) => [`  ${name} answered`, ...figures.map((f) => ms(f.run.sources[name] ? median(f.run.sources[name]!) : NaN)), '', '']),
        ['sections already in memory', ...figures.map((f) => ms(f.memory)), '1.0×', ''],
      ]);
      console.log('Both draw the real home page over a real HomeCubit; the first load opens the shipped catalogue in the SQLite worker.');
      console.log('The indented rows are times from the start of the load (the loaders run side by side); the ratios are in the order of the columns.');
      // One aim for each kind of storage, so a slow private context cannot hide behind a fast
      // profile on disk.
      return figures.map((f) => ratioAim(`first load against sections in memory, ${f.label}`, f.real, f.memory, 1.5));
    },
    sort: async () => {
      console.log('\n## Book-list sorts in Chromium (name order), median of 9 rounds after a warm-up\n');
      const rows = await sortBench(await browser(), join(repo, 'dist-e2e'));
      table([['books', 'way', 'total ms', 'longest UI-thread block ms'], ...rows.map((r) => [String(r.books), r.way, ms(r.total), ms(r.blocked)])]);
      console.log('The UI-thread block is the longest gap between two turns of a message loop kept running during each sort.');
    },
    sync: async () => {
      // Loaded only for its part, through the app's own registrations (whose views import style sheets).
      ignoreStyleImports();
      // Imported here and not at the top, since a static import would be evaluated before the call
      // above could make style sheets harmless.
      const { syncBench } = await import('./sync');
      const { store, rows } = await syncBench();
      // The heading names the store that was really used, because times against the memory store
      // are not comparable with those against the emulator.
      printSync(`${store === 'emulator' ? 'Firestore emulator' : 'memory store: no emulator here'}, Node over better-sqlite3`, rows);
      console.log('The longest task counts a chain of awaited SQLite calls as one: better-sqlite3 answers at once in Node, the browser\'s SQLite from its worker.');
      return syncAims('Node', rows);
    },
    'sync-chromium': async () => {
      const { syncChromiumBench } = await import('./sync-chromium');
      const rows = await syncChromiumBench(await browser());
      // Without an emulator there are no rows. The aims are still returned, with NaN figures, so
      // the summary lists them instead of losing them silently.
      if (!rows) {
        console.log('\n## Full sync in Chromium: not measured (no Firestore emulator on this machine)');
        return syncAims('Chromium worker', null);
      }
      printSync('Firestore emulator with the app\'s rules, Chromium, SQLite worker over OPFS in a profile on disk', rows);
      console.log('The longest task is the longest long-task entry (50 ms and more) of the page\'s main thread during the sync; 0 where there was none.');
      console.log('Long tasks: how many, and their time past 50 ms each (the main thread\'s blocking time).');
      return syncAims('Chromium worker', rows);
    },
    backup: async () => {
      console.log('\n## Backup export and import in Chromium (SQLite worker over OPFS)\n');
      for (const line of await backupBench(await browser(), join(repo, 'dist-e2e'))) console.log(`- ${line}`);
    },
    migration: async () => {
      console.log('\n## Legacy-data migration at start-up (better-sqlite3, boxes in memory), ms\n');
      const rows = await migrationBench();
      table([['case', 'ms', 'baseline ms', 'ratio'], ...rows.map((r) => [r.name, ms(r.ms), ms(r.baselineMs), ratio(r.ms, r.baselineMs)])]);
      console.log('Baseline: 500 plain INSERT OR REPLACE of progress rows in one transaction.');
      // Only the first row is held to a limit, so the full set of boxes has to stay first in what
      // `migrationBench` returns.
      return [msAim('first start, full set of boxes', rows[0]!.ms, 50)];
    },
  };
}

/** One part, in the process the run started for it: its figures go to the run, its browser closes. */
async function runOnePart(name: string): Promise<void> {
  // Keeps the promise of the browser, not the browser itself, so two requests made before the
  // launch has finished still share one process. It stays empty for parts that run in Node alone,
  // and nothing is launched for them.
  const held: { browser?: Promise<Browser> } = {};
  const browser = () => (held.browser ??= launchChromium());
  let aims: AimFigure[] = [];
  let code = 0;
  try {
    // The table of parts is built again in this process, this time with a real browser and the
    // port handed over in the environment. An unknown name throws inside the `try` and is reported
    // like any other failure of the part.
    aims = (await benchParts(browser, Number(process.env.BENCH_CONTENT_PORT))[name]!()) ?? [];
  } catch (error) {
    console.error(`\nThe ${name} part failed:`, error);
    // Remembered instead of exiting at once, so the browser is still closed and the message still
    // sent before the process ends with this code.
    code = 1;
  } finally {
    // An error while closing is ignored: the part's figures are already known by then and should
    // not be lost to it.
    if (held.browser) await (await held.browser).close().catch(() => undefined);
  }
  if (aims.length > 0) {
    console.log('\nAims:');
    table(aimRows(aims));
  }
  // Waits until the message has been handed over, because the exit below would otherwise be able
  // to cut it off. `process.send` exists only in a process started with an IPC channel, so a part
  // cannot be run without such a parent.
  await new Promise<void>((done) => process.send!({ aims } satisfies PartMessage, () => done()));
  // Nothing a part left running (a timer, a socket) keeps its process, and so the run, waiting.
  process.exit(code);
}

function printSummary(outcomes: readonly PartOutcome[]): void {
  console.log('\n## The run\n');
  table([['part', 'took', 'result'], ...outcomes.map((o) => [o.name, `${(o.ms / 1000).toFixed(0)} s`, o.failure ?? 'finished'])]);
  // Puts the name of the part before each aim, as aims from all parts share one table and their
  // own texts do not say where they came from.
  const aims = outcomes.flatMap((o) => o.aims.map((a) => ({ ...a, aim: `${o.name}: ${a.aim}` })));
  if (aims.length > 0) {
    console.log('\nAims, as measured in this run:\n');
    table(aimRows(aims));
  }
}

/**
 * Leads the run: checks the request, builds the app once, measures each part in a process of its
 * own and prints the summary. The order matters, as the builds need the content port and the parts
 * need the builds.
 */
async function main(): Promise<void> {
  forwardStopSignals();
  // Only the keys are wanted here. No part is called, so the rejecting browser and port 0 are
  // never used.
  const names = Object.keys(benchParts(() => Promise.reject(new Error('no browser')), 0));
  // The parts run in the order they are asked for. Names are compared exactly as split at the
  // commas, so a space after a comma makes a name unknown.
  const asked = process.env.BENCH_PARTS?.split(',') ?? names;
  const unknown = asked.filter((name) => !names.includes(name));
  // Checked before the builds, so a misspelt name fails at once and not after minutes of work.
  if (unknown.length > 0) throw new Error(`Unknown BENCH_PARTS ${unknown.join(', ')}; the parts are ${names.join(', ')}`);
  mkdirSync(BENCH_DIR, { recursive: true });
  console.log('Building the production and e2e builds...');
  const contentPort = await freePort();
  // Set before both builds, because Vite writes `VITE_` variables into the bundle while building.
  // The port is therefore fixed for the whole run, and the same number is passed to each part
  // below.
  process.env.VITE_CONTENT_BASE_URL = `http://127.0.0.1:${contentPort}`;
  await build({ root: repo, logLevel: 'warn', build: { manifest: true } });
  // Both builds are made whichever parts were asked for; the parts read their results from `dist`
  // and `dist-e2e`.
  await build({ root: repo, mode: 'e2e', logLevel: 'warn' });
  const outcomes: PartOutcome[] = [];
  // One part at a time, so that none is slowed by another. A part that fails is noted and the next
  // one still runs.
  for (const name of asked) {
    // For example, `search` gets 20 minutes, or 1 200 000 ms, while `bundle` has no entry and gets
    // the default.
    const limit = (PART_LIMIT_MINUTES[name] ?? DEFAULT_PART_LIMIT_MINUTES) * 60_000;
    const outcome = await runPart(import.meta.filename, name, limit, { BENCH_CONTENT_PORT: String(contentPort) });
    if (outcome.failure) console.log(`\nThe ${name} part did not finish: ${outcome.failure}.`);
    outcomes.push(outcome);
  }
  printSummary(outcomes);
  console.log(`\n(${COLD_LOADS} cold loads; every figure above comes from this one run.)`);
  // Sets the code without ending the process, so the printed summary is not cut short; one failed
  // part is enough for the whole run to count as failed.
  if (outcomes.some((o) => o.failure)) process.exitCode = 1;
}

// The two variables differ by one letter: `BENCH_PART` makes this process measure that single
// part, while `BENCH_PARTS` chooses which parts the leading process starts.
await (process.env.BENCH_PART ? runOnePart(process.env.BENCH_PART) : main());
