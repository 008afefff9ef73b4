/**
 * Hands the signed-in account to what reads it (the account helpers, analytics, the error
 * log's user id, the main page's tabs and the shared widgets) and starts the listener that
 * logs the listener out when the cloud session ends.
 */
import { filter, firstValueFrom } from 'rxjs';
import type { AccountPlatform } from './account-platform';
import { logger } from '@/core/services/logger/logger';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { configureErrorReporting } from '@/core/error/error-handler';
import { configureAnalytics } from '@/core/services/analytics/app-event';
import { RouterEX } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import { configureAccountHelpers } from '@/common/utils/user-helpers';
import { configureSharedWidgets } from '@/common/widgets/shared-services';
import { showInfo } from '@/common/widgets/dialogs/dialogs';
import { showLoginDialog } from '@/common/widgets/controls/login-dialog';
import { configureMainPage } from '@/feature/main/main-page-services';
import { AppPreferencesToken } from '../registry/tokens';
import { AccountRepositoryToken, AppFirebaseClientToken, LogoutUseCaseToken } from '../registry/account-tokens';
import { logoutOnSessionExpiry } from './session-expiry';
import { signedInRule } from './signed-in';

export interface AccountStartup {
  /** The start-up step that starts the session-expiry listener. */
  listenForSessionExpiry(): void;
  /** Records a restored session's account as the owner of local data that has none yet. */
  recordDataOwner(): void;
  readonly isSignedIn: () => boolean;
}


export function wireAccount(registry: ServiceRegistry, platform: AccountPlatform): AccountStartup {
  const { auth } = platform;
  const preferences = registry.get(AppPreferencesToken);
  const isSignedIn = signedInRule(() => auth.currentUser(), () => preferences.isUserLoggedIn());
  const account = () => {
    const user = auth.currentUser();
    return user ? { uid: user.uid, email: user.email } : null;
  };
  configureAccountHelpers({
    currentUser: account,
    saveUserDocument: (uid, map) => registry.get(AppFirebaseClientToken).saveUser(uid, map),
    showLoginDialog: () => void showLoginDialog(),
  });
  configureAnalytics({ currentAccount: account });
  configureErrorReporting({ userId: () => auth.currentUser()?.uid ?? '' });
  configureMainPage({ isSignedIn });
  configureSharedWidgets({ isSignedIn });

  return {
    isSignedIn,
    // The account service restores a stored session after start-up: the first user it reports.
    recordDataOwner: () =>
      void firstValueFrom(auth.authStateChanges().pipe(filter((user) => user !== null)))
        .then((user) => registry.get(AccountRepositoryToken).recordOwnerOfSignedInSession(user.uid))
        .catch((e: unknown) => logger.e('Could not record the owner of the local data', e)),
    listenForSessionExpiry: () =>
      void logoutOnSessionExpiry({
        authState: auth.authStateChanges(),
        // A deletion ends its own session; that is no expiry.
        isUserLoggedIn: () => preferences.isUserLoggedIn() && !registry.get(AccountRepositoryToken).isDeleting(),
        logout: () => registry.get(LogoutUseCaseToken).call(),
        goToLogin: () => RouterEX.context?.go('/login'),
        showInfo: (message, detail) => void showInfo(message, detail),
        sessionTimeoutText: () => S.current.sessionTimeout,
      }),
  };
}
