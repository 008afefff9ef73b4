/*
 * Joins the player's local storage, stored progress and remote stream preparation behind one
 * repository. Storage calls are passed straight on, while both preparation calls go through
 * prepare, which checks the chapter URLs and converts errors. The storage and remote sources are
 * getters, resolved on each call.
 */
import { ErrorHandler } from '@/core/error/error-handler';
import { Failure, ForbiddenFirebase } from '@/core/error/failure';
import type { BookPreparationParams } from '@/core/network/api-functions-client';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import type { AudioPlayerRepository } from '../domain/audio-player-repository';
import type { PlayedBook } from '../domain/played-book';
import { StreamedAudioException, type StreamingBookInfo, type StreamingBookInfoResponse } from '../domain/streaming';
import type { AudioPlayerRemoteDataSource } from './audio-player-remote-data-source';
import type { AudioPlayerStorageClient } from './audio-player-storage-client';

export interface AudioPRepositoryDeps {
  readonly storage: () => AudioPlayerStorageClient;
  readonly remote: () => AudioPlayerRemoteDataSource;
  readonly getLastPlayedBook: () => Promise<string>;
  readonly getStoredBookProgress: (bookGuid: string) => Promise<BookProgress>;
}

/** Stream URLs play from the network only: a reply naming a local file or another scheme is refused. */
function checkedChapters(reply: StreamingBookInfoResponse): StreamingBookInfo {
  const info = reply.toDomain();
  // One bad URL rejects the whole reply, while a reply without chapters passes.
  for (const c of info.chapters) {
    let protocol: string;
    try {
      protocol = new URL(c.url).protocol;
    } catch {
      // Text that does not parse as an absolute URL matches neither scheme below and is refused
      // there.
      protocol = '';
    }
    if (protocol !== 'https:' && protocol !== 'http:') {
      throw new Error(`The preparation reply holds a chapter URL that is not http(s): ${JSON.stringify(c.url.slice(0, 80))}`);
    }
  }
  return info;
}

export class AudioPRepositoryImpl implements AudioPlayerRepository {
  constructor(private readonly deps: AudioPRepositoryDeps) {}

  storePlayedBook(book: PlayedBook): Promise<void> {
    return this.deps.storage().storePlayedBook(book);
  }

  getPlayedBook(): Promise<PlayedBook> {
    return this.deps.storage().getPlayedBook();
  }

  getLastPlayedBookGuid(): Promise<string> {
    return this.deps.getLastPlayedBook();
  }

  async getBookProgress(): Promise<BookProgress> {
    // The guid has to be known first, as progress is looked up for the last played book.
    return this.deps.getStoredBookProgress(await this.getLastPlayedBookGuid());
  }

  prepareBookForStreaming(params: BookPreparationParams): Promise<StreamingBookInfo> {
    return this.prepare(() => this.deps.remote().prepareBookForStreaming(params));
  }

  prepareBookForStreamingSampleOfTheBook(params: BookPreparationParams): Promise<StreamingBookInfo> {
    return this.prepare(() => this.deps.remote().prepareBookForStreamingSampleOfTheBook(params));
  }

  /**
   * Takes a function and not a promise, so that an error thrown while obtaining the remote source
   * is converted too.
   */
  private async prepare(call: () => Promise<StreamingBookInfoResponse>): Promise<StreamingBookInfo> {
    try {
      // The await must stay inside the try: returning the bare promise would let rejections skip
      // the catch.
      return checkedChapters(await call());
    } catch (e) {
      // Must come before the conversion, or callers could no longer tell a region block from an
      // ordinary stream error.
      if (e instanceof ForbiddenFirebase) throw e;
      const failure: Failure = ErrorHandler.handle(e).failure;
      throw new StreamedAudioException(failure);
    }
  }
}
