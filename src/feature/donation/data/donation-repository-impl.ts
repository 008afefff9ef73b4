import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import { DonationResponseModel } from '../domain/donation-book';
import type { DonationRepository } from '../domain/donation-repository';

/** Reads the shared document's fields; null when it does not exist. */
export type DonationDocument = () => Promise<Readonly<Record<string, unknown>> | null>;

export class DonationRepositoryImpl implements DonationRepository {
  constructor(private readonly document: DonationDocument) {}

  async getDonationBooks(): Promise<Either<Failure, DonationResponseModel>> {
    try {
      const data = await this.document();
      if (data === null || Object.keys(data).length === 0) throw new Error('No data found');
      return right(DonationResponseModel.fromJson(data));
    } catch (e) {
      return left(ErrorHandler.handle(e).failure);
    }
  }
}
