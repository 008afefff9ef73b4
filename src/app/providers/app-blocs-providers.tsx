import { useEffect, type ReactNode } from 'react';
import { CubitProvider } from '@/core/state/hooks';
import { useRootServices } from './shell-providers';

/**
 * Makes the application-wide state holders reachable from every page, as values the root
 * provides (the provider never closes them). The settings, book-details, downloads,
 * categories, sync, home, player, playlist and routine holders join as their features land.
 */
export function AppBlocsProviders({ children }: { readonly children: ReactNode }) {
  const { appCubit } = useRootServices();
  useEffect(() => appCubit.init(), [appCubit]);
  return <CubitProvider cubits={[appCubit]}>{children}</CubitProvider>;
}
