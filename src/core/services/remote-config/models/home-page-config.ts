import { asInt, opt, readModel, textList, type JsonObject } from '../json-reader';

export const HOME_SECTIONS = ['continue_listening', 'recommendations', 'recent', 'authors', 'popular', 'narrators'] as const;
export type HomeSection = (typeof HOME_SECTIONS)[number];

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
      opt(map, 'recentBooksLimit', d.recentBooksLimit, asInt),
      opt(map, 'popularBooksLimit', d.popularBooksLimit, asInt),
      opt(map, 'continueListeningLimit', d.continueListeningLimit, asInt),
      opt(map, 'recommendationsLimit', d.recommendationsLimit, asInt),
      opt(map, 'authorsLimit', d.authorsLimit, asInt),
      opt(map, 'narratorsLimit', d.narratorsLimit, asInt),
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
