/*
 * Reads ten tuning numbers from a JSON text, taking absent ones from a single shared default
 * instance, and writes them back in a form that keeps integers and reals apart. Errors from
 * decoding or conversion pass straight to the caller.
 */
import { LosslessNumber } from 'lossless-json';
import { asInt, asObject, asReal, decodeJson, opt, type JsonObject } from '../json-reader';

/**
 * The third argument lets a real be written without a decimal part, so "decay_floor": 1 is
 * accepted.
 */
const real = (v: unknown, what: string) => asReal(v, what, true);

/**
 * Tuning of the recommendation engine ("recommendation_engine_config"). Unlike the other
 * models it has no fallback: an invalid value throws, and its one reader reports a failure.
 */
export class RecommendationEngineConfig {
  /**
   * Created once when the class loads and returned by defaultParam on each call, so callers share
   * one object and must not alter it.
   */
  static readonly defaults = new RecommendationEngineConfig(3, 0.8, 0.25, 0.35, 0.4, 0.25, 0.4, 10, 60, 0.2);

  constructor(
    readonly minProgressBookCount: number,
    readonly engagementThreshold: number,
    readonly seriesProgressThreshold: number,
    readonly seriesContinuationWeight: number,
    readonly highEngagementWeight: number,
    readonly completedFavoritesWeight: number,
    readonly categoryMatchWeight: number,
    readonly sourceBookLimit: number,
    readonly decayHalfLifeDays: number,
    readonly decayFloor: number,
  ) {}

  static defaultParam(): RecommendationEngineConfig {
    return RecommendationEngineConfig.defaults;
  }

  /**
   * Arguments follow the constructor's order. The three members read with asInt refuse a decimal
   * part: 10.0 for source_book_limit throws.
   */
  static fromMap(map: JsonObject): RecommendationEngineConfig {
    const d = RecommendationEngineConfig.defaults;
    return new RecommendationEngineConfig(
      opt(map, 'min_progress_book_count', d.minProgressBookCount, asInt),
      opt(map, 'engagement_threshold', d.engagementThreshold, real),
      opt(map, 'series_progress_threshold', d.seriesProgressThreshold, real),
      opt(map, 'series_continuation_weight', d.seriesContinuationWeight, real),
      opt(map, 'high_engagement_weight', d.highEngagementWeight, real),
      opt(map, 'completed_favorites_weight', d.completedFavoritesWeight, real),
      opt(map, 'category_match_weight', d.categoryMatchWeight, real),
      opt(map, 'source_book_limit', d.sourceBookLimit, asInt),
      opt(map, 'decay_half_life_days', d.decayHalfLifeDays, asInt),
      opt(map, 'decay_floor', d.decayFloor, real),
    );
  }

  /** Throws on text that is not JSON, a value that is not an object or a member of the wrong type. */
  static fromJsonString(text: string): RecommendationEngineConfig {
    // An empty text becomes an empty object before decoding, which would fail on it, and so yields
    // the defaults. The text "null" does decode and is then refused by asObject.
    return RecommendationEngineConfig.fromMap(asObject(text === '' ? {} : decodeJson(text), 'The value'));
  }

  toMap(): Record<string, unknown> {
    // Keeps the decimal part that a plain number would lose: 1 is written as 1.0, while 0.25 stays
    // 0.25.
    const r = (n: number) => new LosslessNumber(Number.isInteger(n) ? n.toFixed(1) : String(n));
    return {
      recommendation_engine_version: 2,
      min_progress_book_count: this.minProgressBookCount,
      engagement_threshold: r(this.engagementThreshold),
      series_progress_threshold: r(this.seriesProgressThreshold),
      series_continuation_weight: r(this.seriesContinuationWeight),
      high_engagement_weight: r(this.highEngagementWeight),
      completed_favorites_weight: r(this.completedFavoritesWeight),
      category_match_weight: r(this.categoryMatchWeight),
      source_book_limit: this.sourceBookLimit,
      decay_half_life_days: this.decayHalfLifeDays,
      decay_floor: r(this.decayFloor),
    };
  }
}
