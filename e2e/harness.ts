/**
 * Browser-test harness: Chromium (see browser.ts) driven by playwright-core against the e2e build
 * (served by Vite's preview server) and the local content server, both started once per
 * run by the global setup.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { LOCAL_AUTH_EMULATOR_HOST, LOCAL_CONTENT_BASE_URL, TEST_RUN_SETTINGS } from '@/core/configs/build-settings';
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

/**
 * The browser resolves the local-mode addresses to the run's own servers: the shipped data names
 * its content there (the catalogue's covers and PDFs, the remote configuration's sounds and
 * pictures, the shared documents' images), and nothing of the run reaches what else listens on them.
 */
export function runAddressRules(): string {
  const rules = [
    [new URL(LOCAL_CONTENT_BASE_URL).host, new URL(inject('contentUrl')).host],
    [LOCAL_AUTH_EMULATOR_HOST, inject('authEmulatorHost')],
  ];
  return `--host-resolver-rules=${rules.map(([local, run]) => `MAP ${local} ${run}`).join(',')}`;
}

/** Chromium as the global setup chose it (see browser.ts); `extraArgs` adds switches. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: [...CHROMIUM_ARGS, runAddressRules(), ...extraArgs] });
}

/**
 * A fresh phone-sized, Arabic browser context whose pages run the e2e build against the run's own
 * content server and account service, handed to the build before its first script.
 */
export async function newAppContext(browser: Browser, options: { colorScheme?: 'light' | 'dark' } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'ar',
    colorScheme: options.colorScheme ?? 'light',
  });
  const settings = { VITE_CONTENT_BASE_URL: inject('contentUrl'), VITE_AUTH_EMULATOR_HOST: inject('authEmulatorHost') };
  await context.addInitScript(
    ([key, value]) => {
      (window as unknown as Record<string, unknown>)[key] = value;
    },
    [TEST_RUN_SETTINGS, settings] as const,
  );
  return context;
}

