/*
 * Drives AppLifecycle with a clock the tests can move and spies for the two actions, checking when
 * a resume counts as a new day. The background flag belongs to the module, not to the instance, so
 * it carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { AppLifecycle, isAppInBackground } from './app-lifecycle';

function lifecycle() {
  // Months count from 0, so this is 5 May, one minute before midnight.
  let now = new Date(2024, 4, 5, 23, 59);
  const actions = { now: () => now, reloadRoutines: vi.fn(), goToMain: vi.fn() };
  return { app: new AppLifecycle(actions), actions, setNow: (d: Date) => (now = d) };
}

describe('AppLifecycle', () => {
  it('reloads routines and goes to the main page when the local date changed', () => {
    const { app, actions, setNow } = lifecycle();
    app.handle('paused');
    expect(isAppInBackground()).toBe(true);
    // Two minutes of real time, yet 5 May has become 6 May: the date decides, not the length of
    // the pause.
    setNow(new Date(2024, 4, 6, 0, 1));
    app.handle('resumed');
    expect(isAppInBackground()).toBe(false);
    expect(actions.reloadRoutines).toHaveBeenCalledTimes(1);
    expect(actions.goToMain).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the same day', new Date(2024, 4, 5, 23, 59, 30), 0],
    ['the same day of the next month', new Date(2024, 5, 5, 10), 1],
    ['the same day of the next year', new Date(2025, 4, 5, 10), 1],
  ])('on resume on %s reloads %i times', (_, resumeAt, reloads) => {
    const { app, actions, setNow } = lifecycle();
    app.handle('hidden');
    setNow(resumeAt);
    app.handle('resumed');
    expect(actions.reloadRoutines).toHaveBeenCalledTimes(reloads);
  });

  it('only warns on a resume without an earlier pause', () => {
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    // A fresh instance has no pause time, whatever earlier tests did.
    const { app, actions } = lifecycle();
    app.handle('resumed');
    expect(warn).toHaveBeenCalledWith('lastPausedTime is null, skipping routine refresh');
    expect(actions.reloadRoutines).not.toHaveBeenCalled();
  });
});
