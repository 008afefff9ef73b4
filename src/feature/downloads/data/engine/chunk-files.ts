/** Chunk files of a chapter being downloaded: "<chapter file>.temp<k>". */
export function chunkPath(savePath: string, k: number): string {
  return `${savePath}.temp${k}`;
}

/**
 * The record of what the chunk files of a chapter belong to: the quality and the file's total
 * size. Chunks of another quality or size are never reused.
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
}

export function parseChunkInfo(text: string): ChunkInfo | null {
  try {
    const v = JSON.parse(text) as Partial<ChunkInfo>;
    return Number.isInteger(v.quality) && Number.isInteger(v.total) ? { quality: v.quality!, total: v.total! } : null;
  } catch {
    return null;
  }
}
