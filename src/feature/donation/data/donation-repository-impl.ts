/*
 * Fetches the donation document through the function it is given, converts it to the domain model
 * and wraps the outcome, so callers receive a value for success and failure alike.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { DonationResponseModel as CloudDonation } from '@/core/network/cloud/cloud-shared';
import { DonationResponseModel } from '../domain/donation-book';
import type { DonationRepository } from '../domain/donation-repository';

/** The donation document through the cloud document client, which reads it strictly. */
export class DonationRepositoryImpl implements DonationRepository {
  constructor(private readonly getBookDonation: () => Promise<CloudDonation>) {}

  async getDonationBooks(): Promise<Either<Failure, DonationResponseModel>> {
    try {
      // The await must stay inside the try: a rejected read, or an error in the conversion, then
      // becomes a left.
      return right(DonationResponseModel.from(await this.getBookDonation()));
    } catch (e) {
      return left(ErrorHandler.handle(e).failure);
    }
  }
}
