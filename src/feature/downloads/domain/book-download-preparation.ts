/** A chapter to download as the content service names it. */
export interface BookChaptersPreparation {
  readonly name: string;
  /** The chapter file's extension, without the dot. */
  readonly ext: string;
  /** Seconds. */
  readonly duration: number;
  readonly url: string;
}

/**
 * The order matters: a selection in the download request refers to chapters by their position in
 * this list.
 */
export interface BookDownloadPreparation {
  readonly chapters: readonly BookChaptersPreparation[];
}

/** The reply of the download endpoint, as read. */
export interface BookDownloadPreparationResponse {
  /**
   * Null stands for a field that the reply left out or sent as null.
   */
  readonly code: number | null;
  readonly message: string | null;
  readonly data: readonly BookChaptersResponse[] | null;
  readonly remainingDownloads: number | null;
  readonly remainingHours: number | null;
}

export interface BookChaptersResponse {
  readonly name: string | null;
  readonly ext: string | null;
  readonly url: string | null;
  readonly duration: number | null;
}

/**
 * Thrown when a reply has a field of the wrong type or an extension that is not accepted.
 */
export class PreparationReplyError extends Error {
  override readonly name = 'PreparationReplyError';
}

/**
 * Chapter files are named "_<n>.<ext>" inside the book's folder, so the extension from the
 * reply must be a short plain word: anything else could name a path.
 */
export const SAFE_EXTENSION = /^[A-Za-z0-9]{0,10}$/;

/**
 * Reads one field and checks its type at run time. Absent and null both give null, while a wrong
 * type throws: for an integer, 3 passes, but 3.5 and "3" do not.
 */
function field<T>(json: Record<string, unknown>, key: string, type: 'string' | 'integer' | 'array'): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  const ok = type === 'string' ? typeof v === 'string' : type === 'integer' ? Number.isInteger(v) : Array.isArray(v);
  if (!ok) throw new PreparationReplyError(`"${key}" of the preparation reply is not ${type === 'integer' ? 'an integer' : type === 'array' ? 'a list' : 'a string'}`);
  return v as T;
}

export function bookChaptersResponseFromJson(json: unknown): BookChaptersResponse {
  // Arrays need their own test because `typeof` reports them as objects, as it does null.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new PreparationReplyError('A chapter of the preparation reply is not an object');
  }
  const o = json as Record<string, unknown>;
  const ext = field<string>(o, 'ext', 'string');
  // "mp3" passes and "../x" is refused because of its dots and slash. An empty extension also
  // passes, and null skips the test.
  if (ext !== null && !SAFE_EXTENSION.test(ext)) {
    throw new PreparationReplyError(`Refusing the chapter file extension ${JSON.stringify(ext)}`);
  }
  return {
    name: field<string>(o, 'name', 'string'),
    ext,
    url: field<string>(o, 'url', 'string'),
    duration: field<number>(o, 'duration', 'integer'),
  };
}

/**
 * One malformed chapter makes the whole reply throw; no shortened list is returned, which would
 * shift the positions of later chapters. A null `data` stays null and is kept apart from an empty
 * list.
 */
export function bookDownloadPreparationResponseFromJson(json: Record<string, unknown>): BookDownloadPreparationResponse {
  const data = field<unknown[]>(json, 'data', 'array');
  return {
    code: field<number>(json, 'code', 'integer'),
    message: field<string>(json, 'message', 'string'),
    data: data === null ? null : data.map(bookChaptersResponseFromJson),
    remainingDownloads: field<number>(json, 'remainingDownloads', 'integer'),
    remainingHours: field<number>(json, 'remainingHours', 'integer'),
  };
}

/**
 * Writes the same keys that the reader above expects, so the result can be parsed again.
 */
export function bookDownloadPreparationResponseToJson(r: BookDownloadPreparationResponse): Record<string, unknown> {
  return {
    code: r.code,
    message: r.message,
    data: r.data?.map((c) => ({ name: c.name, ext: c.ext, url: c.url, duration: c.duration })) ?? null,
    remainingDownloads: r.remainingDownloads,
    remainingHours: r.remainingHours,
  };
}

/**
 * Drops the code, the message and the remaining counts. Null `data` becomes an empty list, which
 * `downloadBook` turns into a failure and not a finished download. Missing chapter fields become
 * "" or 0, and no entry is removed, so positions hold.
 */
export function preparationToDomain(r: BookDownloadPreparationResponse): BookDownloadPreparation {
  return {
    chapters: (r.data ?? []).map((c) => ({ name: c.name ?? '', ext: c.ext ?? '', duration: c.duration ?? 0, url: c.url ?? '' })),
  };
}
