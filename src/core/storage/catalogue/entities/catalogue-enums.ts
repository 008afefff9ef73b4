/** Enumerations of the catalogue's own values; members listed in their index order. */

export const BookType = ['all', 'quran', 'lecture', 'book'] as const;
export type BookType = (typeof BookType)[number];

/** The member with exactly this name, or undefined. */
export function bookTypeFromName(name: string): BookType | undefined {
  return BookType.find((t) => t === name);
}

export const BookSeriesStatus = {
  incomplete: { label: 'غير مكتملة', icon: 'remove' },
  recording: { label: 'قيد التسجيل', icon: 'keyboard_voice' },
  completed: { label: 'مكتملة', icon: 'check' },
} as const;
export type BookSeriesStatus = keyof typeof BookSeriesStatus;

export const PDFInclusionStatus = { provided: 'true', pending: 'pending', notAvailable: 'false' } as const;
export type PDFInclusionStatus = keyof typeof PDFInclusionStatus;
