import type { Disguised } from '@/core/storage/catalogue/entities/book';

/** A disguise as read for display: the chosen cover's address filled in from the current list. */
export interface DisguisedWithImage extends Disguised {
  readonly imageUrl?: string;
}

export interface StoreGuidDisguiseBookUseCaseInput {
  readonly bookGuid: string;
  readonly disguised: Disguised;
}
