/*
 * Runs the start-up service and the repository against an in-memory or local remote configuration,
 * with the logger silenced and recorded. Failures are planted on single port calls to steer init
 * into one branch at a time. Since init neither waits for the fetch nor for the VPN check, tests
 * that depend on them poll with vi.waitFor before they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRemoteConfig } from '@/platform/remote-config/memory';
import { localRemoteConfigFromText } from '@/platform/remote-config/local';
import { RemoteConfigError } from '@/platform/remote-config/remote-config';
import { logger } from '../logger/logger';
import { FirebaseConfigRepository } from './config-repository';
import { HomePageConfig } from './models/home-page-config';
import { PagingConfig } from './models/paging-config';
import { RemoteConfigModel } from './remote-config-model';
import { RemoteConfigService, type RemoteConfigServiceDeps } from './remote-config-service';

// Puts the real logger methods back, so calls recorded in one test do not count in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the spies so that a test can assert on levels and messages. It has to run before the
 * code under test logs anything.
 */
function quietLogger() {
  return {
    d: vi.spyOn(logger, 'd').mockImplementation(() => {}),
    w: vi.spyOn(logger, 'w').mockImplementation(() => {}),
    e: vi.spyOn(logger, 'e').mockImplementation(() => {}),
    f: vi.spyOn(logger, 'f').mockImplementation(() => {}),
  };
}

/**
 * Builds service dependencies for an online device without a SIM country. Overrides are spread
 * last and therefore win over these values.
 */
function deps(over: Partial<RemoteConfigServiceDeps> = {}): RemoteConfigServiceDeps & { shown: number } {
  const d = {
    shown: 0,
    isConnectedSync: () => true,
    simCountryCode: async () => null as string | null,
    showVpnDialog: () => {
      d.shown += 1;
    },
    // Runs the callback at once, so no frame has to be drawn in the test.
    afterNextFrame: (cb: () => void) => cb(),
    ...over,
  };
  // The same object is returned, not a copy, because showVpnDialog increments the counter on d; a
  // copy would stay at 0.
  return d;
}

describe('RemoteConfigService.init', () => {
  it('installs settings and the seventeen defaults, then fetches in the background', async () => {
    quietLogger();
    const rc = new MemoryRemoteConfig({ remoteValues: { home_page_config: '{"recentBooksLimit": 3}' } });
    await new RemoteConfigService(rc, deps()).init();
    expect(rc.settings).toEqual({ fetchTimeoutMs: 30_000, minimumFetchIntervalMs: 0 });
    // init resolves while the fetch may still be running, so its count is polled.
    await vi.waitFor(() => expect(rc.fetchCount).toBe(1));
    const repo = new FirebaseConfigRepository(rc);
    expect(repo.homePageConfig.recentBooksLimit).toBe(3);
    const keys = Object.keys(RemoteConfigModel.defaultParam().toMap());
    // Pins the number of entries in RemoteConfigModel.toMap; adding or dropping a key there means
    // changing this number.
    expect(keys).toHaveLength(17);
    expect(keys).not.toContain('paging_config');
    expect(keys.every((k) => rc.getString(k) !== '')).toBe(true);
  });

  it('offline: installs nothing, and reads log the fallback warning', async () => {
    const log = quietLogger();
    const rc = new MemoryRemoteConfig();
    await new RemoteConfigService(rc, deps({ isConnectedSync: () => false })).init();
    expect(log.e).toHaveBeenCalledWith('No internet connection, skipping remote config fetch');
    // The connection check comes before any call to the port, so not even the settings are stored.
    expect(rc.settings).toBeNull();
    expect(rc.fetchCount).toBe(0);
    expect(JSON.stringify(new FirebaseConfigRepository(rc).homePageConfig)).toBe(JSON.stringify(HomePageConfig.defaultParam()));
    expect(log.w).toHaveBeenCalledWith('Remote config: falling back to default for home_page_config');
  });

  // Traced through showVpnDialogIfNecessary: 'sy' is raised to SY, which is listed; null falls
  // back to the first entry, YE, also listed; 'fr' becomes FR, which is not.
  it.each([
    ['sy', 1],
    [null, 1],
    ['fr', 0],
  ])('a forbidden service with SIM country %s shows the VPN advice %i times', async (sim, shown) => {
    const log = quietLogger();
    const rc = new MemoryRemoteConfig();
    // setConfigSettings is the first awaited call in init, so the forbidden branch is taken before
    // defaults or fetch.
    rc.failures.setConfigSettings = new RemoteConfigError('forbidden', 'refused');
    const d = deps({ simCountryCode: async () => sim });
    await new RemoteConfigService(rc, d).init();
    // This line is logged immediately before the country check, with no await between them. Once
    // it has been seen the counter is final, which makes the expected 0 for 'fr' meaningful.
    await vi.waitFor(() => expect(log.d).toHaveBeenCalledWith(expect.stringContaining('VPN countries: [YE, SY, SD]')));
    expect(d.shown).toBe(shown);
    expect(log.e.mock.calls[0]![0]).toMatch(/^Could not get firebase config, service forbidden /);
  });

  it('a forbidden fetch only logs at fatal level, and earlier values stay', async () => {
    const log = quietLogger();
    const rc = new MemoryRemoteConfig({ activeValues: { paging_config: '{"historyPageSize": 9}' } });
    // The same error code as above, but raised by the background fetch, whose own catch handles
    // it. It never reaches the catch in init, so no VPN advice appears.
    rc.failures.fetchAndActivate = new RemoteConfigError('forbidden', 'refused');
    const d = deps();
    await new RemoteConfigService(rc, d).init();
    await vi.waitFor(() => expect(log.f).toHaveBeenCalledWith(expect.stringMatching(/^Error in fetchAndActivate remote config: /)));
    expect(d.shown).toBe(0);
    expect(new FirebaseConfigRepository(rc).pagingConfig.historyPageSize).toBe(9);
  });

  it('any other init error is logged with its code and init still completes', async () => {
    const log = quietLogger();
    const rc = new MemoryRemoteConfig();
    // A code other than forbidden takes the general branch, which logs the code in the message and
    // passes the error object along. The fetch is not started, as setDefaults comes before it.
    rc.failures.setDefaults = new RemoteConfigError('storage', 'disk');
    await expect(new RemoteConfigService(rc, deps()).init()).resolves.toBeUndefined();
    expect(log.e).toHaveBeenCalledWith('RemoteConfigService.init storage', rc.failures.setDefaults);
  });
});

