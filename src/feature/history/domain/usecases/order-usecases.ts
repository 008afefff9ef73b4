import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { PositionOrder } from '@/common/constants/enums';
import type { OrderBooks } from '@/common/models/order-books';
import type { OrderRepository, StoreOrderInput } from '../order-repository';

/** The order stored for a list; the default order when none is. The repository is fetched per call. */
export class GetOrderUseCase {
  constructor(private readonly repository: () => OrderRepository) {}
  call(position: PositionOrder): Promise<Either<Failure, OrderBooks>> {
    return this.repository().getOrder(position);
  }
}

export class StoreOrderUseCase {
  constructor(private readonly repository: () => OrderRepository) {}
  call(input: StoreOrderInput): Promise<Either<Failure, void>> {
    return this.repository().storeOrder(input);
  }
}

/** The two order use cases, made when asked for (registry factories in the app). */
export interface OrderUseCases {
  getOrder(): GetOrderUseCase;
  storeOrder(): StoreOrderUseCase;
}

export function orderUseCasesOver(repository: OrderRepository): OrderUseCases {
  return { getOrder: () => new GetOrderUseCase(() => repository), storeOrder: () => new StoreOrderUseCase(() => repository) };
}
