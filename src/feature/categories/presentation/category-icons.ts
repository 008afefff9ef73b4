/** The icon of each top-level category by its place in the grid; past the table, the default icon. */
const CATEGORY_ICONS = ['quran', 'self_improvement', 'stories', 'study', 'quran_karim', 'prophet', 'woman', 'pillar', 'hadith', 'history',
  'prayer', 'sormont', 'justice', 'islam', 'philosophy', 'economics', 'family', 'biography', 'recitation', 'arabic', 'other'] as const;

export function categoryIconName(index: number): string {
  return CATEGORY_ICONS[index] ?? 'other';
}
