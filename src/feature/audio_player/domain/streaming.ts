import type { Failure } from '@/core/error/failure';

/** One chapter of a player queue entry. */
export interface ChapterInfo {
  readonly name: string;
  /** Seconds. */
  readonly duration: number;
  readonly bookGuid?: string;
  readonly thumbnailUrl?: string;
  readonly bookName?: string;
}

/** A chapter played from a URL (a stream, or the silent placeholder). */
export interface StreamedChapterInfo extends ChapterInfo {
  readonly kind: 'streamed';
  readonly url: string;
  readonly currentDuration: number;
  readonly isPaused: boolean;
}

/**
 * A new chapter starts at second 0 and unpaused, whatever was played before.
 */
export function streamedChapter(name: string, duration: number, url: string): StreamedChapterInfo {
  return { kind: 'streamed', name, duration, url, currentDuration: 0, isPaused: false };
}

export interface StreamingBookInfo {
  readonly chapters: readonly StreamedChapterInfo[];
}

/** A failed preparation, with the failure that says why. */
export class StreamedAudioException extends Error {
  override readonly name = 'StreamedAudioException';
  constructor(readonly failure: Failure) {
    super(failure.message);
  }
}

/** One chapter of a preparation reply. */
export interface BookChaptersResponse {
  readonly name?: string;
  readonly ext?: string;
  readonly url?: string;
  readonly duration?: number;
}

/**
 * Absent and null both give undefined, so callers have one case to handle. Numbers must be
 * integers: a duration of 12.5 throws "reply.data[3].duration is not an integer" when `what` is
 * "reply.data[3]".
 */
function member<T>(o: Record<string, unknown>, key: string, type: 'string' | 'number', what: string): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type || (type === 'number' && !Number.isInteger(v))) throw new TypeError(`${what}.${key} is not ${type === 'number' ? 'an integer' : 'a text'}`);
  return v as T;
}

export function bookChaptersResponseFromJson(value: unknown, what = 'chapter'): BookChaptersResponse {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what} is not an object`);
  const o = value as Record<string, unknown>;
  const name = member<string>(o, 'name', 'string', what);
  const ext = member<string>(o, 'ext', 'string', what);
  const url = member<string>(o, 'url', 'string', what);
  const duration = member<number>(o, 'duration', 'number', what);
  // Spreading `false` adds nothing, so an absent field gets no key at all: `{name: 'A', url:
  // null}` becomes `{name: 'A'}`. Comparing with undefined keeps an empty text and a 0, which a
  // truthiness test would drop.
  return { ...(name !== undefined && { name }), ...(ext !== undefined && { ext }), ...(url !== undefined && { url }), ...(duration !== undefined && { duration }) };
}

export function toStreamed(c: BookChaptersResponse): StreamedChapterInfo {
  // A chapter without a URL still becomes an entry, so positions in the list match those in the
  // reply. `ext` is not carried over.
  return streamedChapter(c.name ?? '', c.duration ?? 0, c.url ?? '');
}

/** The reply of the streaming and sample endpoints {code, message, data}. */
export class StreamingBookInfoResponse {
  constructor(
    readonly code: number | undefined,
    readonly message: string | undefined,
    readonly data: readonly BookChaptersResponse[] | undefined,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): StreamingBookInfoResponse {
    const code = member<number>(json as Record<string, unknown>, 'code', 'number', 'reply');
    const message = member<string>(json as Record<string, unknown>, 'message', 'string', 'reply');
    const raw = json.data;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('reply.data is not a list');
    // One malformed chapter rejects the whole reply; the index in the message, counted from 0,
    // tells which.
    const data = raw == null ? undefined : (raw as unknown[]).map((c, i) => bookChaptersResponseFromJson(c, `reply.data[${i}]`));
    return new StreamingBookInfoResponse(code, message, data);
  }

  toDomain(): StreamingBookInfo {
    // Missing data and an empty list both give no chapters, and `code` is not looked at here, so a
    // caller who must tell a refusal apart has to read it first.
    return { chapters: (this.data ?? []).map(toStreamed) };
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code ?? null,
      message: this.message ?? null,
      data: this.data ? this.data.map((c) => ({ name: c.name ?? null, ext: c.ext ?? null, url: c.url ?? null, duration: c.duration ?? null })) : null,
    };
  }
}

export interface PrepareBookInput {
  readonly narratorGuid: string;
  readonly bookGuid: string;
  /** kbit/s */
  readonly quality: number;
}
