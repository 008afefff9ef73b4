/*
 * Defines what the playlist feature asks of its repository and wraps each operation in a small use
 * case object. A call goes from the use case to the repository obtained at that moment, and the
 * repository's promise is returned as it is. The use cases keep no state beyond the getter they
 * share, so they can be called in any order.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { PlayListEntity } from './play-list';

export interface GetPlayListByGuidParam {
  readonly id: string;
}
/**
 * Has the same shape as GetPlayListByGuidParam, so the compiler accepts one for the other; the
 * method called decides what happens to the id.
 */
export interface DeletePlayListParam {
  readonly id: string;
}
export interface SetBookLnPlayListParam {
  readonly playlistId: string;
  readonly bookGuid: string;
}
export interface DeleteBookFromPlayListParam {
  readonly playlistId: string;
  readonly bookGuid: string;
}

/**
 * Expected errors come back as the Failure side of the Either, so callers must look at which side
 * they got before using the value.
 */
export interface PlayListRepository {
  /** The favourites pseudo-playlist first. */
  getPlaylists(): Promise<Either<Failure, PlayListEntity[]>>;
  getPlayListByGuid(param: GetPlayListByGuidParam): Promise<Either<Failure, PlayListEntity>>;
  /**
   * Takes the whole playlist, whereas the two book methods below need only the ids of the playlist
   * and the book.
   */
  setPlayList(entity: PlayListEntity): Promise<Either<Failure, boolean>>;
  setBookInPlayList(param: SetBookLnPlayListParam): Promise<Either<Failure, boolean>>;
  deleteBookFromPlayList(param: DeleteBookFromPlayListParam): Promise<Either<Failure, boolean>>;
  deletePlayList(param: DeletePlayListParam): Promise<Either<Failure, boolean>>;
}

/**
 * A getter rather than the repository itself: it is asked on every call, so use cases built once
 * follow along if it later returns another repository.
 */
type Repo = () => PlayListRepository;

export class GetPlaylistsUseCase {
  constructor(private readonly repo: Repo) {}
  call() {
    // Nothing is caught or converted here, so a rejected promise reaches the caller unchanged; the
    // other use cases work the same way.
    return this.repo().getPlaylists();
  }
}
export class GetPlayListByGuidUseCase {
  constructor(private readonly repo: Repo) {}
  call(param: GetPlayListByGuidParam) {
    return this.repo().getPlayListByGuid(param);
  }
}
export class SetPlayListUseCase {
  constructor(private readonly repo: Repo) {}
  call(entity: PlayListEntity) {
    return this.repo().setPlayList(entity);
  }
}
export class DeletePlayListUseCase {
  constructor(private readonly repo: Repo) {}
  call(param: DeletePlayListParam) {
    return this.repo().deletePlayList(param);
  }
}
export class SetBookLnPlayListUseCase {
  constructor(private readonly repo: Repo) {}
  call(param: SetBookLnPlayListParam) {
    return this.repo().setBookInPlayList(param);
  }
}
export class DeleteBookFromPlayListUseCase {
  constructor(private readonly repo: Repo) {}
  call(param: DeleteBookFromPlayListParam) {
    return this.repo().deleteBookFromPlayList(param);
  }
}

/** The use cases the playlist state holder calls. */
export interface PlayListUseCases {
  readonly getPlaylists: GetPlaylistsUseCase;
  readonly getPlayListByGuid: GetPlayListByGuidUseCase;
  readonly setPlayList: SetPlayListUseCase;
  readonly deletePlayList: DeletePlayListUseCase;
  readonly setBookInPlayList: SetBookLnPlayListUseCase;
  readonly deleteBookFromPlayList: DeleteBookFromPlayListUseCase;
}

/**
 * Builds the full set around one getter. The getter is not called here, so the repository need not
 * exist until the first use case runs.
 */
export function playListUseCases(repo: Repo): PlayListUseCases {
  return {
    getPlaylists: new GetPlaylistsUseCase(repo),
    getPlayListByGuid: new GetPlayListByGuidUseCase(repo),
    setPlayList: new SetPlayListUseCase(repo),
    deletePlayList: new DeletePlayListUseCase(repo),
    setBookInPlayList: new SetBookLnPlayListUseCase(repo),
    deleteBookFromPlayList: new DeleteBookFromPlayListUseCase(repo),
  };
}
