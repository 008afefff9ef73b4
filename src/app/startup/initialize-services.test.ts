/*
 * Checks the order and overlap of the start-up steps with fakes that write their start and end
 * into one log, so that order is read as positions in it. Steps that are not held back finish
 * within microtasks, which keeps the log the same from run to run. The helper that times the steps
 * is tested after them, with its labels, its failures and its time format.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { initializeServices, type StartupSteps } from './initialize-services';
import { formatElapsed, measureDuration, stepLabel } from '@/common/utils/measure-duration';

function recordingSteps(log: string[], fail?: string): StartupSteps {
  // The promise's executor runs at once, so `open` is set before the gate is handed out.
  const gate = () => {
    let open!: () => void;
    return { promise: new Promise<void>((r) => (open = r)), open: () => open() };
  };
  // A failing step rejects after a wait, not at its call, and leaves a start entry without an end
  // entry.
  const slow = (name: string, g?: { promise: Promise<void> }) => async () => {
    log.push(`start ${name}`);
    await (g ? g.promise : Promise.resolve());
    if (name === fail) throw new Error(`${name} failed`);
    log.push(`end ${name}`);
  };
  // Package info and push wait on gates that no test opens: were either awaited, the run would
  // never finish.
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
    onRegistryFilled: () => log.push('root view'),
    configureFirebaseAnalytics: () => log.push('analytics'),
    logoutOnSessionExpiry: () => log.push('session'),
    initializeChannels: () => log.push('channels'),
    onUnawaitedError: () => undefined,
  };
}

describe('initializeServices', () => {
  it('completes the steps in order, pairs together, without waiting for package info or push', async () => {
    const log: string[] = [];
    await initializeServices(recordingSteps(log));
    const at = (entry: string) => log.indexOf(entry);
    expect(at('start registry')).toBeGreaterThan(Math.max(at('end storage'), at('end firebase')));
    expect(at('end catalogue')).toBeLessThan(at('end registry'));
    // Both starts of the remote and audio pair come before both ends, which shows that they
    // overlap; package and push have a start alone.
    expect(log.slice(log.indexOf('end registry'))).toEqual([
      'end registry',
      'root view',
      'start logger', 'end logger',
      'start package',
      'start remote', 'start audio', 'end remote', 'end audio',
      'start push',
      'analytics', 'session', 'channels',
    ]);
  });

  it('checks the catalogue beside the first pair and fills the registry beside the check, completing after it', async () => {
    const log: string[] = [];
    let releaseCheck!: () => void;
    let checked: Promise<void> | null = null;
    const steps: StartupSteps = {
      ...recordingSteps(log),
      checkAndMigrateIfNeeded: async () => {
        log.push('start catalogue');
        await new Promise<void>((r) => (releaseCheck = r));
        log.push('end catalogue');
      },
      configureDependencies: async (catalogueChecked) => {
        checked = catalogueChecked;
        log.push('start registry');
        // The registry's own work is done long before the check.
        log.push('registry filled');
        // The fill does not wait for this callback. It still runs before the logger step because
        // `catalogueChecked` settles in the same round of microtasks in which `initializeServices`
        // goes on from the check to await the fill, and its callback is queued first.
        void catalogueChecked.then(() => log.push('catalogue opened'));
      },
    };
    const run = initializeServices(steps);
    await vi.waitFor(() => expect(log).toContain('registry filled'));
    expect(log.indexOf('start catalogue')).toBeLessThan(log.indexOf('end storage'));
    // The fill's own work is done, yet the logger step is held back, as the check is awaited
    // before the fill's result is looked at.
    expect(log).not.toContain('start logger');
    releaseCheck();
    await run;
    expect(checked).not.toBeNull();
    expect(log.indexOf('end catalogue')).toBeLessThan(log.indexOf('catalogue opened'));
    expect(log.indexOf('catalogue opened')).toBeLessThan(log.indexOf('start logger'));
  });

  it.each(['registry', 'storage'])('stops at an awaited step that fails (%s), after the check has ended', async (failing) => {
    const log: string[] = [];
    await expect(initializeServices(recordingSteps(log, failing))).rejects.toThrow(`${failing} failed`);
    expect(log).not.toContain('start logger');
    expect(log).not.toContain('root view');
    // A failed fill is held as a value until the check ends, while a failed storage step rejects
    // before the check is awaited, so this is promised for the registry case alone.
    if (failing === 'registry') expect(log).toContain('end catalogue');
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
    // An arrow function returned straight from a call is bound to no variable or property, so the
    // language gives it an empty name.
    expect(stepLabel((() => async () => 1)())).toBe('anonymous');

    const onDone = vi.fn();
    await measureDuration(async () => undefined, { onDone });
    expect(onDone).toHaveBeenCalledWith(expect.stringMatching(/^0:00:00\.\d{6}$/));
    // Still the one call from the first measurement: with `onDone` given, the time goes there
    // instead of to the logger.
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('passes a failure on without reporting a time', async () => {
    const onDone = vi.fn();
    await expect(measureDuration(async () => Promise.reject(new Error('x')), { onDone })).rejects.toThrow('x');
    expect(onDone).not.toHaveBeenCalled();
  });

  // 3,723,000,001 µs is 3,723 s and 1 µs: 1 h (3,600 s), 2 min (120 s) and 3 s, with the remaining
  // 1 padded to six digits.
  it.each([
    [1_500_000, '0:00:01.500000'],
    [3_723_000_001, '1:02:03.000001'],
    [0, '0:00:00.000000'],
  ])('formats %i µs as %s', (us, text) => expect(formatElapsed(us)).toBe(text));
});
