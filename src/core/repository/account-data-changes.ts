import { Subject, type Observable } from 'rxjs';

/** One change of the account whose data the device shows. */
export interface AccountDataChange {
  /** The signed-in account afterwards; null after a sign-out or a deletion. */
  readonly uid: string | null;
  /** The previous owner's rows were put aside and this account's put in their place. */
  readonly ownerChanged: boolean;
}

/**
 * Tells every holder of an account's data in memory (sections, caches, lists) that the account
 * changed: a sign-in, a sign-out, a deletion, another account taking over the local data. It is
 * announced once the local steps have ended, so a holder that reloads reads the new account's rows.
 */
export class AccountDataChanges {
  private readonly subject = new Subject<AccountDataChange>();

  readonly changes: Observable<AccountDataChange> = this.subject.asObservable();

  announce(change: AccountDataChange): void {
    this.subject.next(change);
  }
}
