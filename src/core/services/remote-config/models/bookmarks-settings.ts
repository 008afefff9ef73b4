/*
 * Reads four integer limits from remote JSON, replaces those below 1 with their defaults, and
 * compares two sets of limits by value. One shared default instance serves both as the fallback
 * for failed reads and as the source of each single default.
 */
import { asInt, opt, readModel } from '../json-reader';

/** Length limits of bookmarks and tags, and the bookmark chunk size ("bookmarks_settings"). */
export class BookmarksSettings {
  /**
   * Every call of defaultParam returns this same object, so callers share it and must not change
   * it.
   */
  static readonly defaults = new BookmarksSettings(50, 50, 500, 200);

  constructor(
    readonly tagsTitleMaxNumbChar: number,
    readonly bookmarkTitleMaxNumbChar: number,
    readonly bookmarkContentMaxNumbChar: number,
    readonly bookmarkFirebaseLimitDocsSize: number,
  ) {}

  static defaultParam(): BookmarksSettings {
    return BookmarksSettings.defaults;
  }

  static fromJsonString(text: string): BookmarksSettings {
    return readModel('BookmarksSettings', text, BookmarksSettings.defaultParam, (o) => {
      const d = BookmarksSettings.defaults;
      // Sizes and divisors: a value below 1 would refuse every text or divide by zero.
      const atLeast1 = (key: string, fallback: number) => {
        const v = opt(o, key, fallback, asInt);
        // Only the key at fault falls back: a tagsTitleMaxNumbChar of 0 becomes 50 and the other
        // three keep their remote values. A value of another type throws in asInt instead, which
        // resets all four.
        return v >= 1 ? v : fallback;
      };
      return new BookmarksSettings(
        atLeast1('tagsTitleMaxNumbChar', d.tagsTitleMaxNumbChar),
        atLeast1('bookmarkTitleMaxNumbChar', d.bookmarkTitleMaxNumbChar),
        atLeast1('bookmarkContentMaxNumbChar', d.bookmarkContentMaxNumbChar),
        atLeast1('bookmarkFirebaseLimitDocsSize', d.bookmarkFirebaseLimitDocsSize),
      );
    });
  }

  get props(): readonly number[] {
    return [this.tagsTitleMaxNumbChar, this.bookmarkTitleMaxNumbChar, this.bookmarkContentMaxNumbChar, this.bookmarkFirebaseLimitDocsSize];
  }

  equals(other: BookmarksSettings): boolean {
    // Values are compared by position, so a new field counts towards equality only once it is in
    // props.
    return this.props.every((v, i) => v === other.props[i]);
  }

  toMap(): Record<string, unknown> {
    return {
      tagsTitleMaxNumbChar: this.tagsTitleMaxNumbChar,
      bookmarkTitleMaxNumbChar: this.bookmarkTitleMaxNumbChar,
      bookmarkContentMaxNumbChar: this.bookmarkContentMaxNumbChar,
      bookmarkFirebaseLimitDocsSize: this.bookmarkFirebaseLimitDocsSize,
    };
  }
}
