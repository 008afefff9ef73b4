/**
 * Text and SQL-fragment operations of the catalogue search. Listener text reaches SQL only as
 * bound parameters: each fragment comes with the values it binds.
 */

import type { SortPreset } from '@/feature/books/domain/apply-order';
import { normalizedWord } from '../domain/name-pattern';

/** A book list's sort order: the `OrderBooks` index and its direction. */
export type SortOrder = SortPreset;

export interface SqlFragment {
  readonly sql: string;
  readonly params: readonly string[];
}

const ARTICLE = 'ال';
const MIN_RETRY_KEYWORD = 3;

export const SearchHelper = {
  cleanSpaces(text: string): string {
    return text.replace(/\s+/g, ' ');
  },

  normalizedWord,

  /** The text, and when a word starts with the article, the text with each such article dropped. */
  splitWordIfStartWithALOnlyTowWords(text: string): string[] {
    const parts = text.split(' ');
    if (!parts.some((p) => p.trim().startsWith(ARTICLE))) return [text];
    const bare = parts.map((p) => {
      const t = p.trim();
      return t.startsWith(ARTICLE) ? t.slice(ARTICLE.length) : t;
    });
    return [text, bare.join(' ')];
  },

  splitWordIfStartWithAL(word: string): string[] {
    if (!word.startsWith(ARTICLE)) return [word];
    return [word, ...word.split(' '), word.replace(ARTICLE, '')];
  },

  getKeyWordsWhenNoResult(words: readonly string[]): string[] {
    const expanded = words.flatMap((w) => SearchHelper.splitWordIfStartWithAL(w.trim()));
    const kept = expanded.filter((w) => w.length >= MIN_RETRY_KEYWORD);
    return kept.length > 0 ? kept : expanded;
  },

  /** The GLOB patterns of the name condition and whether a name must match any or all of them. */
  namePatterns(keywords: readonly string[], text: string): { patterns: string[]; mode: 'any' | 'all' } {
    const terms = keywords.length > 0 ? keywords : SearchHelper.splitWordIfStartWithALOnlyTowWords(text);
    return { patterns: terms.map((t) => SearchHelper.normalizedWord(t)), mode: keywords.length > 1 ? 'all' : 'any' };
  },

  /** The name condition: any first-pass term, or, with keywords, every keyword. */
  getJoin(keywords: readonly string[], text: string): SqlFragment {
    const { patterns, mode } = SearchHelper.namePatterns(keywords, text);
    return { sql: patterns.map(() => '(name GLOB ?)').join(mode === 'all' ? ' AND ' : ' OR '), params: patterns };
  },

  getNameTableByOrder(order: SortOrder): string | undefined {
    const column = { 0: 'name', 1: 'duration', 2: 'book_id_reference', 4: 'num_downloads' }[order.index];
    return column === undefined ? undefined : `${column} ${order.isDes ? 'DESC' : 'ASC'}`;
  },

  getOrderByTableName(order: SortOrder): string {
    const column = SearchHelper.getNameTableByOrder(order);
    return column === undefined ? '' : `, ${column}`;
  },

  /** Sum of the positions of each term in the name; a constant when there is no term. */
  relevance(terms: readonly string[]): SqlFragment {
    if (terms.length === 0) return { sql: '99999', params: [] };
    return { sql: terms.map(() => 'INSTR(LOWER(name), LOWER(?))').join(' + '), params: [...terms] };
  },
};
