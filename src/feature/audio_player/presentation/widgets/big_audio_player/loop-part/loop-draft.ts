/** The loop editor's draft: where it starts from and the edits of the set-as buttons. */
import { copyLoop, type LoopAudioPart } from '../../../../domain/loop-audio-part';
import { MIN_PART_SECONDS, inChapter } from './clip-geometry';

export const START_TOO_CLOSE = 'يجب أن يكون الفرق بين الموقع والبداية أكبر من 10 ثوان';
export const END_TOO_CLOSE = 'يجب أن يكون الفرق بين الموقع والنهاية أكبر من 10 ثوان';

/**
 * The active part with its bounds filled in: a missing start is the position, a missing end
 * the chapter's end (still missing while the duration is unknown). Bounds are kept inside the
 * chapter, so a part stored for a longer file never points past this one.
 */
export function initialLoopDraft(active: LoopAudioPart, positionMs: number, durationMs: number | null): LoopAudioPart {
  const d = durationMs === null ? null : Math.trunc(durationMs / 1000);
  const keep = (s: number) => (d === null ? Math.max(0, s) : inChapter(s, d));
  const start = keep(active.startTimeInSeconds ?? Math.trunc(positionMs / 1000));
  const end = active.endTimeInSeconds ?? d;
  return { ...active, startTimeInSeconds: start, endTimeInSeconds: end === null ? undefined : keep(end) };
}

/** The draft as it goes to the engine: both bounds inside the chapter of `durationS` seconds. */
export function draftInChapter(draft: LoopAudioPart, durationS: number | null): LoopAudioPart {
  if (durationS === null || durationS < 1) return draft;
  return copyLoop(draft, {
    ...(draft.startTimeInSeconds !== undefined ? { startTimeInSeconds: inChapter(draft.startTimeInSeconds, durationS) } : {}),
    ...(draft.endTimeInSeconds !== undefined ? { endTimeInSeconds: inChapter(draft.endTimeInSeconds, durationS) } : {}),
  });
}

export type SetBound = { readonly ok: true; readonly draft: LoopAudioPart } | { readonly ok: false; readonly message: string };

/**
 * The position becomes the start unless it lies within 10 s of the end. Only the distance
 * counts, not which side of the end the position is on.
 */
export function setPositionAsStart(draft: LoopAudioPart, positionS: number): SetBound {
  if (Math.abs(positionS - (draft.endTimeInSeconds ?? 0)) < MIN_PART_SECONDS) return { ok: false, message: START_TOO_CLOSE };
  return { ok: true, draft: copyLoop(draft, { startTimeInSeconds: positionS }) };
}

/** The position becomes the end unless it lies within 10 s of the start (either side). */
export function setPositionAsEnd(draft: LoopAudioPart, positionS: number): SetBound {
  if (Math.abs(positionS - (draft.startTimeInSeconds ?? 0)) < MIN_PART_SECONDS) return { ok: false, message: END_TOO_CLOSE };
  return { ok: true, draft: copyLoop(draft, { endTimeInSeconds: positionS }) };
}
