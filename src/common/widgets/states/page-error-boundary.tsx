import { Component, lazy, Suspense, type ReactNode } from 'react';

// The error view (with the title bar and its back button) loads apart: no first screen draws it.
const loadErrorView = () => import('./page-error-view');
const PageErrorView = lazy(async () => ({ default: (await loadErrorView()).PageErrorView }));

/** Loads the error view ahead of a failure, so a page that fails later shows it at once. */
export function preloadPageErrorView(): Promise<void> {
  return loadErrorView().then(() => undefined);
}

/**
 * Keeps a page that throws while drawing from blanking the whole app. The root's
 * `onCaughtError` reports what it catches, so the boundary only swaps in the error view.
 */
export class PageErrorBoundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <Suspense fallback={null}>
        <PageErrorView />
      </Suspense>
    ) : (
      this.props.children
    );
  }
}
