/** Small helpers that keep catalogue SQL parameterised. */

/** The most values one IN list binds (SQLite's historical parameter limit). */
export const IN_LIST_CHUNK = 999;

export function chunk<T>(items: readonly T[], size = IN_LIST_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** "?, ?, ?" for n bound values. */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/**
 * The only values ever written into catalogue SQL text are limits and offsets. Anything that
 * is not a finite number becomes the fallback; the rest is truncated and clamped to a safe,
 * non-negative integer, so a remote-configuration value can never change the statement.
 */
export function sqlInteger(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return sqlInteger(fallback, 0);
  return Math.min(Math.max(Math.trunc(n), 0), Number.MAX_SAFE_INTEGER);
}

/** An SQLite integer column read as a JS number (null stays null). */
export function intOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return Math.trunc(value);
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}
