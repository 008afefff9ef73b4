/*
 * Exercises the update logic at three levels: comparing two version texts, deciding whether an
 * update exists, and deciding whether to prompt for it. Dependencies are plain objects with a
 * fixed clock and an in-memory store, so each case changes only the inputs that matter to it. The
 * installer value selects the path: null leads to the remote version record, GOOGLE_PLAY to the
 * store's answer. The prompt tests run the real check underneath, so a change in comparison or in
 * the mandatory rule shows up there too.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoreType } from '@/core/services/remote-config/models/app-version';
import { logger } from '@/core/services/logger/logger';
import { MemoryAppUpdate } from '@/platform/app-update/memory';
import { askUserToUpdateAppVersion, checkForUpdate, compareVersions, GOOGLE_PLAY, type UpdatePromptDependencies } from './update-check';

/**
 * Against the app version 1.0.0 used below, the defaults describe an optional update: 2.0.0 is
 * newer, and an empty minimum version means nothing is mandatory. The two links differ so that a
 * test can tell which one was chosen.
 */
const record = (over: Partial<{ currentVersion: string; minimumVersion: string; alternativeLink: string; repromptsHours: number }> = {}) =>
  new StoreType(over.repromptsHours ?? 24, 'https://store/app', over.currentVersion ?? '2.0.0', over.minimumVersion ?? '', over.alternativeLink ?? 'https://site/app');

describe('compareVersions', () => {
  // Only the sign is compared, because the function returns the difference of the first unequal
  // parts: 1.2.3 against 1.10.0 gives 2 - 10 = -8. Parts compare as numbers, so 10 is above 2.
  // Texts with fewer than three parts, or with a part that is not a number, give 0, which callers
  // treat as no update.
  it.each([
    ['1.2.3', '1.10.0', -1],
    ['1.2.3.4', '1.2.3', 0],
    ['2.0.0', '1.9.9', 1],
    ['1.2', '1.3.0', 0],
    ['1.x.3', '1.2.3', 0],
    // every part is parsed: a fourth part that is not a number answers 0, not "older"
    ['1.2.3.beta', '1.2.4', 0],
  ])('%s vs %s', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign));

  it('logs a part that is not a number as an error', () => {
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    compareVersions('1.2.3.beta', '1.2.4');
    expect(error).toHaveBeenCalledWith('Error comparing versions: FormatException: Invalid number beta');
  });
});

describe('checkForUpdate', () => {
  // With no known installer the remote record decides. For the minimum 1.5.0, the app's 1.0.0 is
  // first found older than 2.0.0, then 0 - 5 = -5 in the second part makes the update mandatory.
  // An empty alternative link ends the check before any comparison, hence `checked` is false
  // there, while an equal version is a completed check with nothing to offer.
  it.each([
    ['outside the store, newer remote', null, record(), { available: true, mandatory: false, checked: true, fromStore: false }],
    ['outside the store, below minimum', null, record({ minimumVersion: '1.5.0' }), { available: true, mandatory: true, checked: true, fromStore: false }],
    ['outside the store, no alternative link', null, record({ alternativeLink: '' }), { available: false, mandatory: false, checked: false, fromStore: false }],
    ['outside the store, up to date', null, record({ currentVersion: '1.0.0' }), { available: false, mandatory: false, checked: true, fromStore: false }],
  ] as const)('%s', async (_, installer, android, expected) => {
    const info = await checkForUpdate({ version: '1.0.0', installer: async () => installer, store: new MemoryAppUpdate(), android: () => android });
    expect(info).toEqual(expected);
  });

  it('asks the store for a store installation', async () => {
    const store = new MemoryAppUpdate({ storeVersion: '1.1.0', updateAvailable: true });
    // The empty alternative link would end the check on the other path; a store installation never
    // looks at it here. The record still supplies the minimum version, so `mandatory` does not
    // come from the store.
    expect(await checkForUpdate({ version: '1.0.0', installer: async () => GOOGLE_PLAY, store, android: () => record({ alternativeLink: '' }) })).toEqual({
      available: true,
      mandatory: false,
      checked: true,
      fromStore: true,
    });
    // A store that cannot say whether there is an update answers null, which counts as no update.
    store.info = { storeVersion: null, updateAvailable: null };
    expect((await checkForUpdate({ version: '1.0.0', installer: async () => GOOGLE_PLAY, store, android: () => record() })).available).toBe(false);
  });
});

