/*
 * Changes one book's disguise, completion, history or progress through injected use cases, and
 * brings the player into line when that book is the one being played. A use case's failure is
 * passed on or replaced as a left value, and the steps that pause, stop or leave the player run
 * only once the stored change has succeeded. The completion, history and progress operations do
 * their work inside whileProgressChanges, so the player's copy is set aside meanwhile; the two
 * disguise operations call their use cases directly. The service keeps no state besides its
 * dependencies, so whether a book is played is asked afresh each time.
 */
import { token } from '@/core/registry/service-registry';
import { isLeft, left, right, type Either } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { copyBook, type Book, type Disguised, type LazyBook } from '@/core/storage/catalogue/entities/book';
import type { LazyBookUseCaseInput } from '@/core/storage/catalogue/daos/books-dao';
import type { ActiveBookUseCaseInput } from './usecases/book-use-cases';
import { logger } from '@/core/services/logger/logger';
import { S } from '@/generated/l10n';

/**
 * A left carries the failure and a right the value; with the default void a caller only has to
 * test the side.
 */
type Result<T = void> = Either<Failure, T>;
/**
 * The success value is unknown because the operations here look only at whether the result is a
 * left.
 */
type GuidUseCase = { call(bookGuid: string): Promise<Result<unknown>> };

/** A disguise record; `image` is the chosen cover's address, when it has one. */
export type DisguiseRecord = Disguised & { readonly image?: string };

/** What the operations use of the catalogue, history, progress and player features. */
export interface BookOperationsDeps {
  /**
   * Absence is a plain undefined here, not a left, so it has to be tested apart from the
   * either-results.
   */
  readonly lazyBookUseCase: { call(input: LazyBookUseCaseInput): Promise<LazyBook | undefined> };
  /**
   * A right may still hold undefined, so a successful load needs a second check before the book is
   * used.
   */
  readonly activeProgressBookUseCase: { call(input: ActiveBookUseCaseInput): Promise<Result<Book | undefined>> };
  readonly storeGuidDisguiseBookUseCase: { call(input: { bookGuid: string; disguised: DisguiseRecord }): Promise<Result<unknown>> };
  readonly deleteGuidDisguiseBookUseCase: GuidUseCase;
  readonly forceSetCompletedBookUseCase: GuidUseCase;
  readonly forceSetIsNotCompletedBookUseCase: GuidUseCase;
  readonly deleteBookFromHistoryUseCase: GuidUseCase;
  readonly removeStoredCurrentListeningBookUseCase: { call(input: { bookGuid: string }): Promise<Result<unknown>> };
  readonly resetBookProgress: GuidUseCase;
  /**
   * Both null and undefined stand for no played book.
   */
  readonly audioPlayerRepository: { getPlayedBook(): Promise<{ readonly book: { readonly guid: string } } | null | undefined> };
  readonly playerCubit: {
    hideTheAudioBar(): void;
    continueLastBook(): Promise<void>;
    /** Runs a change of the book's stored progress with the player's copy of it set aside. */
    whileProgressChanges<T>(bookGuid: string, change: () => Promise<Result<T>>): Promise<Result<T>>;
  };
  readonly audioHandler: { pause(): Promise<void>; stop(): Promise<void> };
  readonly appStorageClient: { deleteLastPlayedBookAllInfo(): Promise<void> };
  readonly notificationService: { deleteAudioNotification(): Promise<void> };
}

/**
 * Wraps a localized message for the failures that this service raises itself, as opposed to those
 * handed on from a use case.
 */
const failure = (message: string) => new Failure('', message);

/** Operations on one book that touch several stores and, for the played book, the player. */
export class BookOperationsService {
  constructor(private readonly deps: BookOperationsDeps) {}

  /**
   * Compares guids only, and with no played book the answer is false.
   */
  private async isPlayed(bookGuid: string): Promise<boolean> {
    const played = await this.deps.audioPlayerRepository.getPlayedBook();
    return !!played && played.book.guid === bookGuid;
  }

