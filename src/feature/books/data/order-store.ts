/**
 * The stored sort order of each book list, kept in the preferences store under "order_" and
 * the list's name as the JSON text of {"index", "isDes"}, the form the History subsystem's
 * order storage reads and writes.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { PositionOrder } from '@/common/constants/enums';
import { presetOrder } from '@/common/widgets/books/order-presets';
import { defaultSortPreset, type SortPreset } from '../domain/apply-order';
import type { OrderStore } from '../domain/order-store';
import type { AppPreferences } from '@/core/storage/preferences/app-preferences';

export const orderKey = (position: PositionOrder): string => `order_${position}`;

/**
 * Rebuilds an order from its stored map: an unknown index selects the default preset, and the
 * stored direction (false when absent) replaces the preset's own.
 */
export function orderFromMap(map: unknown): SortPreset {
  const fields = typeof map === 'object' && map !== null ? (map as Record<string, unknown>) : {};
  const preset = (typeof fields.index === 'number' ? presetOrder(fields.index) : undefined) ?? defaultSortPreset;
  return { ...preset, isDes: fields.isDes === true };
}

export function orderToMap(order: SortPreset): { index: number; isDes: boolean } {
  return { index: order.index, isDes: order.isDes };
}

async function guarded<T>(action: () => Promise<T>, name: string): Promise<Either<Failure, T>> {
  try {
    return right(await logException(action, name));
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

export function preferencesOrderStore(preferences: () => AppPreferences): OrderStore {
  return {
    get: (position) =>
      guarded(async () => {
        const text = preferences()._getStringPreference(orderKey(position), '');
        return text === '' ? defaultSortPreset : orderFromMap(JSON.parse(text));
      }, 'getOrder'),
    set: (position, order) =>
      guarded(() => preferences()._setStringPreference(orderKey(position), JSON.stringify(orderToMap(order))), 'storeOrder'),
  };
}

/** Orders kept for the session only: where no preferences store is wired (tests, tools). */
export function memoryOrderStore(): OrderStore {
  const orders = new Map<PositionOrder, SortPreset>();
  return {
    get: async (position) => right(orders.get(position) ?? defaultSortPreset),
    set: async (position, order) => right(void orders.set(position, order)),
  };
}