/** `path` in the app the run serves, or in the one served at `base`. */
export function appUrl(path = '/', base = inject('appUrl')): string {
  return new URL(path.replace(/^\//, ''), base.replace(/\/$/, '') + '/').href;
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

/** The status of Chromium's console line for a failed load, 0 for any other line. */
function consoleStatus(text: string): number {
  return Number(/^Failed to load resource: the server responded with a status of (\d+)/.exec(text)?.[1] ?? 0);
}

/**
 * Answers of the document emulator that the Firestore SDK handles itself and that say nothing of
 * the app: a 400 to the terminate request that ends a listen channel (its answer is ignored), and
 * a 409 to a transaction's commit that met another device's (the SDK runs the transaction again;
 * one that keeps failing fails the app's step it belongs to).
 */
function handledBySdk(url: string, status: number): boolean {
  if (status === 400) return url.includes('/google.firestore.v1.Firestore/Listen/channel') && url.includes('TYPE=terminate');
  return status === 409 && /\/documents:commit(\?|$)/.test(url);
}

/**
 * A fresh phone-sized, Arabic browser context with one page at `path` (of the app served at
 * `appBase`, else the run's); `prepare` runs on the context before the page loads (routes the
 * first start must already see).
 */
export async function openPage(
  browser: Browser,
  path = '/',
  options: { colorScheme?: 'light' | 'dark'; appBase?: string; prepare?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<AppPage> {
  const context = await newAppContext(browser, options);
  await context.addInitScript(countHistorySteps, PENDING_STEPS);
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    lines.push(m.text());
    if (m.type() === 'error' && !handledBySdk(m.location().url, consoleStatus(m.text()))) errors.push(`console: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !handledBySdk(r.url(), r.status())) errors.push(`http ${r.status()}: ${r.url()}`);
  });
  // The first listening tick of a new account reaches the first level, whose celebration opens
  // over whatever the test is doing: acknowledge it whenever it stands in the way of an action.
  await page.addLocatorHandler(milestoneDialog(page), acknowledgeInPassing(page));
  await page.goto(appUrl(path, options.appBase));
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
 * Waits until the screen stands still: the fonts its text uses have loaded (the bundled faces,
 * never a system fallback in their place) and no animation or transition that ends is running,
 * in the document or inside a component's shadow root (where Ionic animates its sheets).
 * Endless ones (spinners, the playing marks) do not count.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(async () => {
    // A layout first, so the faces of what is drawn are asked for before the wait on them.
    void document.body.offsetHeight;
    await document.fonts.ready;
    // One frame, so that a style change just made has started its transitions.
    await new Promise((done) => requestAnimationFrame(done));
  });
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
    },
    undefined,
    { polling: 'raf', timeout },
  );
}

/** A screenshot once the screen has settled. */
export async function settledScreenshot(page: Page, name: string): Promise<string> {
  await settled(page);
  return screenshot(page, name);
}

/**
 * The current screen at both phone sizes (390 × 844, 360 × 740) in light and dark, saved as
 * "<name>-<w>x<h>-<scheme>"; the page is left at 390 × 844 in light.
 */
export async function phoneShots(page: Page, name: string): Promise<void> {
  for (const [w, h] of [[390, 844], [360, 740]] as const) {
    await page.setViewportSize({ width: w, height: h });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settledScreenshot(page, `${name}-${w}x${h}-${scheme}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
  // The way back to light starts colour transitions: a look read next would catch them midway.
  await settled(page);
}

/** The page of that name while the router outlet shows it, also while it is still moving in or out. */
export const shownPage = (name: string) => `[data-page="${name}"]:not(.ion-page-hidden)`;

const OUTLET_PAGES = 'ion-router-outlet > .ion-page';

/**
 * Waits until no page transition runs and one page alone is on screen, the one named `name`
 * (its `data-page`) when given, and returns it. During a transition both pages are shown, the
 * entering one may still be invisible, both ignore taps and move: a test that looks for "the"
 * page, its header or its back button meanwhile finds two, or the one that is leaving.
 */
export async function currentPage(page: Page, name?: string, timeout = 30_000): Promise<Locator> {
  await page.waitForFunction(
    ([pages, wanted]) => {
      const shown = [...document.querySelectorAll<HTMLElement>(pages!)].filter(
        (el) =>
          !el.classList.contains('ion-page-hidden') &&
          !el.classList.contains('ion-page-invisible') &&
          el.style.display !== 'none' &&
          el.style.visibility !== 'hidden',
      );
      const [only] = shown;
      return (
        shown.length === 1 &&
        (wanted === undefined || only!.dataset.page === wanted) &&
        only!.style.pointerEvents !== 'none' &&
        only!.getAnimations().every((a) => a.playState !== 'running')
      );
    },
    [OUTLET_PAGES, name] as const,
    { polling: 'raf', timeout },
  );
  return page.locator(name === undefined ? `${OUTLET_PAGES}:not(.ion-page-hidden)` : `${OUTLET_PAGES}${shownPage(name)}`);
}

/** The page's count of history steps asked for (back, forward, go) whose popstate has not come yet. */
const PENDING_STEPS = '__pendingHistorySteps';

// Runs in the page, which sees none of this module: the key comes as its argument.
function countHistorySteps(key: string) {
  const w = window as unknown as Record<string, number>;
  w[key] = 0;
  const counted = (step: (this: History, ...args: never[]) => void) =>
    function (this: History, ...args: never[]) {
      w[key]! += 1;
      step.apply(this, args);
    };
  History.prototype.back = counted(History.prototype.back);
  History.prototype.forward = counted(History.prototype.forward);
  const go = History.prototype.go;
  History.prototype.go = function (delta?: number) {
    // go(0) reloads the page, which starts the count anew
    if (delta) w[key]! += 1;
    go.call(this, delta);
  };
  // a test's own page.goBack() comes without an ask; a synthetic popstate is no step
  window.addEventListener('popstate', (ev) => {
    if (ev.isTrusted) w[key] = Math.max(0, w[key]! - 1);
  });
}

/**
 * Waits until no dialog is open and no history step is on its way: a dialog's entry goes by a
 * step back a moment after the dialog, and a load or move made before that step lands would be
 * undone or cut by it. A closed sheet's entry left under a dialog it opened stays by design
 * (stepping over it changes nothing), so the entry itself is not waited for.
 */
export async function dialogsClosed(page: Page, timeout = 10_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (pending) => {
          // after the timer on which the dialogs ask for their step back
          await new Promise((done) => setTimeout(done));
          return document.querySelector('ion-modal') === null && (window as unknown as Record<string, number>)[pending] === 0;
        }, PENDING_STEPS),
      { timeout },
    )
    .toBe(true);
}

/**
 * Decides what the page's Notification API answers, now and after reloads: "granted", "denied"
 * or "default" (not asked yet), and counts the permission requests in `window.notificationRequests`.
 * The context's permission grants cannot do it: the packaged Chromium (a headless shell) answers
 * "denied" whatever the context grants.
 */
export async function setNotificationPermission(page: Page, permission: NotificationPermission): Promise<void> {
  const answer = (state: NotificationPermission) => {
    const w = window as unknown as { notificationRequests?: number };
    w.notificationRequests ??= 0;
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => state });
    Notification.requestPermission = async () => {
      w.notificationRequests! += 1;
      return state;
    };
  };
  await page.context().addInitScript(answer, permission);
  await page.evaluate(answer, permission);
}

/**
 * Moves the app to a location the way a link inside it would, once the splash page has handed
 * over to the first page: the splash's own move at the end of start-up would undo an earlier one.
 */
export async function moveInApp(page: Page, path: string): Promise<void> {
  await page.waitForSelector(`${OUTLET_PAGES}:not(.ion-page-hidden):not([data-page="splash"])`, { state: 'attached', timeout: 30_000 });
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