describe('askUserToUpdateAppVersion', () => {
  // Builds a complete set of dependencies whose last prompt lies the given number of hours before
  // a fixed `now`; overrides are spread last, so they win over the defaults.
  function prompt(over: Partial<UpdatePromptDependencies>, lastPromptHoursAgo: number) {
    const now = 1_000_000_000_000;
    const deps: UpdatePromptDependencies = {
      version: '1.0.0',
      installer: async () => null,
      store: new MemoryAppUpdate(),
      android: () => record(),
      isInternetConnected: async () => true,
      nowMs: () => now,
      getRepromptsAppVersionTime: () => now - lastPromptHoursAgo * 3_600_000,
      storeRepromptsAppVersionTime: vi.fn(async () => undefined),
      showUpdateAppDialog: vi.fn(),
      ...over,
    };
    return deps;
  }

  it('prompts only after more than the reprompt hours, and stores the time', async () => {
    // Elapsed time is cut to whole hours and must exceed the interval: 24 > 24 is false, 25 > 24
    // is true. Anything below 25 full hours therefore stays silent.
    const exactly = prompt({}, 24);
    await askUserToUpdateAppVersion(exactly);
    expect(exactly.showUpdateAppDialog).not.toHaveBeenCalled();

    const later = prompt({}, 25);
    await askUserToUpdateAppVersion(later);
    expect(later.showUpdateAppDialog).toHaveBeenCalledWith('https://site/app', false);
    expect(later.storeRepromptsAppVersionTime).toHaveBeenCalledWith(1_000_000_000_000);
  });

  it('shows a mandatory update every time without touching the prompt time', async () => {
    // Zero elapsed hours would block an optional prompt. The mandatory branch returns before the
    // interval is looked at, so neither the waiting time nor the stored time plays a part.
    const deps = prompt({ android: () => record({ minimumVersion: '1.5.0' }) }, 0);
    await askUserToUpdateAppVersion(deps);
    expect(deps.showUpdateAppDialog).toHaveBeenCalledWith('https://site/app', true);
    expect(deps.storeRepromptsAppVersionTime).not.toHaveBeenCalled();
  });

  it("opens the store's link for a store installation", async () => {
    const deps = prompt({ installer: async () => GOOGLE_PLAY, store: new MemoryAppUpdate({ storeVersion: '1.1.0', updateAvailable: true }) }, 100);
    await askUserToUpdateAppVersion(deps);
    expect(deps.showUpdateAppDialog).toHaveBeenCalledWith('https://store/app', false);
  });

  it('logs a prompt time the store could not keep, leaving nothing unhandled', async () => {
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    // The dialog is shown before the time is stored, and the storing is not awaited. A rejected
    // write therefore cannot hold back the prompt, and its own catch handler has to log it.
    const deps = prompt({ storeRepromptsAppVersionTime: async () => Promise.reject(new Error('disk full')) }, 100);
    await askUserToUpdateAppVersion(deps);
    expect(deps.showUpdateAppDialog).toHaveBeenCalledTimes(1);
    // The prompt function may resolve before that handler has run, so the log entry is waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Could not store the reprompt time: Error: disk full'));
  });

  it('skips offline and logs a failing check', async () => {
    // Being offline ends the prompt before the check starts, even though 100 hours would be enough
    // to show it.
    const offline = prompt({ isInternetConnected: async () => false }, 100);
    await askUserToUpdateAppVersion(offline);
    expect(offline.showUpdateAppDialog).not.toHaveBeenCalled();
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    // The record is read inside the check, so the throw reaches the prompt's outer catch and the
    // awaited call still resolves.
    const failing = prompt({ android: () => { throw new Error('bad config'); } }, 100);
    await askUserToUpdateAppVersion(failing);
    expect(error).toHaveBeenCalledWith('Error checking for app updates: Error: bad config');
  });
});
