import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logoutOnSessionExpiry, type SessionExpiryDependencies } from './session-expiry';

function setUp(loggedIn: boolean, results: ReturnType<SessionExpiryDependencies['logout']>[]) {
  const auth = new Subject<{ uid: string } | null>();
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
    await Promise.resolve();
    await Promise.resolve();
    expect(noNavigator.deps.logout).toHaveBeenCalledTimes(1);
    expect(noNavigator.deps.goToLogin).not.toHaveBeenCalled();
  });
});
