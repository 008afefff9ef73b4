import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

type Peer = { invoke(channel: string, method: string, args?: unknown): Promise<unknown> };

it('answers the vehicle screen’s calls on the in-page channels once start-up is done', async () => {
  const { page, errors, context } = await openPage(browser, '/');
  await page.waitForSelector('ion-app', { state: 'attached' });
  // The channels are bound by the last start-up step. Polled through `evaluate`, which awaits the
  // call's answer (a predicate of `waitForFunction` that returns a promise counts as true at once).
  const bound = () =>
    page.evaluate(() => {
      const peer = (window as unknown as { zenqoraVehicleChannels?: Peer }).zenqoraVehicleChannels;
      return peer?.invoke('com.zenqora.player', 'log', 'ready?').then(() => true, () => false) ?? false;
    });
  await expect.poll(bound, { timeout: 20_000 }).toBe(true);
  const replies = await page.evaluate(async () => {
    const peer = (window as unknown as { zenqoraVehicleChannels: Peer }).zenqoraVehicleChannels;
    return {
      categories: (await peer.invoke('com.zenqora.categories', 'loadCategories')) as { status: string; data: unknown[] },
      badArgs: await peer.invoke('com.zenqora.home', 'get_book_details', { guid: 1 }),
      unknown: await peer.invoke('com.zenqora.routines', 'nope'),
      speed: await peer.invoke('com.zenqora.player', 'getSpeed'),
      current: await peer.invoke('com.zenqora.player', 'getCurrentBook'),
    };
  });
  expect(replies.categories.status).toBe('SUCCESS');
  expect(replies.categories.data.length).toBeGreaterThan(0);
  expect(replies.badArgs).toEqual({
    status: 'ERROR',
    error_code: 'INVALID_ARGUMENTS',
    error_message: 'Invalid argument(s): Parameter "guid" must be a String, got Map',
    data: null,
  });
  expect(replies.unknown).toMatchObject({ status: 'ERROR', error_code: 'INVALID_ARGUMENTS' });
  // The engine's handler answers: nothing is loaded yet, at normal speed.
  expect(replies.speed).toEqual({ status: 'SUCCESS', error_message: null, error_code: null, data: 1 });
  expect(replies.current).toEqual({ status: 'SUCCESS', error_message: null, error_code: null, data: null });
  // The refused calls log errors on the console; nothing may fail in the page itself.
  expect(errors.filter((e) => !e.startsWith('console:'))).toEqual([]);
  await context.close();
});
