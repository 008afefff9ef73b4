/** One message of the per-book download stream. */
export interface DownloadProgressEvent {
  readonly bookGuid: string;
  readonly bookName: string;
  /** 0 to 100. */
  readonly progress: number;
  readonly isCompleted: boolean;
  readonly hasError: boolean;
  readonly errorMessage?: string;
  readonly chapterIndex?: number;
  readonly downloadedBytes?: number;
}

/** b bytes of t as a whole percentage, clamped to 0..100, halves away from zero. */
export function downloadPercent(bytes: number, total: number): number {
  if (total < 1 || bytes < 1) return 0;
  return Math.round(Math.min(100, Math.max(0, (bytes / total) * 100)));
}
