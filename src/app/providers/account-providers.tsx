/** Hands the account pages their services from the filled registry. */
import { useState, type ReactNode } from 'react';
import { serviceRegistry } from '@/core/registry/service-registry';
import { buildSettings } from '@/core/configs/build-settings';
import { launchPrivacy } from '@/common/utils/links';
import { continueAsViewer } from '@/feature/splash/continue-as-viewer';
import { AccountServicesContext, type AccountServices } from '@/feature/auth/presentation/account-services';
import { ForgetPasswordCubitToken, LoginCubitToken, RegisterCubitToken } from '../registry/account-tokens';
import { AppPreferencesToken, SharePortToken } from '../registry/tokens';

/**
 * The cubit entries look their token up when a page calls them, not when this object is built, so
 * a cubit nobody asks for is not resolved here. Only googleSignInAvailable is worked out at once
 * and then stays as it was.
 */
function accountServices(): AccountServices {
  return {
    loginCubit: () => serviceRegistry.get(LoginCubitToken),
    registerCubit: () => serviceRegistry.get(RegisterCubitToken),
    forgetPasswordCubit: () => serviceRegistry.get(ForgetPasswordCubitToken),
    // The void drops whatever the call returns, so the page cannot wait for it or see its outcome;
    // the same holds for launchPrivacy.
    continueAsViewer: () => void continueAsViewer(serviceRegistry.get(AppPreferencesToken)),
    launchPrivacy: () => void launchPrivacy(serviceRegistry.get(SharePortToken)),
    googleSignInAvailable: buildSettings.googleWebClientId !== null,
  };
}

export function AccountProviders({ children }: { readonly children: ReactNode }) {
  // The function is passed uncalled: React keeps the first result, so the context value stays one
  // object across renders.
  const [services] = useState(accountServices);
  return <AccountServicesContext.Provider value={services}>{children}</AccountServicesContext.Provider>;
}
