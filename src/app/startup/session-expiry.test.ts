/*
 * Drives `logoutOnSessionExpiry` with hand-made authentication events and checks when it logs out,
 * goes to the login page or stays put. Each `setUp` subscribes the function to its own subject,
 * which the test then feeds. The attached navigator is module-wide state, so hooks set it before
 * each test and clear it afterwards.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { attachNavigator, type AppNavigator } from '@/core/router/navigator';
import { logoutOnSessionExpiry, type SessionExpiryDependencies } from './session-expiry';

const navigator: AppNavigator = { push: () => undefined, go: () => undefined, back: () => undefined, canGoBack: () => false };
beforeEach(() => attachNavigator(navigator));
afterEach(() => attachNavigator(null));

/**
 * `results` is a queue with one entry per expected logout; an empty one suits cases where none may
 * happen.
 */
function setUp(loggedIn: boolean, results: ReturnType<SessionExpiryDependencies['logout']>[]) {
  const auth = new Subject<{ uid: string } | null>();
  // `navigatorReady` is left out, so the default `whenNavigatorAttached` applies and
  // `attachNavigator` decides when a kept event goes on.
  const deps = {
    authState: auth,
    isUserLoggedIn: () => loggedIn,
    logout: vi.fn(() => results.shift()!),
    goToLogin: vi.fn(),
    showInfo: vi.fn(),
    sessionTimeoutText: () => 'لقد انتهت مدة الجلسة، من فضلك قم بستجيل الدخول من جديد.',
  };
  logoutOnSessionExpiry(deps);
  return { auth, deps };
}

describe('logoutOnSessionExpiry', () => {
  it('logs out and shows the session-timeout message when the session ends', async () => {
    const { auth, deps } = setUp(true, [Promise.resolve(right(''))]);
    auth.next({ uid: 'u1' });
    expect(deps.logout).not.toHaveBeenCalled();
    auth.next(null);
    await vi.waitFor(() => expect(deps.showInfo).toHaveBeenCalledWith('لقد انتهت مدة الجلسة، من فضلك قم بستجيل الدخول من جديد.', ''));
    expect(deps.goToLogin).toHaveBeenCalled();
  });

  it('does nothing for a viewer or after an ordinary logout, and stays put when the logout fails', async () => {
    const viewer = setUp(false, []);
    viewer.auth.next(null);
    expect(viewer.deps.logout).not.toHaveBeenCalled();

    const noNavigator = setUp(true, [Promise.resolve(left(new Failure('No_context', 'context is null')))]);
    noNavigator.auth.next(null);
    // The logout is called from a promise callback, so it has not run yet when `next(null)`
    // returns.
    await Promise.resolve();
    await Promise.resolve();
    expect(noNavigator.deps.logout).toHaveBeenCalledTimes(1);
    expect(noNavigator.deps.goToLogin).not.toHaveBeenCalled();
  });

  it('keeps an event that comes before the root view until the navigator exists', async () => {
    attachNavigator(null);
    const early = setUp(true, [Promise.resolve(right(''))]);
    early.auth.next(null);
    await Promise.resolve();
    expect(early.deps.logout).not.toHaveBeenCalled();
    attachNavigator(navigator);
    await vi.waitFor(() => expect(early.deps.goToLogin).toHaveBeenCalledTimes(1));
    expect(early.deps.logout).toHaveBeenCalledTimes(1);

    // A sign-in before the root view replaces the kept event: nothing is logged out.
    attachNavigator(null);
    const replaced = setUp(true, []);
    replaced.auth.next(null);
    // The null was event 1 and this sign-in makes `latest` 2, so the kept callback finds 1 !== 2
    // and skips the logout.
    replaced.auth.next({ uid: 'u1' });
    attachNavigator(navigator);
    // A timer turn lets the pending promise callbacks run first; without it the check below would
    // pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(replaced.deps.logout).not.toHaveBeenCalled();
  });
});
