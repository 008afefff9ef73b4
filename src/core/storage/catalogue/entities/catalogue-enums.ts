/** Enumerations of the catalogue's own values; members listed in their index order. */
import { S } from '@/generated/l10n';

export const BookType = ['all', 'quran', 'lecture', 'book'] as const;
export type BookType = (typeof BookType)[number];

/** The member with exactly this name, or undefined. */
export function bookTypeFromName(name: string): BookType | undefined {
  return BookType.find((t) => t === name);
}

/** Each status with the label it shows (read when shown, after the messages load) and its icon. */
export const BookSeriesStatus = {
  incomplete: { label: () => S.current.series_incomplete, icon: 'remove' },
  recording: { label: () => S.current.series_recording, icon: 'keyboard_voice' },
  completed: { label: () => S.current.series_completed, icon: 'check' },
} as const;
export type BookSeriesStatus = keyof typeof BookSeriesStatus;

export const PDFInclusionStatus = { provided: 'true', pending: 'pending', notAvailable: 'false' } as const;
export type PDFInclusionStatus = keyof typeof PDFInclusionStatus;
