/** The sort-order storage, repository and use cases: factories, each layer fetched from the registry per call. */
import { token, type ServiceRegistry } from '@/core/registry/service-registry';
import { OrderRepositoryImpl, OrderStorageImpl, type OrderStorage } from '@/feature/history/data/order-storage';
import type { OrderRepository } from '@/feature/history/domain/order-repository';
import { GetOrderUseCase, StoreOrderUseCase, type OrderUseCases } from '@/feature/history/domain/usecases/order-usecases';
import { AppPreferencesToken } from './tokens';

export const OrderStorageToken = token<OrderStorage>('OrderStorage');
export const OrderRepositoryToken = token<OrderRepository>('OrderRepository');
export const GetOrderUseCaseToken = token<GetOrderUseCase>('GetOrderUseCase');
export const StoreOrderUseCaseToken = token<StoreOrderUseCase>('StoreOrderUseCase');

export function registerOrders(registry: ServiceRegistry): void {
  registry.registerFactory(OrderStorageToken, () => new OrderStorageImpl(registry.get(AppPreferencesToken)));
  registry.registerFactory(OrderRepositoryToken, () => new OrderRepositoryImpl(() => registry.get(OrderStorageToken)));
  registry.registerFactory(GetOrderUseCaseToken, () => new GetOrderUseCase(() => registry.get(OrderRepositoryToken)));
  registry.registerFactory(StoreOrderUseCaseToken, () => new StoreOrderUseCase(() => registry.get(OrderRepositoryToken)));
}

export function registeredOrderUseCases(registry: ServiceRegistry): OrderUseCases {
  return { getOrder: () => registry.get(GetOrderUseCaseToken), storeOrder: () => registry.get(StoreOrderUseCaseToken) };
}
