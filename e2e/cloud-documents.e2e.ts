/*
 * Drives a test page in a real browser through reading shared documents, signing in and writing
 * playback progress, then compares the results with the seed and with the document store itself.
 * The steps build on each other: the sign-in decides whose documents are written, and the second,
 * shorter write has to shrink what the first one left.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedDocumentsSeed } from '../dev/firestore/emulator';
import { launchBrowser, openPage } from './harness';
import { createVerifiedAccount, documentStore } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the app\'s cloud documents in the browser', () => {
  it('reads the seeded shared documents, keeps a listener\'s chunked progress, and the rules keep listeners apart', async () => {
    // The page signs in as `a` alone; `b` lends its uid, as the owner of documents that `a` must
    // not reach.
    const [a, b] = await Promise.all([createVerifiedAccount(), createVerifiedAccount()]);
    const { page, context } = await openPage(browser, '/e2e/pages/cloud-documents.html');
    // An empty body has no size and would never count as visible, so the wait asks for the
    // attribute to be attached.
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const popular = sharedDocumentsSeed()['popular_books_v2/popular_books']!['popular_books'] as { book_guid: string }[];
    // `toEqual` on the two arrays checks the order of the guids as well as their presence.
    expect(await page.evaluate(() => window.cloudDocumentsPage.popularGuids())).toEqual(popular.map((p) => p.book_guid));

    expect(await page.evaluate(({ email, password }) => window.cloudDocumentsPage.signIn(email, password), a)).toBe(a.uid);
    // Five entries in chunks of two make three chunks, 2 + 2 + 1, numbered 0 to 2. The write of a
    // single entry that follows needs chunk 0 alone.
    expect(await page.evaluate(() => window.cloudDocumentsPage.writeProgress(5))).toEqual(['b-0', 'b-1', 'b-2', 'b-3', 'b-4']);
    expect(await page.evaluate(() => window.cloudDocumentsPage.writeProgress(1))).toEqual(['b-0']);

    // Without a store to look into, the chunk and permission checks below are skipped and the test
    // rests on what the page returned.
    const store = documentStore();
    if (store) {
      // three chunks of two were written, then the index shrank to one and the surplus went
      expect(await store.read(`playback_progress_v2/${a.uid}`)).toMatchObject({ info: [{ docId: `0${a.uid}`, count: 1 }] });
      expect(await store.read(`playback_progress_v2/${a.uid}/chunks/1${a.uid}`)).toBeNull();
      expect(await store.read(`playback_progress_v2/${a.uid}/chunks/2${a.uid}`)).toBeNull();
      // another listener's documents and the shared ones are closed to this listener's writes
      const results = await page.evaluate(
        ({ other }) =>
          Promise.all([
            window.cloudDocumentsPage.tryRead(['playback_progress_v2', other]),
            window.cloudDocumentsPage.tryWrite(['favorites_v2', other]),
            window.cloudDocumentsPage.tryWrite(['popular_books_v2', 'popular_books']),
            window.cloudDocumentsPage.tryRead(['settings_app', 'settings_metadata']),
          ]),
        { other: b.uid },
      );
      expect(results).toEqual(['permission-denied', 'permission-denied', 'permission-denied', 'ok']);
    }
    await context.close();
  });
});
