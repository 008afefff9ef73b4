import { logger } from '../../logger/logger';
import { asInt, opt, readModel, textList, type JsonObject } from '../json-reader';

export const HOME_SECTIONS = ['continue_listening', 'recommendations', 'recent', 'authors', 'popular', 'narrators'] as const;
export type HomeSection = (typeof HOME_SECTIONS)[number];

/**
 * A section's size: a count of at least 1. Anything less falls back to the default, as a
 * negative size would read the whole catalogue or empty its section.
 */
function sectionLimit(map: JsonObject, key: string, fallback: number): number {
  const value = opt(map, key, fallback, asInt);
  if (value >= 1) return value;
  logger.w(`Remote config: "${key}" of HomePageConfig is out of range (${value}), using ${fallback}`);
  return fallback;
}

/** Sizes and order of the home page's sections ("home_page_config"). */
export class HomePageConfig {
  constructor(
    readonly recentBooksLimit: number,
    readonly popularBooksLimit: number,
    readonly continueListeningLimit: number,
    readonly recommendationsLimit: number,
    readonly authorsLimit: number,
    readonly narratorsLimit: number,
    readonly sectionsOrder: readonly string[],
  ) {}

  static defaultParam(): HomePageConfig {
    return new HomePageConfig(20, 20, 10, 50, 15, 15, [...HOME_SECTIONS]);
  }

  static fromMap(map: JsonObject): HomePageConfig {
    const d = HomePageConfig.defaultParam();
    return new HomePageConfig(
      sectionLimit(map, 'recentBooksLimit', d.recentBooksLimit),
      sectionLimit(map, 'popularBooksLimit', d.popularBooksLimit),
      sectionLimit(map, 'continueListeningLimit', d.continueListeningLimit),
      sectionLimit(map, 'recommendationsLimit', d.recommendationsLimit),
      sectionLimit(map, 'authorsLimit', d.authorsLimit),
      sectionLimit(map, 'narratorsLimit', d.narratorsLimit),
      opt(map, 'sectionsOrder', d.sectionsOrder, textList),
    );
  }

  static fromJsonString(text: string): HomePageConfig {
    return readModel('HomePageConfig', text, HomePageConfig.defaultParam, HomePageConfig.fromMap);
  }

  /** The sections to show, in order; names that are not sections are skipped. */
  get sections(): HomeSection[] {
    return this.sectionsOrder.filter((s): s is HomeSection => (HOME_SECTIONS as readonly string[]).includes(s));
  }

  toMap(): Record<string, unknown> {
    return {
      recentBooksLimit: this.recentBooksLimit,
      popularBooksLimit: this.popularBooksLimit,
      continueListeningLimit: this.continueListeningLimit,
      recommendationsLimit: this.recommendationsLimit,
      authorsLimit: this.authorsLimit,
      narratorsLimit: this.narratorsLimit,
      sectionsOrder: [...this.sectionsOrder],
    };
  }
}
