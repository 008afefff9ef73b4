import { locationOf, type QueryParameters, type RouteName } from './routes';

/** What the rest of the system needs of the root navigator. */
export interface AppNavigator {
  /** Pushes a location over the current page, with an optional extra object. */
  push(location: string, extra?: unknown): void;
  /** Puts a location in place of the current page; absent where the stack cannot (test stand-ins). */
  replace?(location: string): void;
  /** Goes to a location, replacing the page stack. */
  go(location: string): void;
  back(): void;
  canGoBack(): boolean;
}

let current: AppNavigator | null = null;

/** The root navigator, or null while the root view is not built yet. */
export const RouterEX = {
  get context(): AppNavigator | null {
    return current;
  },
};

let waiting: ((navigator: AppNavigator) => void)[] = [];

/** Set by the router view when it mounts, cleared when it unmounts. */
export function attachNavigator(navigator: AppNavigator | null): void {
  current = navigator;
  if (!navigator) return;
  const woken = waiting;
  waiting = [];
  for (const wake of woken) wake(navigator);
}

/** The root navigator as soon as one exists: at once when the root view is shown already. */
export function whenNavigatorAttached(): Promise<AppNavigator> {
  if (current) return Promise.resolve(current);
  return new Promise((resolve) => waiting.push(resolve));
}

function navigator(): AppNavigator {
  if (!current) throw new TypeError('No navigator: the root view is not shown');
  return current;
}

export interface NavigationInputs {
  readonly query?: QueryParameters;
  readonly extra?: unknown;
}

export function pushNamed(name: RouteName, inputs: NavigationInputs = {}): void {
  navigator().push(locationOf(name, inputs.query), inputs.extra);
}

export function goNamed(name: RouteName, inputs: Omit<NavigationInputs, 'extra'> = {}): void {
  navigator().go(locationOf(name, inputs.query));
}
