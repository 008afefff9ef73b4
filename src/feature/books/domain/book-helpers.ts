import { S } from '@/generated/l10n';

const FULL = { 16: 'play16', 32: 'play32', 64: 'play64', 128: 'play128' } as const;
const BRIEF = { 16: 'play16Brief', 32: 'play32Brief', 64: 'play64Brief', 128: 'play128Brief' } as const;

export const AUDIO_QUALITIES = [16, 32, 64, 128] as const;
export type AudioQuality = (typeof AUDIO_QUALITIES)[number];

function isQuality(q: number): q is AudioQuality {
  return (AUDIO_QUALITIES as readonly number[]).includes(q);
}

/** The title of an audio quality; an unknown one reads as above the highest. */
export function getQualityTitle(quality: number, brief = false): string {
  const s = S.current;
  if (isQuality(quality)) return s[(brief ? BRIEF : FULL)[quality]];
  return brief ? s.play128Brief : `${s.play128}+`;
}

/** The full title of a known quality, or "" when none is known. */
export function appropriateQualityTitle(quality: number): string {
  return isQuality(quality) ? getQualityTitle(quality) : '';
}

/** The sizes in bytes of one chapter for the four qualities. */
export interface SizeMedia {
  readonly size16: number;
  readonly size32: number;
  readonly size64: number;
  readonly size128: number;
}

export interface SizedBook extends SizeMedia {
  /** Whole seconds. */
  readonly duration: number;
}

/**
 * Each chapter's share of the book's size in every quality, in proportion to its duration.
 * Without a book duration the share follows the chapters' own total duration; with no
 * duration at all every size is 0.
 */
export function calculateSizeOfChapters<C extends { readonly duration: number }>(
  chapters: readonly C[],
  book: SizedBook,
): (C & { readonly sizeMedial: SizeMedia })[] {
  const total = book.duration > 0 ? book.duration : chapters.reduce((sum, c) => sum + Math.max(0, c.duration), 0);
  const rate = (size: number) => (total > 0 ? size / total : 0);
  const r = { size16: rate(book.size16), size32: rate(book.size32), size64: rate(book.size64), size128: rate(book.size128) };
  return chapters.map((c) => ({
    ...c,
    sizeMedial: {
      size16: Math.trunc(r.size16 * c.duration),
      size32: Math.trunc(r.size32 * c.duration),
      size64: Math.trunc(r.size64 * c.duration),
      size128: Math.trunc(r.size128 * c.duration),
    },
  }));
}

/** The skip step of a held skip button after the given number of repeats. */
export function getForwardBackwardValueAccordingToTick(
  ticks: number,
  steps: readonly { readonly numberOfTick: number; readonly duration: number }[],
  forwardSeconds: number,
): number {
  const sorted = [...steps].sort((a, b) => b.numberOfTick - a.numberOfTick);
  return sorted.find((s) => s.numberOfTick <= ticks)?.duration ?? forwardSeconds;
}

export function maxDurationToSamplePlayer(seconds: number, samplePlayerMaxDuration: number): number {
  return Math.min(seconds, samplePlayerMaxDuration);
}

/** SHA-256 of the uid's UTF-8 bytes as 64 lower-case hex digits (of "" when signed out). */
export async function encryptedUserId(uid: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(uid));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
