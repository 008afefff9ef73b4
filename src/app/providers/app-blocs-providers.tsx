import { useEffect, useState, type ReactNode } from 'react';
import { CubitProvider } from '@/core/state/hooks';
import { serviceRegistry } from '@/core/registry/service-registry';
import { AppCubitToken } from '../registry/tokens';

/**
 * Makes the application-wide state holders reachable from every page, as values taken from
 * the registry (the provider never closes them). The settings, book-details, downloads,
 * categories, sync, home, player, playlist and routine holders join as their features land.
 */
export function AppBlocsProviders({ children }: { readonly children: ReactNode }) {
  const [appCubit] = useState(() => serviceRegistry.get(AppCubitToken));
  useEffect(() => appCubit.init(), [appCubit]);
  return <CubitProvider cubits={[appCubit]}>{children}</CubitProvider>;
}
