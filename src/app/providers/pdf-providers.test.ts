/*
 * Runs the real PDF download code against a local HTTP server that replies with gzip. The cubit
 * gets stubbed progress and preference functions but the genuine file adapter over an in-memory
 * store, so the test covers the path from the reply's headers to the renamed file.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/files/memory';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { PdfCubit } from '@/feature/pdf/presentation/pdf-cubit';
import { pdfFiles } from './pdf-providers';

let server: Server | null = null;
// Waits for the server to close before the next test; with none started it finishes at once.
afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

/** A server that sends `body` gzip-compressed with the compressed length announced. */
async function serve(body: Uint8Array): Promise<string> {
  const wire = gzipSync(body);
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-encoding': 'gzip', 'content-length': String(wire.length) });
    res.end(wire);
  });
  // Port 0 lets the system pick a free one, which address() can report only after listening has
  // begun.
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', () => done()));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/b.pdf`;
}

describe('the PDF download over HTTP', () => {
  it('compares the announced length of a compressed reply with the bytes on the wire', async () => {
    // 7215 bytes of repetitive text, so the gzip form is far shorter and the announced length
    // can't match the decoded size.
    const body = new TextEncoder().encode(`%PDF-1.4\n${'stream of text that compresses well '.repeat(200)}\n%%EOF`);
    const url = await serve(body);
    const files = new MemoryFileStore();
    const cubit = new PdfCubit({
      // A failed progress lookup must not keep the document from loading.
      getPdfProgress: async () => left(new Failure('none', 'none')),
      storePdfProgress: async () => right(undefined),
      getBool: () => null,
      setBool: async () => undefined,
      files: pdfFiles(files),
    });
    await cubit.initializeDocument('b', async () => undefined, url);
    expect(cubit.state.loadDocumentState).toMatchObject({ kind: 'loaded', data: 'Book_b/b.pdf' });
    // The stored file must hold the decoded bytes, not the gzip ones.
    expect(await files.readBytes('applicationSupport', 'Book_b/b.pdf')).toEqual(body);
  });
});
