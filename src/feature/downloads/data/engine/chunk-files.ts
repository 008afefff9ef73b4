/**
 * The one temporary file of a chapter being downloaded: every chunk is written at its own
 * offset into it. It keeps the first chunk file's name of the builds that kept each chunk in
 * a file "<chapter file>.temp<k>"; their leftovers are still recognised and cleared.
 */
export function partPath(savePath: string): string {
  return `${savePath}.temp0`;
}

/** A chunk file of the builds before the one temporary file. */
export function legacyChunkPath(savePath: string, k: number): string {
  return `${savePath}.temp${k}`;
}

/**
 * The record of what the temporary file holds: the quality, the file's total size, the
 * server's validator of the file (ETag, else Last-Modified) and the further chunks that are
 * wholly written. Nothing is reused across another quality, size or validator.
 */
export function chunkInfoPath(savePath: string): string {
  return `${savePath}.tempinfo`;
}

/** The names a chapter download leaves behind: "_<n>.<ext>.temp<k>" and "_<n>.<ext>.tempinfo". */
const TEMPORARY_CHAPTER_FILE = /^_\d+\.[A-Za-z0-9]{0,10}\.temp(\d+|info)$/;

export function isTemporaryChapterFile(name: string): boolean {
  return TEMPORARY_CHAPTER_FILE.test(name);
}

export interface ChunkInfo {
  readonly quality: number;
  readonly total: number;
  readonly validator: string | null;
  /** Indexes (from 1) of the further chunks written whole. */
  readonly done: readonly number[];
}

/** Null for anything else, a record of the older chunk files included. */
export function parseChunkInfo(text: string): ChunkInfo | null {
  try {
    const v = JSON.parse(text) as Partial<Record<keyof ChunkInfo, unknown>>;
    const valid =
      Number.isInteger(v.quality) &&
      Number.isInteger(v.total) &&
      (v.validator === null || typeof v.validator === 'string') &&
      Array.isArray(v.done) &&
      v.done.every((k) => Number.isInteger(k));
    return valid ? { quality: v.quality as number, total: v.total as number, validator: v.validator as string | null, done: v.done as number[] } : null;
  } catch {
    return null;
  }
}
