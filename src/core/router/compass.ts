import type { Either } from '../either';
import type { Failure } from '../error/failure';
import { S } from '@/generated/l10n';
import { locationOf } from './routes';
import { RouterEX } from './navigator';

/** A catalogue book as the guarded navigation needs it. */
export interface GuardedBook {
  readonly guid: string;
}

/** The full-player input in its map form ("book_guid", "start_time", "chapter_index"). */
export interface BigPlayerViewParam {
  readonly bookGuid?: string;
  readonly startTime?: number;
  readonly chapterIndex: number;
}

export function bigPlayerQuery(param: BigPlayerViewParam): Record<string, string> {
  return {
    book_guid: param.bookGuid ?? '',
    start_time: String(param.startTime ?? 0),
    chapter_index: String(param.chapterIndex),
  };
}

export interface CompassDependencies {
  /** The catalogue look-up with the listener's filters applied; null when the book is missing. */
  lookUpBook(guid: string): Promise<GuardedBook | null>;
  /** The whole-catalogue refresh: true when replaced (or restored), false when already running. */
  refreshCatalogue(): Promise<Either<Failure, boolean>>;
  /** The information dialog; resolves when it closes. */
  showInfo(message: string, detail: string): Promise<void>;
  /** Closes the dialog over the current page, if one is open. */
  dismissDialog(): void;
}

/**
 * Opens a book's page or the player for a book known by its GUID, refreshing the local
 * catalogue once when it does not hold the book yet.
 */
export class Compass {
  constructor(private readonly deps: CompassDependencies) {}

  openBookDetailsOrNot(bookGuid: string, isForceUpdateDone = false): Promise<void> {
    return this.open(bookGuid, isForceUpdateDone, (book) => RouterEX.context?.push(locationOf('bookDetails'), book), (done) =>
      this.openBookDetailsOrNot(bookGuid, done),
    );
  }

  openAudioPlayerOrNot(param: BigPlayerViewParam, isForceUpdateDone = false): Promise<void> {
    return this.open(param.bookGuid ?? '', isForceUpdateDone, () => RouterEX.context?.go(locationOf('bigPlayer', bigPlayerQuery(param))), (done) =>
      this.openAudioPlayerOrNot(param, done),
    );
  }

  openPlayerScreen(extra: unknown): void {
    RouterEX.context?.push(locationOf('bigPlayer'), extra);
  }

  dismissDialog(): void {
    this.deps.dismissDialog();
  }

  private async open(
    guid: string,
    isForceUpdateDone: boolean,
    openTarget: (book: GuardedBook) => void,
    retry: (isForceUpdateDone: boolean) => Promise<void>,
  ): Promise<void> {
    const book = await this.deps.lookUpBook(guid);
    if (book && book.guid !== '') {
      openTarget(book);
      return;
    }
    if (isForceUpdateDone) {
      this.deps.dismissDialog();
      void this.deps.showInfo(S.current.thisBookDeleted, guid);
      return;
    }
    await this.forceUpdate(retry);
  }

  private async forceUpdate(retry: (isForceUpdateDone: boolean) => Promise<void>): Promise<void> {
    void this.deps.showInfo(S.current.thisBookNotCompleted, '');
    const answer = await this.deps.refreshCatalogue();
    if (answer.kind === 'left') {
      void this.deps.showInfo(answer.value.message, '');
      return;
    }
    await retry(answer.value);
  }
}
