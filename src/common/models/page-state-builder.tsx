/*
 * Switches on the state's `kind` tag to pick what a page shows; each branch narrows the type, so
 * `data` and `message` can be read only where they exist. The caller must supply `loaded` alone,
 * because the other four kinds fall back to a shared view.
 */
import type { ReactNode } from 'react';
import { EmptyStateWidget, ErrorStateWidget, LoadingStateWidget } from '../widgets/states/app-state-widget';
import { ProgressIndicator } from '../widgets/states/progress-indicator';
import type { PageState } from './page-state';

export interface PageStateBuilderProps<T> {
  readonly state: PageState<T>;
  readonly init?: () => ReactNode;
  readonly loading?: () => ReactNode;
  readonly loaded: (data: T) => ReactNode;
  readonly error?: (message: string) => ReactNode;
  readonly empty?: () => ReactNode;
}

/** Renders a page state with the caller's builders, or the shared state views. */
export function PageStateBuilder<T>({ state, init, loading, loaded, error, empty }: PageStateBuilderProps<T>) {
  switch (state.kind) {
    case 'init':
      // `??` also catches a null or undefined result, so an `init` builder that returns null still
      // shows the indicator. The other optional builders are used whenever given, and may return
      // null to draw nothing.
      return (
        init?.() ?? (
          <div className="page-state-init" style={{ display: 'flex', justifyContent: 'center' }}>
            <ProgressIndicator />
          </div>
        )
      );
    case 'loading':
      return loading ? loading() : <LoadingStateWidget />;
    case 'loaded':
      return loaded(state.data);
    case 'empty':
      return empty ? empty() : <EmptyStateWidget />;
    case 'error':
      return error ? error(state.message) : <ErrorStateWidget message={state.message} />;
  }
}
