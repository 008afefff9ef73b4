/*
 * Reads three page limits from a JSON text and fills absent ones from built-in defaults. The text
 * goes through readModel, which hands the decoded object to fromMap or falls back to defaultParam.
 */
import { asInt, opt, readModel, type JsonObject } from '../json-reader';

/** Page sizes of the long book lists ("paging_config"); it has no in-app default entry. */
export class PagingConfig {
  constructor(
    readonly popularBooksPageLimit: number,
    readonly recentBooksPageLimit: number,
    readonly historyPageSize: number,
  ) {}

  static defaultParam(): PagingConfig {
    return new PagingConfig(1000, 300, 60);
  }

  static fromMap(map: JsonObject): PagingConfig {
    const d = PagingConfig.defaultParam();
    return new PagingConfig(
      opt(map, 'popularBooksPageLimit', d.popularBooksPageLimit, asInt),
      opt(map, 'recentBooksPageLimit', d.recentBooksPageLimit, asInt),
      opt(map, 'historyPageSize', d.historyPageSize, asInt),
    );
  }

  static fromJsonString(text: string): PagingConfig {
    // Both methods are passed unbound, so they must name PagingConfig and not use "this".
    return readModel('PagingConfig', text, PagingConfig.defaultParam, PagingConfig.fromMap);
  }
}
