import type { Observable, Subscription } from 'rxjs';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';

export interface SessionExpiryDependencies {
  /** The cloud account's authentication state: the current one first, then each change. */
  readonly authState: Observable<{ uid: string } | null>;
  isUserLoggedIn(): boolean;
  /** The account logout with its dialogs; without a navigator it fails at once. */
  logout(): Promise<Either<Failure, string>>;
  goToLogin(): void;
  showInfo(message: string, detail: string): void;
  sessionTimeoutText(): string;
}

/**
 * Logs the listener out when the cloud session ends while the preferences still say signed
 * in. The ordinary logout marks the user logged out first, so it never gets here.
 */
export function logoutOnSessionExpiry(deps: SessionExpiryDependencies): Subscription {
  return deps.authState.subscribe((user) => {
    if (user || !deps.isUserLoggedIn()) return;
    logger.i('🚫 Session expired, logging out user');
    void deps.logout().then((result) => {
      if (result.kind === 'left') return;
      deps.goToLogin();
      deps.showInfo(deps.sessionTimeoutText(), result.value);
    });
  });
}
