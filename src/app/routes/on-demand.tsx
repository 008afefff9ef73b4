import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';

export interface OnDemandPage {
  readonly Page: ComponentType;
  /** Loads the page's module ahead of its first use. */
  preload(): Promise<void>;
}

/**
 * A page whose module loads on first use, so the first script holds only what the first screen
 * shows. Ionic's outlet runs its page transition as soon as the route renders, so a page that is
 * already loaded (preloaded, or used before) renders at once instead of through Suspense; a page
 * first shown through Suspense keeps that form for its life so it is never mounted twice.
 */
export function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): OnDemandPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        loaded = pick(module);
      },
      (error: unknown) => {
        // A failed load (e.g. offline) may be tried again by the next use.
        loading = null;
        throw error;
      },
    ));
  const Deferred = lazy(async () => {
    await preload();
    return { default: loaded! };
  });
  function Page() {
    const [deferred] = useState(() => loaded === null);
    if (!deferred) return createElement(loaded!);
    return (
      <Suspense fallback={null}>
        <Deferred />
      </Suspense>
    );
  }
  return { Page, preload };
}
