/*
 * Reads three integer playback settings from remote JSON and writes them back under the same keys.
 * An absent or null key keeps its own default, but a wrongly typed one, such as 7.0, throws in the
 * callback and readModel then gives all three defaults.
 */
import { asInt, opt, readModel } from '../json-reader';

/** When the player stores progress and where it resumes ("book_progress"). */
export class BookProgressModel {
  constructor(
    readonly savePlayerProgressEveryInSeconds: number,
    readonly goBackInSavingProgressInSeconds: number,
    readonly playbackFirebaseLimitDocsSize: number,
  ) {}

  static defaultParam(): BookProgressModel {
    return new BookProgressModel(7, 5, 500);
  }

  static fromJsonString(text: string): BookProgressModel {
    return readModel('BookProgressModel', text, BookProgressModel.defaultParam, (o) => {
      const d = BookProgressModel.defaultParam();
      // For example, {"goBackInSavingProgressInSeconds":10} gives 7, 10 and 500.
      return new BookProgressModel(
        opt(o, 'savePlayerProgressEveryInSeconds', d.savePlayerProgressEveryInSeconds, asInt),
        opt(o, 'goBackInSavingProgressInSeconds', d.goBackInSavingProgressInSeconds, asInt),
        opt(o, 'playbackFirebaseLimitDocsSize', d.playbackFirebaseLimitDocsSize, asInt),
      );
    });
  }

  toMap(): Record<string, unknown> {
    return {
      savePlayerProgressEveryInSeconds: this.savePlayerProgressEveryInSeconds,
      goBackInSavingProgressInSeconds: this.goBackInSavingProgressInSeconds,
      playbackFirebaseLimitDocsSize: this.playbackFirebaseLimitDocsSize,
    };
  }
}
