/** The GLOB pattern of a name search: Arabic letter variants match alike and diacritics are ignored. */
export { nameWithoutMarksSql } from '@/core/storage/catalogue/name-marks';

const LETTER_CLASSES: ReadonlyMap<number, string> = new Map([
  [0x0623, '[ آاأإ]'],
  [0x0627, '[ آاأإ]'],
  [0x0625, '[ آاأإ]'],
  [0x0622, '[ آاأإ]'],
  [0x0647, '[ةه]'],
  [0x0629, '[ةه]'],
  [0x0649, '[ىي]'],
  [0x064a, '[ىي]'],
  [0x0621, '[ؤئء]'],
  [0x0626, '[ؤئء]'],
  [0x0624, '[ؤئء]'],
]);

const IGNORED_MARKS = /[\u064B-\u065F]/g;

/** The text without the Arabic marks that a match ignores, in the query and in the name alike. */
export function withoutMarks(text: string): string {
  return text.replace(IGNORED_MARKS, '');
}

/** The GLOB pattern that finds names containing the text, Arabic letter variants alike. */
export function normalizedWord(text: string): string {
  const bare = withoutMarks(text).trim();
  let out = '';
  for (const ch of bare) out += LETTER_CLASSES.get(ch.codePointAt(0)!) ?? ch;
  return `*${out}*`;
}
