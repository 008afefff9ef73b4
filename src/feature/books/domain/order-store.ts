/** The stored sort order of each book list. */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { PositionOrder } from '@/common/constants/enums';
import type { SortPreset } from './apply-order';

export interface OrderStore {
  get(position: PositionOrder): Promise<Either<Failure, SortPreset>>;
  set(position: PositionOrder, order: SortPreset): Promise<Either<Failure, void>>;
}
