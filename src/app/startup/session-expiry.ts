import type { Observable, Subscription } from 'rxjs';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { whenNavigatorAttached } from '@/core/router/navigator';

export interface SessionExpiryDependencies {
  /** The cloud account's authentication state: the current one first, then each change. */
  readonly authState: Observable<{ uid: string } | null>;
  isUserLoggedIn(): boolean;
  /** The account logout with its dialogs; without a navigator it fails at once. */
  logout(): Promise<Either<Failure, string>>;
  goToLogin(): void;
  showInfo(message: string, detail: string): void;
  sessionTimeoutText(): string;
  /** Resolves once the root view has a navigator; the root navigator's by default. */
  navigatorReady?: () => Promise<unknown>;
}

/**
 * Logs the listener out when the cloud session ends while the preferences still say signed
 * in. The ordinary logout marks the user logged out first, so it never gets here.
 *
 * The first event comes before the root view exists, and the logout needs a navigator for its
 * dialogs: an event is kept until there is one, unless a later event has replaced it by then.
 */
export function logoutOnSessionExpiry(deps: SessionExpiryDependencies): Subscription {
  const navigatorReady = deps.navigatorReady ?? whenNavigatorAttached;
  let latest = 0;
  return deps.authState.subscribe((user) => {
    const event = ++latest;
    if (user || !deps.isUserLoggedIn()) return;
    logger.i('🚫 Session expired, logging out user');
    void navigatorReady()
      .then(() => (event === latest && deps.isUserLoggedIn() ? deps.logout() : null))
      .then((result) => {
        if (!result || result.kind === 'left') return;
        deps.goToLogin();
        deps.showInfo(deps.sessionTimeoutText(), result.value);
      });
  });
}
