/** Tokens of the listing orders' registry entries, and the order use cases as others reach them. */
import { token, type ServiceRegistry } from '@/core/registry/service-registry';
import type { OrderStorage } from '@/feature/history/data/order-storage';
import type { OrderRepository } from '@/feature/history/domain/order-repository';
import type { GetOrderUseCase, OrderUseCases, StoreOrderUseCase } from '@/feature/history/domain/usecases/order-usecases';

export const OrderStorageToken = token<OrderStorage>('OrderStorage');
export const OrderRepositoryToken = token<OrderRepository>('OrderRepository');
export const GetOrderUseCaseToken = token<GetOrderUseCase>('GetOrderUseCase');
export const StoreOrderUseCaseToken = token<StoreOrderUseCase>('StoreOrderUseCase');

/** The order use cases as the catalogue's services reach them, each fetched from the registry per call. */
export function registeredOrderUseCases(registry: ServiceRegistry): OrderUseCases {
  return { getOrder: () => registry.get(GetOrderUseCaseToken), storeOrder: () => registry.get(StoreOrderUseCaseToken) };
}
