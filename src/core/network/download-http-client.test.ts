/*
 * Checks against a real local server that leaving a streamed download early closes its connection,
 * with the server's side of the socket as the witness.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { systemClock } from '@/platform/clock/system';
import { createDownloadHttpClient } from './download-http-client';

describe('download HTTP client', () => {
  it('frees the connection of a body left before its end', async () => {
    let closedEarly: (early: boolean) => void = () => undefined;
    const closed = new Promise<boolean>((resolve) => (closedEarly = resolve));
    const server = createServer((_, res) => {
      res.writeHead(200, { 'content-length': String(64 * 1_048_576) });
      res.on('close', () => closedEarly(!res.writableFinished));
      const piece = Buffer.alloc(65_536, 1);
      const pump = () => {
        // A false `write` means the buffer is full, so sending pauses until 'drain'; the
        // `destroyed` checks end the pump once the client is gone.
        while (!res.destroyed && res.write(piece));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const client = createDownloadHttpClient({ clock: systemClock });
      const reply = await client.get(`http://127.0.0.1:${(server.address() as AddressInfo).port}/big`);
      for await (const chunk of reply.body) {
        expect(chunk.byteLength).toBeGreaterThan(0);
        // Leaving the loop runs the body generator's `finally`, which cancels the reader.
        break;
      }
      expect(await closed).toBe(true);
    } finally {
      // `close` waits for open connections, so a still streaming one would hang the cleanup.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