describe('FirebaseConfigRepository', () => {
  it('reads the active value on every call, without a cache', () => {
    quietLogger();
    const rc = new MemoryRemoteConfig();
    const repo = new FirebaseConfigRepository(rc);
    expect(repo.pagingConfig.historyPageSize).toBe(PagingConfig.defaultParam().historyPageSize);
    // The repository made before this change must see it, hence one instance for both reads.
    rc.activate('paging_config', '{"historyPageSize": 12}');
    expect(repo.pagingConfig.historyPageSize).toBe(12);
  });

  it('gives the FAQ of the interface language, and defaults for a malformed value', () => {
    const log = quietLogger();
    const rc = new MemoryRemoteConfig({ activeValues: { faq: '{"ar": {"س؟": "ج"}, "en": {"Q?": "A"}}' } });
    expect(new FirebaseConfigRepository(rc).faq.map((q) => q.question)).toEqual(['س؟']);
    expect(new FirebaseConfigRepository(rc, { isAppLanguageArabic: () => false }).faq.map((q) => q.question)).toEqual(['Q?']);
    // Valid JSON of the wrong shape: an array where an object is expected is treated as a failed
    // parse, giving the default FAQ and an error log.
    rc.activate('faq', '["not", "an object"]');
    expect(new FirebaseConfigRepository(rc).faq[0]!.question).toBe('من هم القائمين على زنقورا؟');
    expect(log.e).toHaveBeenCalledWith(expect.stringContaining('Remote config: Failed to parse FAQModel. Error: '));
  });

  it('lets an invalid recommendation-engine value throw to its reader', () => {
    quietLogger();
    const rc = new MemoryRemoteConfig({ activeValues: { recommendation_engine_config: 'not json' } });
    // Unlike the FAQ, this value has no fallback. The getter is read inside the arrow so that
    // expect can catch the throw.
    expect(() => new FirebaseConfigRepository(rc).recommendationEngineConfig).toThrow();
  });

  it('local mode keeps number kinds and member order as written in the file', async () => {
    quietLogger();
    // Parsing and re-encoding this text in JavaScript would turn 6.0 into 6 and list the
    // integer-like key "1" before "b"; both checks below rely on the written text being kept.
    // book_progress is given as a string holding JSON, which must work as well as a nested object.
    const rc = localRemoteConfigFromText(
      '{"ui_control": {"reStreamTheExpiredBookUrlsTimes": 6.0}, "book_progress": "{\\"savePlayerProgressEveryInSeconds\\": 4}",' +
        ' "faq": {"ar": {"b": "x", "1": "y"}, "en": {}}}',
    );
    await rc.fetchAndActivate();
    const repo = new FirebaseConfigRepository(rc);
    expect(rc.getString('ui_control')).toBe('{"reStreamTheExpiredBookUrlsTimes": 6.0}');
    expect(repo.faq.map((qa) => qa.question)).toEqual(['b', '1']);
    expect(repo.uiControl.reStreamTheExpiredBookUrlsTimes).toBe(6);
    expect(repo.bookProgress.savePlayerProgressEveryInSeconds).toBe(4);
  });
});
