/** What the account pages need, provided by the composition root. */
import { createServiceContext } from '@/core/state/service-context';
import type { LoginCubit } from './login-cubit';
import type { RegisterCubit } from './register-cubit';
import type { ForgetPasswordCubit } from './forget-password-cubit';

export interface AccountServices {
  loginCubit(): LoginCubit;
  registerCubit(): RegisterCubit;
  forgetPasswordCubit(): ForgetPasswordCubit;
  /** Stores viewer mode and opens the main page; errors are ignored. */
  continueAsViewer(): void;
  launchPrivacy(): void;
  /** Whether Google sign-in is configured for this build; without it the Google buttons are hidden. */
  readonly googleSignInAvailable: boolean;
}

export const AccountServicesContext = createServiceContext<AccountServices>('AccountServices');
export const useAccountServices = AccountServicesContext.use;
