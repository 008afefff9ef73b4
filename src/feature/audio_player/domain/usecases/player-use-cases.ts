/*
 * Looks up the last played book and prepares a book or its sample for streaming, through a
 * repository fetched at each call. Failures travel in two ways: the lookup turns them into a
 * `Left`, while the preparations let a rejection through, so their callers need a catch.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { AudioPlayerRepository } from '../audio-player-repository';
import type { PrepareBookInput, StreamingBookInfo } from '../streaming';

export class GetLastPlayedBookUseCase {
  constructor(private readonly repository: () => AudioPlayerRepository) {}
  async call(): Promise<Either<Failure, string>> {
    try {
      // The `await` must stay inside the `try`: without it a rejected lookup would not reach the
      // `catch`.
      return right(await this.repository().getLastPlayedBookGuid());
    } catch (e) {
      return left(ErrorHandler.handle(e).failure);
    }
  }
}

/** Errors reach the caller as exceptions (`StreamedAudioException`, or the region block). */
export class PrepareBookForStreamingUseCase {
  constructor(private readonly repository: () => AudioPlayerRepository) {}
  call(input: PrepareBookInput): Promise<StreamingBookInfo> {
    // The flag comes after the spread, so it wins over a field of that name in `input`.
    return this.repository().prepareBookForStreaming({ ...input, isLoadedBefore: true });
  }
}

export class PrepareBookForStreamingSampleUseCase {
  constructor(private readonly repository: () => AudioPlayerRepository) {}
  call(input: PrepareBookInput): Promise<StreamingBookInfo> {
    return this.repository().prepareBookForStreamingSampleOfTheBook({ ...input, isLoadedBefore: true });
  }
}
