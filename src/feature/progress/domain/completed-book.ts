import { DateTime } from '@/core/storage/user/date-time';

/** An entry of the completed-books list, synced as the kind "completeBooks". */
export interface CompletedBook {
  readonly bookGuid: string;
  readonly updatedAt: DateTime;
  readonly deleted: boolean;
}

/** A cloud entry without "updatedAt" counts as changed on 1 January 2024. */
const DEFAULT_UPDATED_AT_MS = Date.UTC(2024, 0, 1);

export function completedBookFromJson(json: Record<string, unknown>): CompletedBook {
  const guid = json.bookGuid;
  if (typeof guid !== 'string') throw new TypeError(`Completed book without a GUID: ${JSON.stringify(json)}`);
  const at = json.updatedAt;
  const ms = typeof at === 'string' || typeof at === 'number' ? new Date(at).getTime() : DEFAULT_UPDATED_AT_MS;
  if (!Number.isFinite(ms)) throw new TypeError(`Completed book with a bad time: ${JSON.stringify(json)}`);
  return { bookGuid: guid, updatedAt: DateTime.nowUtc(ms), deleted: json.deleted === true };
}

export function completedBookToJson(b: CompletedBook): Record<string, unknown> {
  return { bookGuid: b.bookGuid, updatedAt: b.updatedAt.toJsDate().toISOString(), deleted: b.deleted };
}
