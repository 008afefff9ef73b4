/** A catalogue author. */
export interface Author {
  readonly authorGuid: string;
  readonly name: string;
  /**
   * Optional from here on: an author may consist of GUID and name alone.
   */
  readonly bio?: string;
  readonly image?: string;
  readonly birthDate?: Date;
  readonly deathDate?: Date;
}