  /**
   * The bar is hidden first, synchronously; the pause and the deletion of the last-played data
   * then run side by side, and the promise settles only when both are done or one rejects.
   */
  private async leavePlayer(): Promise<void> {
    this.deps.playerCubit.hideTheAudioBar();
    await Promise.all([this.deps.audioHandler.pause(), this.deps.appStorageClient.deleteLastPlayedBookAllInfo()]);
  }

  /**
   * Stores the disguise, reloads the book with its progress and returns a copy showing the
   * disguise. The checks on the loaded book come after the store and the player steps, so a left
   * from here can also come back when the disguise is already stored.
   */
  async makeBookAsDisguised(disguised: DisguiseRecord, bookGuid: string): Promise<Result<Book>> {
    logger.d(`Make book as disguised: ${bookGuid}`);
    const stored = await this.deps.storeGuidDisguiseBookUseCase.call({ bookGuid, disguised });
    const loaded = await this.deps.activeProgressBookUseCase.call({ bookGuid });
    // The store's failure is tested before the load's, so when both fail the caller receives the
    // store's.
    if (isLeft(stored)) {
      logger.e(`Failed to make book disguised: ${stored.value.message}`);
      return stored;
    }
    logger.d('Successfully made book disguised');
    if (await this.isPlayed(bookGuid)) {
      logger.d('Book is currently playing, pausing and continuing');
      // Awaited so that playback is taken up again only after the pause has finished.
      await this.deps.audioHandler.pause();
      // Not awaited: the caller gets its book without waiting for playback to resume.
      void this.deps.playerCubit.continueLastBook();
    }
    if (isLeft(loaded)) {
      logger.e(`Failed to get active progress book: ${loaded.value.message}`);
      return loaded;
    }
    const book = loaded.value;
    // A missing book and one with a blank guid end in the same failure.
    if (!book || book.guid === '') {
      logger.w('Book guid is empty');
      return left(failure(S.current.empty_book_guid));
    }
    // The disguise's name, author and cover are laid over the loaded book, which supplies
    // everything else. An image that is undefined or "" keeps the loaded cover.
    return right(
      copyBook(book, {
        name: disguised.name,
        authorName: disguised.authorName,
        thumbnailUrl: disguised.image ? disguised.image : book.thumbnailUrl,
        isDisguised: true,
      }),
    );
  }

  /**
   * Reads the book's own name, author and cover from the lazy book before anything is deleted, so
   * an unknown guid returns early with the disguise record untouched. The result joins those three
   * values with the reloaded book.
   */
  async makeBookAsUnDisguised(bookGuid: string): Promise<Result<Book>> {
    logger.d(`Make book as unDisguised: ${bookGuid}`);
    const own = await this.deps.lazyBookUseCase.call({ bookGuid, skipChecks: true });
    if (!own) {
      logger.w(`Could not find book ${bookGuid} for unDisguised.`);
      return left(failure(S.current.book_was_not_found));
    }
    const deleted = await this.deps.deleteGuidDisguiseBookUseCase.call(bookGuid);
    const loaded = await this.deps.activeProgressBookUseCase.call({ bookGuid });
    // Either failure gives the caller the same message; the log tells them apart, since true means
    // that step succeeded. For example, deleteGuidResult=true with oldBook=false means the record
    // was deleted but the reload failed.
    if (isLeft(deleted) || isLeft(loaded)) {
      logger.e(`Failed to make book unDisguised: deleteGuidResult=${!isLeft(deleted)}, oldBook=${!isLeft(loaded)}`);
      return left(failure(S.current.un_disguise_failed));
    }
    // Unlike disguising, this does not resume playback: the player is left and its notification
    // removed.
    if (await this.isPlayed(bookGuid)) {
      logger.d('Book is currently playing, pausing and hiding audio bar');
      await this.leavePlayer();
      await this.deps.notificationService.deleteAudioNotification();
    }
    const book = loaded.value;
    if (!book || book.guid === '') {
      logger.w(`Book guid is empty for book ${bookGuid}`);
      return left(failure(S.current.empty_book_guid));
    }
    // Spread rather than copyBook: the cleared flag must be written, not skipped.
    return right({ ...copyBook(book, { name: own.name, authorName: own.authorName, thumbnailUrl: own.thumbnailUrl }), isDisguised: false });
  }

