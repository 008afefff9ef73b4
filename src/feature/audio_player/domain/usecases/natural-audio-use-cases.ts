/*
 * Passes requests to list, download and delete natural audio on to the repository. The classes add
 * no checks and catch nothing: the repository's promise is returned as it is, so a `Left` or a
 * rejection reaches the caller unchanged.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { NoParam } from '@/common/models/page-state';
import type { SurroundSound } from '../player-settings';
import type { DownloadNaturalAudioParam, NaturalAudioRepository } from '../natural-audio-repository';

/** Each use case takes the repository when called, so it always reaches the current one. */
type RepositorySource = () => NaturalAudioRepository;

export class GetDownloadedNaturalAudioUseCase {
  constructor(private readonly repository: RepositorySource) {}
  /**
   * The argument is ignored; it only gives this use case the same one-parameter call as the other
   * two.
   */
  call(_: NoParam): Promise<Either<Failure, SurroundSound[]>> {
    return this.repository().getDownloadedNaturalAudio();
  }
}

export class DownloadNaturalAudioUseCase {
  constructor(private readonly repository: RepositorySource) {}
  call(param: DownloadNaturalAudioParam): Promise<Either<Failure, boolean>> {
    return this.repository().downloadNaturalAudio(param);
  }
}

export class DeleteNaturalAudioUseCase {
  constructor(private readonly repository: RepositorySource) {}
  call(sound: SurroundSound): Promise<Either<Failure, boolean>> {
    return this.repository().deleteNaturalAudio(sound);
  }
}
