// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { MemoryDocuments } from '@/platform/documents/memory';
import { appCatalogueWiring } from './catalogue-app-wiring';

describe('the running app\'s catalogue wiring', () => {
  it('records catalogue failures in the runtime\'s crash reporting as non-fatal errors', async () => {
    // The browser adapters are made here; their SQLite worker is never started by this test.
    vi.stubGlobal('Worker', class { addEventListener() {} postMessage() {} terminate() {} });
    const record = vi.spyOn(runtimeAdapters().crashReporting, 'recordError').mockResolvedValue();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wiring = appCatalogueWiring(new ServiceRegistry(), new MemoryDocuments());
    const failure = new Error('restore copy is truncated');
    wiring.recordError(failure, 'Database restore failed');
    expect(record).toHaveBeenCalledWith({
      message: 'Error: restore copy is truncated',
      stackTrace: failure.stack,
      reason: 'Database restore failed',
      fatal: false,
    });
  });
});
