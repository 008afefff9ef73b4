import type { FutureConfig } from 'react-router-dom';

/**
 * React Router's v7 behaviours, decided once for every router of the app and its tests.
 * Relative links in splat routes resolve as in v7: the only splat route is the no-route page,
 * which navigates by absolute path. Route changes stay outside `startTransition`: Ionic's
 * outlet starts its page transition when the route renders, and the on-demand pages rely on
 * that render happening at once.
 */
export const routerFuture: Partial<FutureConfig> = { v7_relativeSplatPath: true, v7_startTransition: false };
