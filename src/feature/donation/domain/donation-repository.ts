/*
 * Defines how the donation document is requested, with a use case that obtains the repository
 * through its callback at each call and passes the result on unchanged.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { DonationResponseModel } from './donation-book';

export interface DonationRepository {
  getDonationBooks(): Promise<Either<Failure, DonationResponseModel>>;
}

export class GetDonationBooksUseCase {
  constructor(private readonly repository: () => DonationRepository) {}

  call(): Promise<Either<Failure, DonationResponseModel>> {
    return this.repository().getDonationBooks();
  }
}
