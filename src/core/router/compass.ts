import type { Either } from '../either';
import type { Failure } from '../error/failure';
import { S } from '@/generated/l10n';
import { locationOf, routeNameOf } from './routes';
import { RouterEX } from './navigator';
import { isWellFormedGuid } from './route-inputs';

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

  async openBookDetailsOrNot(bookGuid: string, isForceUpdateDone = false): Promise<void> {
    const book = await this.findBookOrNot(bookGuid, isForceUpdateDone);
    if (book) RouterEX.context?.push(locationOf('bookDetails'), book);
  }

  async openAudioPlayerOrNot(param: BigPlayerViewParam, isForceUpdateDone = false): Promise<void> {
    const book = await this.findBookOrNot(param.bookGuid ?? '', isForceUpdateDone);
    if (book) RouterEX.context?.go(locationOf('bigPlayer', bigPlayerQuery(param)));
  }

  /**
   * Pushes the full player with the book in hand, or with none (the page then says it is not
   * found). A full player on top follows the played book already: a second one over it would
   * take a second close.
   */
  openPlayerScreen(book: GuardedBook | null): void {
    if (routeNameOf(globalThis.location?.pathname ?? '') === 'bigPlayer') return;
    RouterEX.context?.push(locationOf('bigPlayer', book ? { book_guid: book.guid } : {}), book ?? undefined);
  }

  dismissDialog(): void {
    this.deps.dismissDialog();
  }

  /**
   * The book from the local catalogue, refreshed once when it lacks the book; null, once the
   * listener has been told the book is not found (or why the refresh failed), when it stays missing.
   */
  async findBookOrNot(guid: string, isForceUpdateDone = false): Promise<GuardedBook | null> {
    // No catalogue holds a book by an id of another shape: a download of the whole one would not find it either.
    const wellFormed = isWellFormedGuid(guid);
    const book = wellFormed ? await this.deps.lookUpBook(guid) : null;
    if (book && book.guid !== '') return book;
    if (isForceUpdateDone || !wellFormed) {
      // The "updating" dialog of the refresh, when one ran.
      if (isForceUpdateDone) this.deps.dismissDialog();
      void this.deps.showInfo(S.current.thisBookDeleted, guid);
      return null;
    }
    void this.deps.showInfo(S.current.thisBookNotCompleted, '');
    const answer = await this.deps.refreshCatalogue();
    if (answer.kind === 'left') {
      void this.deps.showInfo(answer.value.message, '');
      return null;
    }
    return this.findBookOrNot(guid, answer.value);
  }
}
