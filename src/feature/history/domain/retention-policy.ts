/*
 * Converts the rules that keep an archived book visible between raw JSON maps and a typed union. A
 * list goes through parseRetentionPolicies, which hands each map to retentionPolicyFromJson and
 * survives the failure of a single element. In the other direction retentionPolicyToJson builds
 * the plain form, and policyKey turns that form into a string for comparing policies. Nothing is
 * remembered between calls.
 */
import { logger } from '@/core/services/logger/logger';

/** The rules under which an archived book stays visible; equal rules share one key. */
export type RetentionPolicy =
  | { readonly type: 'keepIfCompleted' | 'keepIfDisguised' | 'keepIfDownloaded' | 'keepIfInFavorites' | 'keepIfInPlaylists' | 'keepIfHasBookmarks' | 'keepIfInRoutines' }
  | { readonly type: 'keepIfRecentlyPlayed'; readonly conditionedAt?: Date; readonly minimumListenTimeInMinutes?: number }
  | { readonly type: 'keepIfHasListenTimeMoreThan'; readonly conditionedAt: number };

const PLAIN = ['keepIfCompleted', 'keepIfDisguised', 'keepIfDownloaded', 'keepIfInFavorites', 'keepIfInPlaylists', 'keepIfHasBookmarks', 'keepIfInRoutines'] as const;

/**
 * A missing value or an unparsable string gives undefined, so the policy survives without its
 * date; a value of another unsupported kind throws, and the whole policy is lost.
 */
function timeOf(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? undefined : new Date(ms);
  }
  // A cloud timestamp: {seconds, nanoseconds} or an object that converts itself.
  if (typeof value === 'object') {
    const v = value as { toDate?: () => Date; seconds?: unknown; nanoseconds?: unknown };
    if (typeof v.toDate === 'function') return v.toDate();
    // Brings both parts to milliseconds: 10 seconds and 500000000 nanoseconds give 10000 + 500 =
    // 10500.
    if (typeof v.seconds === 'number') return new Date(v.seconds * 1000 + Math.trunc(Number(v.nanoseconds ?? 0) / 1e6));
  }
  throw new TypeError(`Bad conditionedAt ${JSON.stringify(value)}`);
}

function optionalInt(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Nothing is coerced: 2.5 and the string "5" both throw, while 0 is accepted.
  if (!Number.isInteger(value)) throw new TypeError(`${name} is not an integer: ${JSON.stringify(value)}`);
  return value as number;
}

export function retentionPolicyFromJson(map: Record<string, unknown>): RetentionPolicy {
  const type = map.type;
  if (typeof type !== 'string') throw new TypeError(`Retention policy without a type: ${JSON.stringify(map)}`);
  if ((PLAIN as readonly string[]).includes(type)) return { type: type as (typeof PLAIN)[number] };
  if (type === 'keepIfRecentlyPlayed') {
    const at = timeOf(map.conditionedAt);
    const minimum = optionalInt(map.minimumListenTimeInMinutes, 'minimumListenTimeInMinutes');
    // Absent conditions get no key at all. The minimum is compared with undefined because 0 is a
    // legal value that a truthiness test would drop.
    return { type, ...(at ? { conditionedAt: at } : {}), ...(minimum !== undefined ? { minimumListenTimeInMinutes: minimum } : {}) };
  }
  if (type === 'keepIfHasListenTimeMoreThan') return { type, conditionedAt: optionalInt(map.conditionedAt, 'conditionedAt') ?? 0 };
  throw new Error(`Unknown retention policy type: ${type}`);
}

/** The policies that parse, in order; each one that does not is logged and dropped. */
export function parseRetentionPolicies(list: readonly unknown[]): RetentionPolicy[] {
  const out: RetentionPolicy[] = [];
  for (const element of list) {
    try {
      // An array also has typeof "object", so it needs its own check.
      if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new TypeError(`Not a map: ${JSON.stringify(element)}`);
      out.push(retentionPolicyFromJson(element as Record<string, unknown>));
    } catch (e) {
      logger.e(`could not find ${String(e)} retention policy type`);
    }
  }
  return out;
}

/**
 * Keys are written in a fixed order for each type. policyKey depends on this, since JSON.stringify
 * follows insertion order and a different order would split equal policies.
 */
export function retentionPolicyToJson(p: RetentionPolicy): Record<string, unknown> {
  if (p.type === 'keepIfRecentlyPlayed') {
    return {
      type: p.type,
      ...(p.conditionedAt ? { conditionedAt: p.conditionedAt.toISOString() } : {}),
      ...(p.minimumListenTimeInMinutes !== undefined ? { minimumListenTimeInMinutes: p.minimumListenTimeInMinutes } : {}),
    };
  }
  if (p.type === 'keepIfHasListenTimeMoreThan') return { type: p.type, conditionedAt: p.conditionedAt };
  return { type: p.type };
}

/** The key under which equal policies group. */
export const policyKey = (p: RetentionPolicy): string => JSON.stringify(retentionPolicyToJson(p));

/** One book of the shared archived-books document. */
export interface ArchivedBook {
  readonly guid: string;
  readonly policies: readonly RetentionPolicy[];
}
