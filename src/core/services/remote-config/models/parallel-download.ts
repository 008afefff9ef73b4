/*
 * Turns a JSON text into seven integer download settings and writes them back under the same
 * snake_case keys. The reader fills each absent member from the defaults, while a member of the
 * wrong type makes readModel return the complete defaults.
 */
import { asInt, opt, readModel } from '../json-reader';

/** Chunking of the foreground download engine ("parallel_download_settings"). */
export class ParallelDownloadSettingsModel {
  constructor(
    readonly numOfChapters: number,
    readonly divideChapterBy: number,
    readonly firstSizeInChapter: number,
    readonly onFailureReduceBy: number,
    readonly minimumNumOfChapters: number,
    readonly maxNumOfTriesWithChunks: number,
    readonly maxNumOfTriesWithoutChunks: number,
  ) {}

  static defaultParam(): ParallelDownloadSettingsModel {
    // Values go by position, in the constructor's order. All seven are numbers, so the compiler
    // won't notice two that are swapped.
    return new ParallelDownloadSettingsModel(10, 2, 64, 1, 5, 2, 2);
  }

  static fromJsonString(text: string): ParallelDownloadSettingsModel {
    return readModel('ParallelDownloadSettingsModel', text, ParallelDownloadSettingsModel.defaultParam, (o) => {
      // Supplies the fallback for each member: {"first_size_in_chapter": 32} gives 10, 2, 32, 1,
      // 5, 2, 2.
      const d = ParallelDownloadSettingsModel.defaultParam();
      return new ParallelDownloadSettingsModel(
        opt(o, 'num_of_chapters', d.numOfChapters, asInt),
        opt(o, 'divide_chapter_by', d.divideChapterBy, asInt),
        opt(o, 'first_size_in_chapter', d.firstSizeInChapter, asInt),
        opt(o, 'on_failure_reduce_by', d.onFailureReduceBy, asInt),
        opt(o, 'minimum_num_of_chapters', d.minimumNumOfChapters, asInt),
        opt(o, 'max_num_of_tries_with_chunks', d.maxNumOfTriesWithChunks, asInt),
        opt(o, 'max_num_of_tries_without_chunks', d.maxNumOfTriesWithoutChunks, asInt),
      );
    });
  }

  /**
   * The keys must stay equal to those in fromJsonString; a renamed key would be read as absent and
   * silently replaced by its default.
   */
  toMap(): Record<string, unknown> {
    return {
      num_of_chapters: this.numOfChapters,
      divide_chapter_by: this.divideChapterBy,
      first_size_in_chapter: this.firstSizeInChapter,
      on_failure_reduce_by: this.onFailureReduceBy,
      minimum_num_of_chapters: this.minimumNumOfChapters,
      max_num_of_tries_with_chunks: this.maxNumOfTriesWithChunks,
      max_num_of_tries_without_chunks: this.maxNumOfTriesWithoutChunks,
    };
  }
}
