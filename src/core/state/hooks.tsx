import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { Cubit } from './cubit';

type CubitClass<C> = abstract new (...args: never[]) => C;
// State holders of any state type; their states are read through useCubitState.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCubit = Cubit<any>;

const CubitScope = createContext<ReadonlyMap<CubitClass<unknown>, unknown>>(new Map());

/**
 * Provides state holders to the views below, looked up by their class. Nested providers
 * add to (and may shadow) what the outer ones give.
 */
export function CubitProvider({ cubits, children }: { cubits: readonly AnyCubit[]; children: ReactNode }) {
  const outer = useContext(CubitScope);
  const scope = new Map(outer);
  for (const c of cubits) scope.set(c.constructor as CubitClass<unknown>, c);
  return <CubitScope.Provider value={scope}>{children}</CubitScope.Provider>;
}

/** The provided instance of a state-holder class; throws when none is provided. */
export function useCubit<C>(type: CubitClass<C>): C {
  const found = useContext(CubitScope).get(type as CubitClass<unknown>);
  if (found === undefined) throw new Error(`No ${type.name} provided`);
  return found as C;
}

/** The state holder's current state; the view renders again on every new state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = cubit.stream.subscribe({ next: onChange, complete: onChange });
      return () => sub.unsubscribe();
    },
    () => cubit.state,
  );
}

/**
 * One value picked from the state holder's state; the view renders again only when that value
 * changes (compared with ===), so `select` returns a plain value rather than a new object.
 */
export function useCubitSelector<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  return useSyncExternalStore(
    (onChange) => {
      const sub = cubit.stream.subscribe({ next: onChange, complete: onChange });
      return () => sub.unsubscribe();
    },
    () => select(cubit.state),
  );
}

/** A state holder seen only for its changes. */
export interface Holder {
  readonly state: unknown;
  readonly stream: Observable<unknown>;
}

/** Renders the calling view again on every new state of the holder. */
export function useHolder(holder: Holder): void {
  useSyncExternalStore(
    (onChange) => {
      const sub = holder.stream.subscribe({ next: onChange });
      return () => sub.unsubscribe();
    },
    () => holder.state,
  );
}
