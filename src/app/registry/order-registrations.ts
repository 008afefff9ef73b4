/** The sort-order storage, repository and use cases: factories, each layer fetched from the registry per call. */
import type { ServiceRegistry } from '@/core/registry/service-registry';
import { OrderRepositoryImpl, OrderStorageImpl } from '@/feature/history/data/order-storage';
import { GetOrderUseCase, StoreOrderUseCase } from '@/feature/history/domain/usecases/order-usecases';
import { AppPreferencesToken } from './tokens';
import { OrderStorageToken, OrderRepositoryToken, GetOrderUseCaseToken, StoreOrderUseCaseToken } from './order-tokens';
// The tokens live apart from the registrations, so what names a token loads none of them.
export { OrderStorageToken, OrderRepositoryToken, GetOrderUseCaseToken, StoreOrderUseCaseToken } from './order-tokens';

export function registerOrders(registry: ServiceRegistry): void {
  registry.registerFactory(OrderStorageToken, () => new OrderStorageImpl(registry.get(AppPreferencesToken)));
  registry.registerFactory(OrderRepositoryToken, () => new OrderRepositoryImpl(() => registry.get(OrderStorageToken)));
  registry.registerFactory(GetOrderUseCaseToken, () => new GetOrderUseCase(() => registry.get(OrderRepositoryToken)));
  registry.registerFactory(StoreOrderUseCaseToken, () => new StoreOrderUseCase(() => registry.get(OrderRepositoryToken)));
}

