/*
 * Runs the analytics step over in-memory ports, then calls the handlers it has put into the shared
 * `errorRoutes` and looks at what reaches crash reporting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { MemoryCrashReporting } from '@/platform/crash-reporting/memory';
import { errorRoutes } from '@/core/services/logger/log-service';
import { logger } from '@/core/services/logger/logger';
import { configureFirebaseAnalytics } from './configure-firebase-analytics';

/**
 * A shallow copy is enough, as the step replaces the two handlers and changes nothing inside them.
 */
const original = { ...errorRoutes };
afterEach(() => Object.assign(errorRoutes, original));

describe('configureFirebaseAnalytics', () => {
  it('logs app_open and routes errors to crash reporting', async () => {
    const analytics = new MemoryAnalytics();
    const crash = new MemoryCrashReporting();
    configureFirebaseAnalytics({ analytics, crashReporting: crash });
    // The event is logged in a promise callback, so a microtask must pass before it shows.
    await Promise.resolve();
    expect(analytics.events).toEqual([{ name: 'app_open', parameters: {} }]);

    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    errorRoutes.frameworkError({ exception: 'Invalid argument(s): No host specified in URI file:///x' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(crash.errors).toHaveLength(0);

    errorRoutes.frameworkError({ exception: 'RenderFlex overflowed', stack: 's', context: 'layout' });
    // Only framework errors go through the noise filter: this text speaks of the network and is
    // still recorded as fatal.
    expect(errorRoutes.platformError(new Error('SocketException: network'), 'st')).toBe(true);
    expect(crash.errors.map((e) => [e.message, e.fatal])).toEqual([
      ['RenderFlex overflowed', true],
      ['Error: SocketException: network', true],
    ]);
  });
});
