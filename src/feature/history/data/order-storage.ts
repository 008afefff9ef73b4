/**
 * Each list's sort order in the preferences store, under "order_" and the list's name, as the
 * JSON text of {"index", "isDes"}.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { PositionOrder } from '@/common/constants/enums';
import { OrderBooks } from '@/common/models/order-books';
import type { AppPreferences } from '@/core/storage/preferences/app-preferences';
import type { OrderRepository, StoreOrderInput } from '../domain/order-repository';

export interface OrderStorage {
  getOrder(position: PositionOrder): Promise<OrderBooks>;
  storeOrder(input: StoreOrderInput): Promise<void>;
}

export const orderKey = (position: PositionOrder): string => `order_${position}`;

/** The stored text as an order; throws for text that is not an object of an integer index and a boolean direction. */
export function decodeStoredOrder(text: string): OrderBooks {
  const map: unknown = JSON.parse(text);
  if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new TypeError(`Stored order is not an object: ${text}`);
  const { index, isDes } = map as Record<string, unknown>;
  if (index !== undefined && index !== null && !Number.isInteger(index)) throw new TypeError(`Stored order index is not an integer: ${text}`);
  if (isDes !== undefined && isDes !== null && typeof isDes !== 'boolean') throw new TypeError(`Stored order direction is not a boolean: ${text}`);
  return OrderBooks.fromMap(map as { index?: number | null; isDes?: boolean | null });
}

export class OrderStorageImpl implements OrderStorage {
  constructor(private readonly preferences: AppPreferences) {}

  getOrder(position: PositionOrder): Promise<OrderBooks> {
    return logException(async () => {
      const text = this.preferences._getStringPreference(orderKey(position), '');
      return text === '' ? OrderBooks.fromMap() : decodeStoredOrder(text);
    }, 'getOrder');
  }

  storeOrder(input: StoreOrderInput): Promise<void> {
    return logException(
      () => this.preferences._setStringPreference(orderKey(input.positionOrder), JSON.stringify(input.orderBooks.toMap())),
      'storeOrder',
    );
  }
}

async function guarded<T>(action: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await action());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

/** Forwards to the storage (fetched per call); any error comes back as its failure. */
export class OrderRepositoryImpl implements OrderRepository {
  constructor(private readonly storage: () => OrderStorage) {}

  getOrder(position: PositionOrder): Promise<Either<Failure, OrderBooks>> {
    return guarded(() => this.storage().getOrder(position));
  }

  storeOrder(input: StoreOrderInput): Promise<Either<Failure, void>> {
    return guarded(() => this.storage().storeOrder(input));
  }
}

/** Orders kept for the session only: where no preferences store is wired (tests, tools). */
export function memoryOrderRepository(): OrderRepository {
  const orders = new Map<PositionOrder, OrderBooks>();
  return {
    getOrder: async (position) => right(orders.get(position) ?? OrderBooks.defaultOrder),
    storeOrder: async (input) => right(void orders.set(input.positionOrder, input.orderBooks)),
  };
}
