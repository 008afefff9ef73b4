/**
 * Browser-test harness: Debian's Chromium driven by playwright-core against the e2e build
 * (served by Vite's preview server) and the local content server, both started once per
 * run by the global setup.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    contentUrl: string;
    /** "host:port" of the local account service (the Auth emulator). */
    authEmulatorHost: string;
  }
}

export const ARTIFACTS_DIR = join(import.meta.dirname, '..', '.artifacts');
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH does not exist: ${fromSetting}`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/** Lets media play without a user gesture, for the audio tests. */
export const AUDIO_BROWSER_ARGS = ['--autoplay-policy=no-user-gesture-required'] as const;

/** `extraArgs` adds Chromium switches (the audio tests let media play without a gesture). */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=ar',
      ...extraArgs,
    ],
  });
}

export function appUrl(path = '/'): string {
  return new URL(path.replace(/^\//, ''), inject('appUrl') + '/').href;
}

export function contentUrl(): string {
  return inject('contentUrl');
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors and console errors seen so far. */
  readonly errors: string[];
  /** Every console line seen so far. */
  readonly console: string[];
}

/** A fresh phone-sized, Arabic browser context with one page at `path`. */
export async function openPage(
  browser: Browser,
  path = '/',
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'ar',
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    lines.push(m.text());
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`http ${r.status()}: ${r.url()}`);
  });
  await page.goto(appUrl(path));
  return { context, page, errors, console: lines };
}

/** Writes a screenshot under the git-ignored artifacts folder and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(ARTIFACTS_DIR, 'screenshots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
