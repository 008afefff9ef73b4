/** The queue item the audio handler plays, and its extras. */
export interface MediaItem {
  /** The book GUID, ":" and the chapter index. */
  readonly id: string;
  readonly title: string;
  /** Who wrote the book (its narrator when no author is known). */
  readonly artist?: string;
  /** The book the chapter belongs to. */
  readonly album?: string;
  readonly durationSeconds?: number | null;
  readonly artUri?: string | null;
  /** Absent counts as playable. */
  readonly playable?: boolean;
  readonly extras?: Readonly<Record<string, unknown>>;
}

export const SILENCE_ASSET_URL = 'asset:///assets/silence.mp3';

export function isItemPlayable(item: MediaItem): boolean {
  return item.playable !== false;
}

export function getMediaItemId(bookGuid: string, chapterIndex: number): string {
  return `${bookGuid}:${chapterIndex}`;
}

export function bookGuidOfMediaItemId(id: string): string {
  const at = id.indexOf(':');
  return at < 0 ? id : id.slice(0, at);
}

export function chapterIndexOfMediaItemId(id: string): number | null {
  const at = id.lastIndexOf(':');
  if (at < 0) return null;
  const text = id.slice(at + 1);
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

/** "pathAudio", "chapterIndex", "playlistId", "routineId" of a media item. */
export class ExtraMediaItem {
  constructor(
    readonly pathAudio: string,
    readonly chapterIndex: number,
    readonly playlistId?: string,
    readonly routineId?: string,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>> | null | undefined): ExtraMediaItem {
    const m = map ?? {};
    return new ExtraMediaItem(
      typeof m.pathAudio === 'string' ? m.pathAudio : '',
      typeof m.chapterIndex === 'number' ? m.chapterIndex : 0,
      typeof m.playlistId === 'string' ? m.playlistId : undefined,
      typeof m.routineId === 'string' ? m.routineId : undefined,
    );
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { pathAudio: this.pathAudio, chapterIndex: this.chapterIndex };
    if (this.playlistId !== undefined) map.playlistId = this.playlistId;
    if (this.routineId !== undefined) map.routineId = this.routineId;
    return map;
  }

  get isLocal(): boolean {
    return this.pathAudio.startsWith('file://');
  }
}

/** The whole seconds of each item of a book, in queue order (null where unknown). */
export function bookChaptersDurationInSeconds(queue: readonly MediaItem[], bookGuid: string): (number | null)[] {
  return queue
    .filter((item) => bookGuidOfMediaItemId(item.id) === bookGuid)
    .map((item) => (item.durationSeconds == null ? null : Math.trunc(item.durationSeconds)));
}
