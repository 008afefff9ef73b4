/**
 * How two copies of one synced item are ordered. Local rows keep whole seconds, so times compare
 * to the second; two devices' copies of the same second are ordered by their content, the same
 * way on every device, so that all of them keep the same copy instead of each keeping its own. A
 * local save is not such a meeting: it replaces the stored copy of its own second.
 */
import { DocumentTimestamp } from '@/platform/documents/documents';
import { DateTime } from '@/core/storage/user/date-time';

const SECOND_MS = 1000;

/** The whole second of a time: the precision local rows keep. */
export function stampSecond(time: Date | DateTime): number {
  const ms = time instanceof DateTime ? time.millisecondsSinceEpoch : time.getTime();
  return Math.floor(ms / SECOND_MS);
}

function normal(value: unknown): unknown {
  if (isTime(value)) return stampSecond(value);
  if (value instanceof DocumentTimestamp) return value.seconds;
  if (Array.isArray(value)) return value.map(normal);
  if (value instanceof Map) return [...value].map(([k, v]) => [String(k), normal(v)]).sort();
  if (value !== null && typeof value === 'object') {
    const fields = value as Record<string, unknown>;
    return Object.fromEntries(Object.keys(fields).sort().map((k) => [k, normal(fields[k])]));
  }
  return value;
}

/** One text for an item's content: fields in name order, times to the whole second. */
export function canonicalContent(value: unknown): string {
  return JSON.stringify(normal(value)) ?? '';
}

const isTime = (value: unknown): value is Date | DateTime => value instanceof Date || value instanceof DateTime;

/**
 * True only where both values have the same canonical text, found without building it; false
 * also where it cannot tell cheaply (maps, values of different forms), so the texts decide then.
 */
function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isTime(a) || isTime(b)) return isTime(a) && isTime(b) && stampSecond(a) === stampSecond(b);
  if (a instanceof DocumentTimestamp || b instanceof DocumentTimestamp) return a instanceof DocumentTimestamp && b instanceof DocumentTimestamp && a.seconds === b.seconds;
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameContent(v, b[i]));
  if (a instanceof Map || b instanceof Map || a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && sameContent((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Whether `candidate` replaces `incumbent`: a later second, or within the same second the
 * greater content. A copy never replaces an identical one.
 */
export function supersedes(candidate: Date | DateTime, candidateContent: unknown, incumbent: Date | DateTime, incumbentContent: unknown): boolean {
  const a = stampSecond(candidate);
  const b = stampSecond(incumbent);
  if (a !== b) return a > b;
  // Most same-second pairs are one item met again (an unchanged sync): no text needed for those.
  if (sameContent(candidateContent, incumbentContent)) return false;
  return canonicalContent(candidateContent) > canonicalContent(incumbentContent);
}

/**
 * Where the incoming copy of a merge comes from: a local save is this device's latest word on the
 * item, a pull is another device's copy.
 */
export type CopyOrigin = 'save' | 'pull';

/**
 * Whether a stored copy replaces the incoming one. Against a pulled copy it must supersede it, the
 * same way on every device; against a local save only a later second keeps it, so a save replaces
 * a stored copy of its own second whatever their contents.
 */
export function storedCopyWins(origin: CopyOrigin, stored: Date | DateTime, storedContent: unknown, incoming: Date | DateTime, incomingContent: unknown): boolean {
  if (origin === 'save') return stampSecond(stored) > stampSecond(incoming);
  return supersedes(stored, storedContent, incoming, incomingContent);
}

/** A merged copy's time: now, but always in a second after both of its inputs. */
export function stampAfter(nowMs: number, ...inputs: readonly DateTime[]): DateTime {
  const latest = Math.max(...inputs.map((t) => (stampSecond(t) + 1) * SECOND_MS));
  return DateTime.nowUtc(Math.max(nowMs, latest));
}
