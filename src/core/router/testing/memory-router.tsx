import { MemoryRouter as Router, type MemoryRouterProps } from 'react-router-dom';
import { routerFuture } from '../router-future';

/** The memory router of component tests, with the app's router behaviours. */
export function MemoryRouter(props: Omit<MemoryRouterProps, 'future'>) {
  return <Router {...props} future={routerFuture} />;
}
