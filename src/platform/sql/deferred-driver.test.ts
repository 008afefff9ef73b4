/*
 * Checks that the deferred driver loads lazily, forgets a failed load and keeps a successful one.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredSqlDriver } from './deferred-driver';
import type { SqlDriver } from './sql-port';

describe('deferredSqlDriver', () => {
  it('loads its adapter once, on first use, and tries a failed load again on the next call', async () => {
    const adapter = { list: vi.fn(async () => ['catalogue.db']) } as unknown as SqlDriver;
    // The first load rejects and later ones give the adapter.
    const load = vi.fn<() => Promise<SqlDriver>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(adapter);
    const driver = deferredSqlDriver(load);
    expect(load).not.toHaveBeenCalled();
    await expect(driver.list('databases')).rejects.toThrow('offline');
    await expect(driver.list('databases')).resolves.toEqual(['catalogue.db']);
    await driver.list('documents');
    // Three calls make two loads: the failure and its retry, which the last call reuses.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
