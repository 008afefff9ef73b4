/**
 * A service the composition root hands to the views below it through React context, and the
 * hook that reads it. Pages name what they need with such a hook instead of looking services
 * up in the registry, so a test renders a page with the services it chooses.
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface ServiceContext<T> {
  readonly Provider: (props: { readonly value: T; readonly children: ReactNode }) => ReactNode;
  /** The provided service; throws when no provider is above the calling view. */
  readonly use: () => T;
}

export function createServiceContext<T>(name: string): ServiceContext<T> {
  const missing = Symbol(name);
  const context = createContext<T | typeof missing>(missing);
  context.displayName = name;
  return {
    Provider: ({ value, children }) => <context.Provider value={value}>{children}</context.Provider>,
    use: () => {
      const value = useContext(context);
      if (value === missing) throw new Error(`No ${name} provided`);
      return value;
    },
  };
}
