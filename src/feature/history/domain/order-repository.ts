/** The sort order each kind of book list keeps across runs. */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { PositionOrder } from '@/common/constants/enums';
import type { OrderBooks } from '@/common/models/order-books';

export interface StoreOrderInput {
  readonly positionOrder: PositionOrder;
  readonly orderBooks: OrderBooks;
}

export interface OrderRepository {
  getOrder(position: PositionOrder): Promise<Either<Failure, OrderBooks>>;
  storeOrder(input: StoreOrderInput): Promise<Either<Failure, void>>;
}
