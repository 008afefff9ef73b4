/*
 * Compares the colours the release build draws with those of the development server. The same walk
 * runs against both addresses: a new account signs in, a playlist is opened, and the theme
 * variables and text colours are read in light and then in dark. The two results are then compared
 * key by key. One browser and one development server serve the whole run.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { startDevServer } from './dev-server';
import { rootThemeVariables } from './drawn-colours';
import { launchBrowser, openPage, settledScreenshot } from './harness';
import { PLAYLIST_DETAILS, openPlaylistOf } from './playlist-page';
import type { ServedApp } from './test-services';

let browser: Browser;
let devServer: ServedApp;
beforeAll(async () => {
  // Neither start needs the other, so they run side by side. If one fails, neither variable is
  // assigned, which is why the closing hook uses `?.` on both.
  [browser, devServer] = await Promise.all([launchBrowser(), startDevServer()]);
});
afterAll(async () => {
  await browser?.close();
  await devServer?.close();
});

/** Texts of the playlist page whose colour the theme decides. */
const TEXTS = ['.playlist-book__name', '.playlist-book__narrator', '.playlist-book__duration', '.playlist-details__hint', '.playlist-details__name', '.playlist-details__band'];

async function drawnColours(page: Page) {
  const texts: Record<string, string> = {};
  for (const selector of TEXTS) {
    // The computed colour has its variables already resolved, so the two builds can be compared as
    // plain text even where their stylesheets write a colour differently.
    texts[selector] = await page.locator(`${PLAYLIST_DETAILS} ${selector}`).first().evaluate((el) => getComputedStyle(el).color);
  }
  return { variables: await rootThemeVariables(page), texts };
}

/** The theme variables and the playlist page's text colours as the app at `appBase` draws them, light and dark. */
async function coloursServedBy(appBase: string, name: string) {
  // Each call has its own account, so the second walk does not start from what the first one left.
  const account = await createVerifiedAccount();
  const { page, context, errors } = await openPage(browser, '/', { appBase });
  await signInThroughScreen(page, account);
  await openPlaylistOf(page, 'للطريق', ['b-hayy']);
  const seen: Record<string, Awaited<ReturnType<typeof drawnColours>>> = {};
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // emulateMedia changes only the media query; the app sets the class on the root itself.
    // Reading before that could give the colours of the previous scheme.
    await page.waitForFunction((dark) => document.documentElement.classList.contains('theme-dark') === dark, scheme === 'dark');
    await settledScreenshot(page, `build-colours-${name}-${scheme}`);
    seen[scheme] = await drawnColours(page);
  }
  expect(errors).toEqual([]);
  await context.close();
  return seen;
}

describe('the release build', () => {
  it('draws the theme variables and the playlist page in the colours of the development server, light and dark', async () => {
    const built = await coloursServedBy(inject('appUrl'), 'built');
    const served = await coloursServedBy(devServer.url, 'dev');
    const differences = (['light', 'dark'] as const).flatMap((scheme) =>
      (['variables', 'texts'] as const).flatMap((kind) => {
        const [b, d] = [built[scheme]![kind], served[scheme]![kind]];
        // Keys from both sides are joined, so a variable that only one side has is reported too,
        // with "undefined" for the other.
        return [...new Set([...Object.keys(b), ...Object.keys(d)])].filter((k) => b[k] !== d[k]).map((k) => `${scheme} ${k}: built ${b[k]}, served ${d[k]}`);
      }),
    );
    // Comparing the list with an empty one makes a failure print every differing colour at once.
    expect(differences).toEqual([]);
    // What is compared is all there: the library's palette and the app's own roles, and the texts.
    expect(Object.keys(built.dark!.variables)).toEqual(expect.arrayContaining(['--ion-color-medium', '--ion-background-color-step-50', '--app-grey', '--app-primary']));
    expect(Object.keys(built.dark!.texts)).toHaveLength(TEXTS.length);
  });
});
