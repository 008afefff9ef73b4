/*
 * Reads four section limits and a page size from a JSON text, with a default for each absent
 * member. A text that can't be read gives the complete defaults through readModel.
 */
import { asInt, opt, readModel, type JsonObject } from '../json-reader';

/** Section sizes and page size of search ("search_page_config"); no in-app default entry. */
export class SearchPageConfig {
  constructor(
    readonly booksLimit: number,
    readonly authorsLimit: number,
    readonly narratorsLimit: number,
    readonly podcastsLimit: number,
    readonly booksPageSize: number,
  ) {}

  static defaultParam(): SearchPageConfig {
    // In constructor order, with the page size last: {"booksPageSize": 20} changes only the 50 and
    // leaves booksLimit at 5.
    return new SearchPageConfig(5, 6, 6, 6, 50);
  }

  static fromMap(map: JsonObject): SearchPageConfig {
    const d = SearchPageConfig.defaultParam();
    return new SearchPageConfig(
      opt(map, 'booksLimit', d.booksLimit, asInt),
      opt(map, 'authorsLimit', d.authorsLimit, asInt),
      opt(map, 'narratorsLimit', d.narratorsLimit, asInt),
      opt(map, 'podcastsLimit', d.podcastsLimit, asInt),
      opt(map, 'booksPageSize', d.booksPageSize, asInt),
    );
  }

  static fromJsonString(text: string): SearchPageConfig {
    return readModel('SearchPageConfig', text, SearchPageConfig.defaultParam, SearchPageConfig.fromMap);
  }
}
