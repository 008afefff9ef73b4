/**
 * Text and SQL-fragment operations of the catalogue search. Listener text reaches SQL only as
 * bound parameters: each fragment comes with the values it binds.
 */

import type { SortOrder as OrderKey } from '@/feature/books/domain/apply-order';
import { nameWithoutMarksSql, normalizedWord, withoutMarks } from '../domain/name-pattern';

/** A book list's sort order: the `OrderBooks` index and its direction. */
export type SortOrder = OrderKey;

export interface SqlFragment {
  readonly sql: string;
  readonly params: readonly string[];
}

const ARTICLE = 'ال';
const MIN_RETRY_KEYWORD = 3;

/**
 * Longest query searched, in code points. Every letter becomes a class of up to 11 bytes in
 * the GLOB pattern, and SQLite refuses patterns past 50 000 bytes.
 */
export const MAX_SEARCH_CHARACTERS = 256;
/** Most words searched: each retry keyword adds a level to the statement's expression tree (SQLite allows 1 000). */
export const MAX_SEARCH_WORDS = 16;
/**
 * Relevance of a term the name does not contain: larger than any name's length times the number
 * of terms, so names holding more of the terms always come first, then by their positions.
 */
export const ABSENT_TERM_RELEVANCE = 1_000_000_000;
/** Relevance when there is no term at all. */
export const NO_TERM_RELEVANCE = 99999;

/** The catalogue name as matched and ranked: without the marks the query drops. */
export const MATCHED_NAME = nameWithoutMarksSql('name');

/** SQL for the name as matched and for it lowered: computed from `name`, or columns that hold them. */
export interface NameSql {
  readonly matched: string;
  readonly lowered: string;
  readonly length: string;
}

export const COMPUTED_NAME: NameSql = { matched: MATCHED_NAME, lowered: `LOWER(${MATCHED_NAME})`, length: 'LENGTH(name)' };

export const SearchHelper = {
  cleanSpaces(text: string): string {
    return text.replace(/\s+/g, ' ');
  },

  /** The query cut to the longest the search statements can take (a long paste still searches). */
  limitQuery(text: string): string {
    const characters = Array.from(text);
    let cut = characters.length > MAX_SEARCH_CHARACTERS ? characters.slice(0, MAX_SEARCH_CHARACTERS).join('') : text;
    const words = /\S+/g;
    for (let count = 0, m = words.exec(cut); m; m = words.exec(cut)) {
      count += 1;
      if (count === MAX_SEARCH_WORDS) {
        cut = cut.slice(0, m.index + m[0].length);
        break;
      }
    }
    return cut;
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
  getJoin(keywords: readonly string[], text: string, name: NameSql = COMPUTED_NAME): SqlFragment {
    const { patterns, mode } = SearchHelper.namePatterns(keywords, text);
    return { sql: patterns.map(() => `(${name.matched} GLOB ?)`).join(mode === 'all' ? ' AND ' : ' OR '), params: patterns };
  },

  getNameTableByOrder(order: SortOrder): string | undefined {
    const column = { 0: 'name', 1: 'duration', 2: 'book_id_reference', 4: 'num_downloads' }[order.index];
    return column === undefined ? undefined : `${column} ${order.isDes ? 'DESC' : 'ASC'}`;
  },

  getOrderByTableName(order: SortOrder): string {
    const column = SearchHelper.getNameTableByOrder(order);
    return column === undefined ? '' : `, ${column}`;
  },

  /**
   * Sum over the terms of each one's position in the name (marks dropped from both), a term the
   * name does not hold counting `ABSENT_TERM_RELEVANCE`; a constant when there is no term.
   */
  relevance(terms: readonly string[], name: NameSql = COMPUTED_NAME): SqlFragment {
    if (terms.length === 0) return { sql: String(NO_TERM_RELEVANCE), params: [] };
    return {
      sql: terms.map(() => `IFNULL(NULLIF(INSTR(${name.lowered}, LOWER(?)), 0), ${ABSENT_TERM_RELEVANCE})`).join(' + '),
      params: terms.map(withoutMarks),
    };
  },
};