  /**
   * Marking the book and stopping the player both happen inside the change callback, so
   * whileProgressChanges covers the two. A failed mark returns before the player is stopped.
   */
  async addToCompletedBook(bookGuid: string): Promise<Result> {
    logger.d(`Add to completed book: ${bookGuid}`);
    return this.deps.playerCubit.whileProgressChanges(bookGuid, async () => {
      const result = await this.deps.forceSetCompletedBookUseCase.call(bookGuid);
      if (isLeft(result)) {
        logger.e(`Failed to add book to completed: ${result.value.message}`);
        return result;
      }
      logger.d('Successfully added book to completed');
      if (await this.isPlayed(bookGuid)) {
        logger.d('Book is currently playing, stopping playback');
        // Stops rather than pauses, and waits for that before deleting the last-played data; if
        // the stop rejects, the data stays.
        await this.deps.audioHandler.stop();
        await this.deps.appStorageClient.deleteLastPlayedBookAllInfo();
      }
      return right(undefined);
    });
  }

  async makeIsNotCompletedBook(bookGuid: string): Promise<Result> {
    logger.d(`Make book as not completed: ${bookGuid}`);
    // The player goes on playing, from the stored row rather than from the place it held.
    const result = await this.deps.playerCubit.whileProgressChanges(bookGuid, () => this.deps.forceSetIsNotCompletedBookUseCase.call(bookGuid));
    if (isLeft(result)) {
      logger.e(`Failed to make book as not completed: ${result.value.message}`);
      return result;
    }
    logger.d('Successfully made book as not completed');
    // The use case's own value is dropped, as callers are promised only success or failure.
    return right(undefined);
  }

  /**
   * Both deletions start together and neither is undone if the other fails.
   */
  async deleteHistoryAndProgress(bookGuid: string): Promise<Result> {
    logger.d(`Delete history and progress: ${bookGuid}`);
    return this.deps.playerCubit.whileProgressChanges(bookGuid, async () => {
      const [history, progress] = await Promise.all([
        this.deps.deleteBookFromHistoryUseCase.call(bookGuid),
        this.deps.removeStoredCurrentListeningBookUseCase.call({ bookGuid }),
      ]);
      // One left is enough to fail the whole operation. With the history deleted and the progress
      // failing, the caller gets the combined message and the player is not left.
      if (isLeft(history) || isLeft(progress)) {
        logger.e(`Failed to delete history and progress for book ${bookGuid}`);
        return left(failure(S.current.delete_record_and_progress_failed));
      }
      logger.d('Successfully deleted history and progress');
      await this.leaveIfPlayed(bookGuid);
      return right(undefined);
    });
  }

  /**
   * Leaves the player only after the reset has succeeded; on failure the use case's own failure is
   * handed back unchanged.
   */
  async resetProgress(bookGuid: string): Promise<Result> {
    logger.d(`Reset progress: ${bookGuid}`);
    return this.deps.playerCubit.whileProgressChanges(bookGuid, async () => {
      const result = await this.deps.resetBookProgress.call(bookGuid);
      if (isLeft(result)) {
        logger.e(`Failed to reset book progress: ${result.value.message}`);
        // The failure arrives as a returned value, so the stack is captured here to show where it
        // was noticed.
        logger.f('Failed to delete book progress', result.value, new Error().stack);
        return result;
      }
      logger.d('Successfully reset book progress');
      await this.leaveIfPlayed(bookGuid);
      return right(undefined);
    });
  }

  /**
   * The shared last step of deleting history and resetting progress; for a book that is not being
   * played it does nothing.
   */
  private async leaveIfPlayed(bookGuid: string): Promise<void> {
    if (!(await this.isPlayed(bookGuid))) return;
    logger.d('Book is currently playing, pausing and hiding audio bar');
    await this.leavePlayer();
  }
}

/** Registered as a factory: each caller gets its own service. */
export const BookOperationsServiceToken = token<BookOperationsService>('BookOperationsService');
