/**
 * Browser-test harness: Chromium (see browser.ts) driven by playwright-core against the e2e build
 * (served by Vite's preview server) and the local content server, both started once per
 * run by the global setup.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    contentUrl: string;
    /** "host:port" of the local account service (the Auth emulator). */
    authEmulatorHost: string;
    /** "host:port" of the Firestore emulator, or "" where the documents stay in the app's memory. */
    firestoreEmulatorHost: string;
    chromiumPath: string;
  }
}

export const ARTIFACTS_DIR = join(import.meta.dirname, '..', '.artifacts');
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** Lets media play without a user gesture, for the audio tests. */
export const AUDIO_BROWSER_ARGS = ['--autoplay-policy=no-user-gesture-required'] as const;

/** Chromium as the global setup chose it (see browser.ts); `extraArgs` adds switches. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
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

/** The listening-level celebration dialog. */
export const milestoneDialog = (page: Page) => page.locator('[data-dialog="milestone"]');

/** Celebrations the standing handler acknowledged, per page. */
const acknowledgedByHandler = new WeakMap<Page, number>();

// The click is dispatched on the button itself: a sheet opened meanwhile may cover the dialog.
const acknowledgeInPassing = (page: Page) => async (dialog: Locator) => {
  await dialog.locator('ion-button').dispatchEvent('click');
  acknowledgedByHandler.set(page, (acknowledgedByHandler.get(page) ?? 0) + 1);
};

/**
 * Waits for the celebration of the first listening level, which a fresh account reaches within its
 * first listening seconds, and acknowledges it. It opens over whatever is on screen: the standing
 * handler clears it before a click or a wait, but a key press meant for a sheet under it would
 * close the celebration instead, and a tap made as it opens lands on it. A test that goes on
 * interacting while it listens acknowledges it here, once listening has begun.
 */
export async function acknowledgeCelebration(page: Page): Promise<void> {
  const dialog = milestoneDialog(page);
  // Awaited in plain sight: the standing handler would take it away while it is awaited.
  await page.removeLocatorHandler(dialog);
  try {
    if (!acknowledgedByHandler.get(page)) {
      await dialog.waitFor({ timeout: 30_000 });
      await dialog.locator('ion-button').click();
    }
    await dialog.waitFor({ state: 'detached' });
  } finally {
    await page.addLocatorHandler(dialog, acknowledgeInPassing(page));
  }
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
  // The first listening tick of a new account reaches the first level, whose celebration opens
  // over whatever the test is doing: acknowledge it whenever it stands in the way of an action.
  await page.addLocatorHandler(milestoneDialog(page), acknowledgeInPassing(page));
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

/**
 * The current screen at both phone sizes (390 × 844, 360 × 740) in light and dark, saved as
 * "<name>-<w>x<h>-<scheme>"; the page is left at 390 × 844 in light.
 */
export async function phoneShots(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  for (const [w, h] of [[390, 844], [360, 740]] as const) {
    await page.setViewportSize({ width: w, height: h });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(200);
      await screenshot(page, `${name}-${w}x${h}-${scheme}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Moves the app to a location the way a link inside it would. */
export async function moveInApp(page: Page, path: string): Promise<void> {
  await page.waitForSelector('ion-app', { state: 'attached' });
  await page.waitForFunction(() => document.body.innerText.trim() !== '', undefined, { timeout: 30_000 });
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
