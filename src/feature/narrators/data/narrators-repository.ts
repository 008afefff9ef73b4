/** The narrators side of the catalogue's people. */
import type { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import { PeopleRepositoryImpl, text } from '@/core/storage/catalogue/people/catalogue-people-repository';
import type { ListeningTimes, PeopleRepository } from '@/core/storage/catalogue/people/people-repository';
import type { Narrator } from '../domain/narrator';

/**
 * Supplies the shared people repository with what is particular to narrators: which DAO to use,
 * how to find their books and how to map rows.
 */
export function narratorsRepository(scope: CatalogueScope, listeningTimes: ListeningTimes): PeopleRepository<Narrator> {
  return new PeopleRepositoryImpl<Narrator>(scope, listeningTimes, {
    dao: (h) => h.narratorsDao,
    books: (h, guid) => h.booksDao.getBooksByNarratorId(guid),
    fromRow: (p) => ({ narratorGuid: p.guid, name: p.name }),
    // A raw row without a usable name maps to undefined and not to a nameless narrator.
    fromTableRow: (r) => (text(r.name) ? { narratorGuid: String(r.narrator_guid), name: text(r.name)! } : undefined),
    guidOf: (n) => n.narratorGuid,
  });
}
