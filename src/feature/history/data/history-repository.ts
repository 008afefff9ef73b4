/*
 * Turns stored disguise rows into disguises with a cover address, and turns thrown errors into
 * results. A call enters the repository, which fetches the data source and runs it inside attempt;
 * the data source fetches the DAO, reads or writes, and joins each row it returns with the current
 * cover list. Errors pass through logException in the data source before attempt maps them to a
 * Failure.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { DisguisedTableData } from '@/core/storage/user/tables/disguised-table';
import type { DisguisedWithImage, StoreGuidDisguiseBookUseCaseInput } from '../domain/disguise';
import type { DisguisedDao } from './disguised-dao';

/**
 * The stored disguises, each given the cover now at its index of the remote list. A row whose
 * index the list no longer has takes the list's first cover and keeps its own name, author and
 * description, so one such row never drops the disguises of the rest of the batch.
 */
export class HistoryDataSourceImpl {
  /**
   * Both are functions called at the time of use, so a replaced database or a refreshed cover list
   * is picked up without rebuilding this object.
   */
  constructor(private readonly deps: { readonly dao: () => DisguisedDao; readonly images: () => readonly string[] }) {}

  private withImage(row: DisguisedTableData): DisguisedWithImage {
    const images = this.deps.images();
    let index = row.indexImage;
    // An undefined entry covers an index past the end as well as a negative one. With index 3 and
    // two covers, the warning is logged and index 0 is used.
    if (images[index] === undefined) {
      logger.w(`Disguise cover ${index} of book ${row.bookGuid} is not in the ${images.length} covers; using the first`);
      index = 0;
    }
    // The returned indexImage is the one actually used, so it can differ from the stored row,
    // which is not rewritten. With no covers at all the index is 0 and imageUrl is left out
    // instead of being set to undefined.
    return { name: row.name, authorName: row.authorName, indexImage: index, description: row.description, ...(images[index] ? { imageUrl: images[index] } : {}) };
  }

  getDisguisedBooksByGuids(guids: readonly string[]): Promise<Map<string, DisguisedWithImage>> {
    return logException(async () => {
      // An empty request is answered without touching the DAO.
      if (guids.length === 0) return new Map();
      const rows = await this.deps.dao().getDisguisedMapByGuids(guids);
      return new Map([...rows].map(([guid, row]) => [guid, this.withImage(row)]));
    }, 'getDisguisedBooksByGuids');
  }

  getDisguisedBookByGuid(guid: string): Promise<DisguisedWithImage | null> {
    return logException(async () => {
      const row = await this.deps.dao().getDisguised(guid);
      return row ? this.withImage(row) : null;
    }, 'getDisguisedBookByGuid');
  }

  isBookDisguised(guid: string): Promise<boolean> {
    return logException(() => this.deps.dao().isBookDisguised(guid), 'isBookDisguised');
  }

  storeGuidDisguiseBook(input: StoreGuidDisguiseBookUseCaseInput): Promise<void> {
    return logException(() => this.deps.dao().insertDisguised(input.bookGuid, input.disguised), 'storeGuidDisguiseBook');
  }

  deleteGuidDisguiseBook(guid: string): Promise<void> {
    return logException(() => this.deps.dao().deleteDisguised(guid), 'deleteGuidDisguiseBook');
  }
}

/**
 * The work is a function, not a promise, so an error thrown synchronously, for instance while the
 * source is being fetched, is caught here too. The await inside the try is what makes a rejection
 * reach the catch.
 */
async function attempt<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

/** The disguise operations as results. */
export class HistoryRepositoryImpl {
  constructor(private readonly source: () => HistoryDataSourceImpl) {}

  getDisguisedBooksByGuids(guids: readonly string[]): Promise<Either<Failure, Map<string, DisguisedWithImage>>> {
    return attempt(() => this.source().getDisguisedBooksByGuids(guids));
  }
  getDisguisedBookByGuid(guid: string): Promise<Either<Failure, DisguisedWithImage | null>> {
    return attempt(() => this.source().getDisguisedBookByGuid(guid));
  }
  isBookDisguised(guid: string): Promise<Either<Failure, boolean>> {
    return attempt(() => this.source().isBookDisguised(guid));
  }
  storeGuidDisguiseBook(input: StoreGuidDisguiseBookUseCaseInput): Promise<Either<Failure, void>> {
    return attempt(() => this.source().storeGuidDisguiseBook(input));
  }
  deleteGuidDisguiseBook(guid: string): Promise<Either<Failure, void>> {
    return attempt(() => this.source().deleteGuidDisguiseBook(guid));
  }
}
