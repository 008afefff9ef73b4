/** The authors side of the catalogue's people. */
import type { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import { parseOptionalDate } from '@/core/storage/catalogue/entities/book-mappers';
import type { Author } from '../domain/author';
import { PeopleRepositoryImpl, text } from '@/core/storage/catalogue/people/catalogue-people-repository';
import type { ListeningTimes, PeopleRepository } from '@/core/storage/catalogue/people/people-repository';

/**
 * Supplies only what is particular to authors: the DAO, the book query, the two row mappings and
 * the GUID field. The shared class does the reading.
 */
export function authorsRepository(scope: CatalogueScope, listeningTimes: ListeningTimes): PeopleRepository<Author> {
  return new PeopleRepositoryImpl<Author>(scope, listeningTimes, {
    dao: (h) => h.authorsDao,
    books: (h, guid) => h.booksDao.getBooksByAuthorId(guid),
    // Only guid is renamed; the other fields of the row pass through unchanged.
    fromRow: ({ guid, ...rest }) => ({ authorGuid: guid, ...rest }),
    fromTableRow: (r) => {
      const name = text(r.name);
      // A row without a name produces no author at all, so no blank entry reaches a page.
      if (!name) return undefined;
      const birthDate = parseOptionalDate(text(r.birth_date));
      const deathDate = parseOptionalDate(text(r.death_date));
      // Absent optional fields are left out of the object rather than set to undefined.
      return {
        authorGuid: String(r.author_guid),
        name,
        ...(text(r.bio) !== undefined ? { bio: text(r.bio)! } : {}),
        ...(text(r.image) !== undefined ? { image: text(r.image)! } : {}),
        ...(birthDate ? { birthDate } : {}),
        ...(deathDate ? { deathDate } : {}),
      };
    },
    guidOf: (a) => a.authorGuid,
  });
}
