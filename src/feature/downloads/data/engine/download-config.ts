/** The engine's limits; constants of the system, not remote settings. */
export interface DownloadConfig {
  /** Chapters downloaded at once per book; also the size of a storing batch. */
  readonly maxParallel: number;
  /** Retries of a chapter after its first attempt. */
  readonly maxRetries: number;
  /** Bytes of the first range request and of the following chunks. */
  readonly firstChunkSize: number;
  /** Most chunks after the first. */
  readonly maxChunk: number;
  /** Unit of the wait before a retry. */
  readonly retryDelayMs: number;
}

export const DOWNLOAD_CONFIG: DownloadConfig = {
  maxParallel: 3,
  maxRetries: 3,
  firstChunkSize: 1_048_576,
  maxChunk: 3,
  retryDelayMs: 5_000,
};

/** One chunk after the first: its byte range (end exclusive) and the bytes it must hold. */
export interface ChunkPlan {
  readonly index: number;
  readonly start: number;
  readonly end: number;
  readonly expectedSize: number;
}

/**
 * The further chunks of a file of `total` bytes once the first chunk brought `received`:
 * chunks of the first chunk's size, or, when that needs more than `maxChunk`, `maxChunk`
 * equal chunks.
 */
export function planChunks(total: number, received: number, config: DownloadConfig): ChunkPlan[] {
  const remaining = total - received;
  let count = Math.ceil(remaining / config.firstChunkSize) + 1;
  let size = config.firstChunkSize;
  if (count <= 1) return [];
  if (count > config.maxChunk + 1) {
    size = Math.ceil(remaining / config.maxChunk);
    count = config.maxChunk + 1;
  }
  const plans: ChunkPlan[] = [];
  for (let k = 1; k < count; k++) {
    const start = config.firstChunkSize + (k - 1) * size;
    const end = start + size;
    plans.push({ index: k, start, end, expectedSize: total < end ? total - start : size });
  }
  return plans;
}
