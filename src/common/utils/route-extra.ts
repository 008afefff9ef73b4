/** The typed extra a page was pushed with, read from the router's location state. */
import { useLocation } from 'react-router-dom';

/** The route extra, when it has the expected shape; undefined otherwise (a typed link, a reload). */
export function useRouteExtra<T>(isValid: (value: unknown) => value is T): T | undefined {
  const state = useLocation().state as { extra?: unknown } | null;
  const extra = state?.extra;
  return isValid(extra) ? extra : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
