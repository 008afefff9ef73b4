/** One entry of the shared popular-books document. */
export interface PopularBookResponse {
  readonly bookGuid?: string;
  readonly numDownloads?: number;
}

/** A cloud timestamp as the document client hands it: seconds and nanoseconds. */
export interface CloudTimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;
}

/**
 * The shared document "popular_books" of "popular_books_v2", maintained outside the
 * application. Reading it fails when a field has another type than listed here.
 */
export class PopularBooksV2Response {
  constructor(
    readonly dateAdded: globalThis.Date | null,
    readonly popularBooks: readonly PopularBookResponse[] | null,
  ) {}

  /**
   * A missing or null list stays null, distinct from an empty one, and a single malformed entry
   * throws, so the whole document is rejected rather than shortened.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): PopularBooksV2Response {
    const list = map['popular_books'];
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('popular_books is not a list');
    return new PopularBooksV2Response(
      timestamp(map['date_added']),
      list == null ? null : (list as unknown[]).map(entry),
    );
  }

  /** The GUIDs in rank order; "" for an entry without one. */
  toGuidList(): string[] {
    // The "" placeholder keeps each position equal to the rank; dropping such entries would move
    // later books up. A null list gives an empty array.
    return (this.popularBooks ?? []).map((b) => b.bookGuid ?? '');
  }

  /**
   * An entry's absent field is written as a key holding undefined, which `entry` reads back as
   * absent.
   */
  toMap(): Record<string, unknown> {
    return {
      date_added: this.dateAdded === null ? null : toTimestamp(this.dateAdded),
      popular_books: this.popularBooks?.map((b) => ({ book_guid: b.bookGuid, num_downloads: b.numDownloads })) ?? null,
    };
  }
}

function entry(value: unknown): PopularBookResponse {
  // Arrays and null also have typeof "object", hence the separate checks.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('popular book is not a map');
  const v = value as Record<string, unknown>;
  const guid = v['book_guid'];
  const downloads = v['num_downloads'];
  if (guid != null && typeof guid !== 'string') throw new TypeError('book_guid is not a text');
  // Numeric strings, fractions and NaN are refused; negative integers pass.
  if (downloads != null && !Number.isInteger(downloads)) throw new TypeError('num_downloads is not an integer');
  return {
    ...(guid != null ? { bookGuid: guid as string } : {}),
    ...(downloads != null ? { numDownloads: downloads as number } : {}),
  };
}

function timestamp(value: unknown): globalThis.Date | null {
  if (value === undefined || value === null) return null;
  if (value instanceof globalThis.Date) return value;
  if (typeof value === 'object') {
    const v = value as { toDate?: () => globalThis.Date; seconds?: unknown; nanoseconds?: unknown };
    // The object's own conversion wins over its raw fields, and must be called on the object to
    // keep `this`.
    if (typeof v.toDate === 'function') return v.toDate();
    if (typeof v.seconds === 'number') {
      const nanos = typeof v.nanoseconds === 'number' ? v.nanoseconds : 0;
      // Anything below a millisecond is dropped: 10 s and 1,500,000 ns give 10,001 ms.
      return new globalThis.Date(v.seconds * 1000 + Math.floor(nanos / 1e6));
    }
  }
  throw new TypeError('date_added is not a timestamp');
}

function toTimestamp(d: globalThis.Date): CloudTimestampLike {
  const ms = d.getTime();
  // The double modulo keeps nanoseconds non-negative before 1970: -1 ms becomes -1 s plus
  // 999,000,000 ns, matching the floored seconds.
  return { seconds: Math.floor(ms / 1000), nanoseconds: (((ms % 1000) + 1000) % 1000) * 1e6 };
}
