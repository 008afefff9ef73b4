// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service-registry';
import { runtimeAdapters } from '../startup/runtime-adapters';
import { MemoryDocuments } from '@/platform/documents/memory';
import { MemoryRemoteConfig } from '@/platform/remote-config/memory';
import { BooksRemoteClientImpl } from '@/feature/books/data/books-remote-client';
import { filledRegistry, urlsWithBase } from '../registry/testing/memory-platform';
import { HttpClientSettingsToken } from '../registry/tokens';
import { appCatalogueWiring } from './catalogue-app-wiring';

const appVersion = () => ({ versionName: '1.0.0', buildNumber: '1' });

describe('the running app\'s catalogue wiring', () => {
  it('records catalogue failures in the runtime\'s crash reporting as non-fatal errors', async () => {
    // The browser adapters are made here; their SQLite worker is never started by this test.
    vi.stubGlobal('Worker', class { addEventListener() {} postMessage() {} terminate() {} });
    // The spy works only because runtimeAdapters() hands the wiring the same crash reporting
    // object. It resolves to a promise, as recordCatalogueError attaches a catch to the result.
    const record = vi.spyOn(runtimeAdapters().crashReporting, 'recordError').mockResolvedValue();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wiring = appCatalogueWiring(new ServiceRegistry(), new MemoryDocuments(), { baseUrl: () => 'http://content', appVersion });
    const failure = new Error('restore copy is truncated');
    // recordError returns nothing to await, but it calls the crash reporter synchronously, so the
    // expectation can follow directly.
    wiring.recordError(failure, 'Database restore failed');
    expect(record).toHaveBeenCalledWith({
      message: 'Error: restore copy is truncated',
      stackTrace: failure.stack,
      reason: 'Database restore failed',
      fatal: false,
    });
  });

  it('downloads the catalogue from the base address remote configuration holds when the download starts', async () => {
    const remote = new MemoryRemoteConfig({ activeValues: { urls: urlsWithBase('https://built-in.example') } });
    // The app's own fill, before remote configuration has loaded.
    const registry = await filledRegistry(remote);
    // The wiring is made while the built-in address is still active, and the remote one is
    // activated afterwards. A client built together with the wiring would have kept the first
    // address.
    const wiring = appCatalogueWiring(registry, new MemoryDocuments(), registry.get(HttpClientSettingsToken));
    remote.activate('urls', urlsWithBase('https://remote.example/content'));

    const fetched = vi.fn(async (_url: string) => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    vi.stubGlobal('fetch', fetched);
    // Calling wiring.http is what builds the client, so the base address is read after the
    // activation above.
    const download = await new BooksRemoteClientImpl(wiring.http).getBooksDB();
    expect(download.status).toBe(200);
    // The first argument of the first request must start with the remote base, including its
    // "/content/" path.
    expect(fetched.mock.calls[0]![0]).toMatch(/^https:\/\/remote\.example\/content\//);
  });
});
