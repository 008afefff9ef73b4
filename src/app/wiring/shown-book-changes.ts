/** When what the catalogue shows of a book changes outside the catalogue: the listener's own tables and the account. */
import { filter, merge, type Observable } from 'rxjs';
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { AccountDataChangesToken, UserDataDatabaseToken } from '../registry/user-store-tokens';

/** Tables whose rows change what a list shows of a book, outside any sync. */
const SHOWN_BOOK_TABLES = ['disguised'];

/** A write to those tables. */
export function shownBookTableWrites(registry: ServiceRegistry): Observable<unknown> {
  return registry.get(UserDataDatabaseToken).tableUpdates.pipe(filter((tables) => SHOWN_BOOK_TABLES.some((t) => tables.has(t))));
}

/** A write to those tables, or another account's data in their place. */
export function shownBookChanges(registry: ServiceRegistry): Observable<unknown> {
  return merge(shownBookTableWrites(registry), registry.get(AccountDataChangesToken).changes);
}
