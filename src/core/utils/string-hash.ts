/**
 * A stable non-negative number for a text (FNV-1a over its UTF-16 code units); reminder
 * notification ids depend on it staying the same across runs and versions.
 */
export function stringToInt(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return Math.abs(hash | 0);
}
