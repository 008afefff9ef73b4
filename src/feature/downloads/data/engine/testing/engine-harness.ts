/*
 * Builds a download engine for tests on a real HTTP server and a real temporary folder, while time
 * comes from a manual clock. The engine's HTTP client is wrapped so that body bytes are counted
 * per range header as they are consumed. Since the clock stands still by itself, work that waits
 * on it has to run through drive. close must be called at the end to stop the server and delete
 * the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '@/platform/clock/manual';
import { NodeFileStore } from '@/platform/files/node';
import { createDownloadHttpClient, type DownloadHttpClient } from '@/core/network/download-http-client';
import { startSwitchableServer, type SwitchableServer } from '@dev/testing/switchable-range-server';
import { DownloadEngine } from '../download-engine';
import { DOWNLOAD_CONFIG, type DownloadConfig } from '../download-config';

export interface EngineHarness {
  readonly server: SwitchableServer;
  readonly clock: ManualClock;
  readonly files: NodeFileStore;
  readonly engine: DownloadEngine;
  /** Body bytes the engine has taken in so far, by the request's range header. */
  readonly taken: ReadonlyMap<string, number>;
  /** Runs the work, moving the test clock on while it waits (retry waits, time-outs). */
  drive<T>(work: Promise<T>, stepMs?: number): Promise<T>;
  close(): Promise<void>;
}

export async function engineHarness(options: { config?: Partial<DownloadConfig>; receiveTimeoutMs?: number; writeBufferBytes?: number } = {}): Promise<EngineHarness> {
  const server = await startSwitchableServer();
  const clock = new ManualClock(1_700_000_000_000);
  const root = mkdtempSync(join(tmpdir(), 'zenqora-engine-'));
  const files = new NodeFileStore(root);
  const plain = createDownloadHttpClient({
    clock,
    connectTimeoutMs: 3_600_000,
    receiveTimeoutMs: options.receiveTimeoutMs ?? 3_600_000,
  });
  // Counts a piece once the engine asks for the next one, that is once it has handled it.
  const taken = new Map<string, number>();
  // The count follows the yield, so a piece the engine received but stopped at is left out: three
  // pieces of 100 bytes with a stop at the third give 200. Requests with the same key add up in
  // one entry.
  async function* counted(body: AsyncIterable<Uint8Array>, key: string): AsyncGenerator<Uint8Array> {
    for await (const piece of body) {
      yield piece;
      taken.set(key, (taken.get(key) ?? 0) + piece.byteLength);
    }
  }
  const http: DownloadHttpClient = {
    async get(url, request = {}) {
      const reply = await plain.get(url, request);
      return { status: reply.status, header: (name) => reply.header(name), body: counted(reply.body, request.headers?.range ?? ''), cancel: () => reply.cancel() };
    },
  };
  // A writeBufferBytes of 0 is left out just like an unset one.
  const engine = new DownloadEngine({ http, files, clock, config: { ...DOWNLOAD_CONFIG, ...options.config }, ...(options.writeBufferBytes ? { writeBufferBytes: options.writeBufferBytes } : {}) });
  return {
    server,
    clock,
    files,
    engine,
    taken,
    async drive<T>(work: Promise<T>, stepMs = 1_000): Promise<T> {
      let settled = false;
      // Handling both outcomes ends the loop on a rejection too; the caller still gets that
      // rejection through the returned work.
      work.then(() => (settled = true), () => (settled = true));
      while (!settled) {
        // A short real wait lets socket and file operations proceed, which the manual clock cannot
        // move.
        await new Promise((r) => setTimeout(r, 5));
        if (!settled) await clock.advance(stepMs);
      }
      return work;
    },
    async close() {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
