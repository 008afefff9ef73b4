/**
 * The sync case of bench/sync-case.ts in Chromium (bench page bench/pages/sync-bench.ts): the
 * user database in the SQLite worker over OPFS in a browser profile on disk, as a listener's
 * browser keeps its files; the Firestore emulator with the app's rules file and the Auth emulator,
 * each on a free port, and two verified accounts on it (the listener and the baseline's).
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startAuthEmulator, type AuthEmulatorClient } from '../dev/auth/emulator';
import { freePort } from '../dev/free-port';
import { findGcloud, startFirestoreEmulator } from '../dev/firestore/emulator';
import type { SyncBenchInput } from './pages/sync-bench';
import type { SyncBenchRow } from './sync-case';
import { onBenchPage, openBenchContext, serveFolder } from './browser';
import { startTrace, TRACE_CATEGORIES } from './startup';

const here = resolve(import.meta.dirname);

/** The page with the app's modules, built outside the repository so it is never linted or committed. */
async function buildPage(outDir: string): Promise<void> {
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    root: join(here, 'pages'),
    configFile: false,
    // The app's own build reports its chunking notes; this page's are the same and of no use here.
    logLevel: 'error',
    plugins: [react()],
    resolve: { alias: { '@': resolve(here, '../src'), '@dev': resolve(here, '../dev') } },
    worker: { format: 'es' },
    // Unminified, so a trace of it (BENCH_TRACE) names the app's functions.
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false, chunkSizeWarningLimit: 8192, rollupOptions: { input: join(here, 'pages', 'sync-bench.html') } },
  });
}

async function account(auth: AuthEmulatorClient, email: string) {
  const { password } = await auth.createAccount(email, 'password-1');
  return { email, password };
}

/** Null where this machine has no Firestore emulator: the page's store is the emulator or nothing. */
export async function syncChromiumBench(browser: Browser): Promise<SyncBenchRow[] | null> {
  const gcloud = findGcloud();
  if (!gcloud) return null;
  const out = join(tmpdir(), 'zenqora-sync-bench-page');
  // Started side by side; whatever started is stopped, also when another start failed.
  const [documents, auth, page] = await Promise.allSettled([
    freePort().then((port) => startFirestoreEmulator({ port, gcloud })),
    freePort().then((port) => startAuthEmulator({ port })),
    buildPage(out),
  ]);
  try {
    if (documents.status === 'rejected') throw documents.reason;
    if (auth.status === 'rejected') throw auth.reason;
    if (page.status === 'rejected') throw page.reason;
    const server = await serveFolder(out);
    const { context, dispose } = await openBenchContext(browser, 'profile on disk');
    try {
      const input: SyncBenchInput = {
        authEmulatorHost: auth.value.host,
        firestoreEmulatorHost: documents.value.host,
        listener: await account(auth.value, 'bench-listener@example.com'),
        baseline: await account(auth.value, 'bench-baseline@example.com'),
      };
      return await onBenchPage(context, server, '/sync-bench.html', 'syncBench', async (p) => {
        // BENCH_TRACE=<folder> writes a Chromium trace of the page there, with the main thread's
        // samples; each timed sync is a user-timing measure in it.
        const traces = process.env.BENCH_TRACE;
        const trace = traces ? await startTrace(p, [...TRACE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler']) : null;
        const rows = await p.evaluate((i) => window.syncBench!(i), input);
        if (trace && traces) {
          mkdirSync(traces, { recursive: true });
          writeFileSync(join(traces, 'sync-chromium.json'), JSON.stringify({ traceEvents: await trace() }));
        }
        return rows;
      });
    } finally {
      await dispose();
      await server.close();
    }
  } finally {
    await Promise.all([documents, auth].map((s) => (s.status === 'fulfilled' ? s.value.close() : undefined)));
    rmSync(out, { recursive: true, force: true });
  }
}
