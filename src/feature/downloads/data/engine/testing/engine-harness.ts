import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '@/platform/clock/manual';
import { NodeFileStore } from '@/platform/files/node';
import { createDownloadHttpClient } from '@/core/network/download-http-client';
import { startSwitchableServer, type SwitchableServer } from '@dev/testing/switchable-range-server';
import { DownloadEngine } from '../download-engine';
import { DOWNLOAD_CONFIG, type DownloadConfig } from '../download-config';

export interface EngineHarness {
  readonly server: SwitchableServer;
  readonly clock: ManualClock;
  readonly files: NodeFileStore;
  readonly engine: DownloadEngine;
  /** Runs the work, moving the test clock on while it waits (retry waits, time-outs). */
  drive<T>(work: Promise<T>, stepMs?: number): Promise<T>;
  close(): Promise<void>;
}

export async function engineHarness(options: { config?: Partial<DownloadConfig>; receiveTimeoutMs?: number; writeBufferBytes?: number } = {}): Promise<EngineHarness> {
  const server = await startSwitchableServer();
  const clock = new ManualClock(1_700_000_000_000);
  const root = mkdtempSync(join(tmpdir(), 'zenqora-engine-'));
  const files = new NodeFileStore(root);
  const http = createDownloadHttpClient({
    clock,
    connectTimeoutMs: 3_600_000,
    receiveTimeoutMs: options.receiveTimeoutMs ?? 3_600_000,
  });
  const engine = new DownloadEngine({ http, files, clock, config: { ...DOWNLOAD_CONFIG, ...options.config }, ...(options.writeBufferBytes ? { writeBufferBytes: options.writeBufferBytes } : {}) });
  return {
    server,
    clock,
    files,
    engine,
    async drive<T>(work: Promise<T>, stepMs = 1_000): Promise<T> {
      let settled = false;
      work.then(() => (settled = true), () => (settled = true));
      while (!settled) {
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
