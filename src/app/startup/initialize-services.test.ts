import { describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { initializeServices, type StartupSteps } from './initialize-services';
import { formatElapsed, measureDuration, stepLabel } from '@/common/utils/measure-duration';

function recordingSteps(log: string[], fail?: string): StartupSteps {
  const gate = () => {
    let open!: () => void;
    return { promise: new Promise<void>((r) => (open = r)), open: () => open() };
  };
  const slow = (name: string, g?: { promise: Promise<void> }) => async () => {
    log.push(`start ${name}`);
    await (g ? g.promise : Promise.resolve());
    if (name === fail) throw new Error(`${name} failed`);
    log.push(`end ${name}`);
  };
  const pkg = gate();
  return {
    configureStorage: slow('storage'),
    configureFirebase: slow('firebase'),
    checkAndMigrateIfNeeded: slow('catalogue'),
    configureDependencies: slow('registry'),
    initializeLogger: slow('logger'),
    initializePackageInfo: slow('package', pkg),
    initRemoteConfig: slow('remote'),
    configureAudioPlayer: slow('audio'),
    configurePushNotifications: slow('push', gate()),
    configureFirebaseAnalytics: () => log.push('analytics'),
    logoutOnSessionExpiry: () => log.push('session'),
    initializeChannels: () => log.push('channels'),
    onUnawaitedError: () => undefined,
  };
}

describe('initializeServices', () => {
  it('runs the steps in order, pairs together, without waiting for package info or push', async () => {
    const log: string[] = [];
    await initializeServices(recordingSteps(log));
    expect(log).toEqual([
      'start storage', 'start firebase', 'end storage', 'end firebase',
      'start catalogue', 'end catalogue',
      'start registry', 'end registry',
      'start logger', 'end logger',
      'start package',
      'start remote', 'start audio', 'end remote', 'end audio',
      'start push',
      'analytics', 'session', 'channels',
    ]);
  });

  it('stops at an awaited step that fails', async () => {
    const log: string[] = [];
    await expect(initializeServices(recordingSteps(log, 'registry'))).rejects.toThrow('registry failed');
    expect(log).not.toContain('start logger');
  });
});

describe('measureDuration', () => {
  it('names the step after the function, "anonymous" otherwise, and hands the time to onDone', async () => {
    const info = vi.spyOn(logger, 'i').mockImplementation(() => undefined);
    async function configureStorage() {
      return 7;
    }
    expect(await measureDuration(configureStorage)).toBe(7);
    expect(info.mock.calls[0]?.[0]).toMatch(/^⚡ \[configureStorage\] execution time: 0:00:00\.\d{6}$/);
    expect(stepLabel((() => async () => 1)())).toBe('anonymous');

    const onDone = vi.fn();
    await measureDuration(async () => undefined, { onDone });
    expect(onDone).toHaveBeenCalledWith(expect.stringMatching(/^0:00:00\.\d{6}$/));
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('passes a failure on without reporting a time', async () => {
    const onDone = vi.fn();
    await expect(measureDuration(async () => Promise.reject(new Error('x')), { onDone })).rejects.toThrow('x');
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each([
    [1_500_000, '0:00:01.500000'],
    [3_723_000_001, '1:02:03.000001'],
    [0, '0:00:00.000000'],
  ])('formats %i µs as %s', (us, text) => expect(formatElapsed(us)).toBe(text));
});
