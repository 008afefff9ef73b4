/** The Arabic marks a name search ignores, and SQL for a name without them. */

/** First and last of the Arabic marks (tanween, short vowels, shadda, sukun, ...) a match ignores. */
export const FIRST_IGNORED_MARK = 0x064b;
export const LAST_IGNORED_MARK = 0x065f;

/**
 * SQL for a name column with the ignored marks removed, so a name stored with diacritics
 * matches the query that drops them. Only names that hold a mark pay for the replacements.
 */
export function nameWithoutMarksSql(column = 'name'): string {
  const marks = Array.from({ length: LAST_IGNORED_MARK - FIRST_IGNORED_MARK + 1 }, (_, k) => FIRST_IGNORED_MARK + k);
  const stripped = marks.reduce((sql, mark) => `REPLACE(${sql}, char(${mark}), '')`, column);
  const anyMark = `'*[${String.fromCodePoint(FIRST_IGNORED_MARK)}-${String.fromCodePoint(LAST_IGNORED_MARK)}]*'`;
  return `(CASE WHEN ${column} GLOB ${anyMark} THEN ${stripped} ELSE ${column} END)`;
}
