/** What the author pages need, provided by the composition root. */
import { createServiceContext } from '@/core/state/service-context';
import type { Author } from '../domain/author';
import type { PeopleRepository } from '@/core/storage/catalogue/people/people-repository';

export interface AuthorServices {
  authorsRepository(): PeopleRepository<Author>;
}

export const AuthorServicesContext = createServiceContext<AuthorServices>('AuthorServices');
export const useAuthorServices = AuthorServicesContext.use;
