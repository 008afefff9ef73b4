/** A catalogue narrator; the catalogue holds no pictures, so `image` stays absent. */
export interface Narrator {
  readonly narratorGuid: string;
  readonly name: string;
  readonly image?: string;
}
