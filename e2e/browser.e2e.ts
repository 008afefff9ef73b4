/*
 * Checks the order in which findChromium picks a browser, and that its last choice can really run
 * the app. The first test passes made-up settings and a temp folder of small files, and starts no
 * browser. The second asks for a browser with a PATH that holds none, launches the binary it gets,
 * waits for the welcome page and probes file storage and audio support from inside it.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './browser';
import { appUrl, newAppContext, runAddressRules, shownPage } from './harness';

/**
 * Passed where an earlier choice must win: falling through to the package then fails the test with
 * this message.
 */
const noPackage = () => Promise.reject(new Error('the packaged browser was asked for'));

describe('the browser the tests use', () => {
  it('takes CHROMIUM_PATH first, then a Chromium on PATH, then the packaged one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zenqora-path-'));
    const fake = join(dir, 'chromium-browser');
    writeFileSync(fake, '#!/bin/sh\n');
    chmodSync(fake, 0o755);
    // `chromium` is tried before `chromium-browser` in each folder, so this file without the
    // execute bit must be skipped for the search to reach the other one.
    writeFileSync(join(dir, 'chromium'), 'not executable');

    expect(await findChromium({ CHROMIUM_PATH: fake, PATH: '' }, noPackage)).toEqual({ path: fake, source: 'CHROMIUM_PATH' });
    // A wrong setting is an error; it does not fall back to PATH or the package.
    await expect(findChromium({ CHROMIUM_PATH: join(dir, 'gone') }, noPackage)).rejects.toThrow('CHROMIUM_PATH does not exist');
    expect(await findChromium({ PATH: `/nonexistent:${dir}` }, noPackage)).toEqual({ path: fake, source: 'PATH' });
    expect(await findChromium({ PATH: '/nonexistent' }, () => Promise.resolve('/tmp/x'))).toEqual({
      path: '/tmp/x',
      source: 'npm package',
    });
  });

  it('with no setting and no Chromium on PATH, the packaged one runs the app with OPFS workers and MP3/AAC', async () => {
    // The env passed here replaces process.env, so a CHROMIUM_PATH set on the machine has no
    // effect.
    const found = await findChromium({ PATH: '/nonexistent' });
    expect(found.source).toBe('npm package');
    const browser = await chromium.launch({ executablePath: found.path, headless: true, args: [...CHROMIUM_ARGS, runAddressRules()] });
    try {
      const page = await (await newAppContext(browser)).newPage();
      await page.goto(appUrl('/'));
      await page.waitForSelector(shownPage('welcome'), { timeout: 30_000 });
      const facts = await page.evaluate(async () => {
        const audio = document.createElement('audio');
        // createSyncAccessHandle exists only in dedicated workers, hence a worker built from text.
        const worker = new Worker(
          URL.createObjectURL(
            new Blob(
              [
                `onmessage = async () => {
                  const root = await navigator.storage.getDirectory();
                  const file = await root.getFileHandle('probe.bin', { create: true });
                  const handle = await file.createSyncAccessHandle();
                  handle.write(new Uint8Array([1, 2, 3]));
                  const size = handle.getSize();
                  handle.close();
                  postMessage(size);
                };`,
              ],
              { type: 'text/javascript' },
            ),
          ),
        );
        // The handler is set before the message that starts the worker, so the reply cannot be
        // missed.
        const size = await new Promise<number>((done) => {
          worker.onmessage = (e: MessageEvent<number>) => done(e.data);
          worker.postMessage(null);
        });
        worker.terminate();
        return { size, mp3: audio.canPlayType('audio/mpeg'), aac: audio.canPlayType('audio/aac') };
      });
      // Size 3 is the three bytes written. canPlayType answers with an empty text, "maybe" or
      // "probably"; only the strongest answer passes.
      expect(facts).toEqual({ size: 3, mp3: 'probably', aac: 'probably' });
    } finally {
      await browser.close();
    }
  });
});
