import { asInt, opt, readModel } from '../json-reader';

/** Length limits of bookmarks and tags, and the bookmark chunk size ("bookmarks_settings"). */
export class BookmarksSettings {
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
      return new BookmarksSettings(
        opt(o, 'tagsTitleMaxNumbChar', d.tagsTitleMaxNumbChar, asInt),
        opt(o, 'bookmarkTitleMaxNumbChar', d.bookmarkTitleMaxNumbChar, asInt),
        opt(o, 'bookmarkContentMaxNumbChar', d.bookmarkContentMaxNumbChar, asInt),
        opt(o, 'bookmarkFirebaseLimitDocsSize', d.bookmarkFirebaseLimitDocsSize, asInt),
      );
    });
  }

  get props(): readonly number[] {
    return [this.tagsTitleMaxNumbChar, this.bookmarkTitleMaxNumbChar, this.bookmarkContentMaxNumbChar, this.bookmarkFirebaseLimitDocsSize];
  }

  equals(other: BookmarksSettings): boolean {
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
