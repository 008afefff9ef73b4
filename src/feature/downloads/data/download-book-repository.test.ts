/*
 * Runs the download preparation path from use case to HTTP and back against a small server on the
 * loopback address. Each case places a body in the shared `reply`, makes one call through
 * `prepare` and checks the Either that comes out. The server has to be listening before the first
 * case, because the client's addresses are built from its port. One group of cases covers replies
 * whose gaps are filled with defaults, the other covers replies that are refused as a whole.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiFunctionsClientImpl } from '@/core/network/api-functions-client';
import { PrepareBookForDownloadingUseCase } from '../domain/usecases/prepare-book-for-downloading';
import { DownloadBookRemoteDataSourceImpl, DownloadBookRepositoryImpl } from './download-book-repository';

// The download endpoint's reply goes through the app's own client, reader and error mapping.
let server: Server;
let base = '';
/**
 * The handler reads this when a request ends, so a case must set it before its call, and cases
 * sharing it cannot overlap.
 */
let reply = '{}';

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request body has to be consumed, or 'end' would not fire and the client would wait for a
    // reply.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(reply);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // is therefore set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function prepare(body: unknown) {
  reply = JSON.stringify(body);
  const api = new ApiFunctionsClientImpl({
    baseUrl: () => base,
    appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
    delay: async () => undefined,
    currentUser: () => ({ getIdToken: async () => 'token' }),
    urls: () => ({ streamUrl: `${base}/stream`, downloadUrl: `${base}/download`, sampleUrl: `${base}/sample` }),
    allowLoopbackHttp: true,
  });
  const useCase = new PrepareBookForDownloadingUseCase(new DownloadBookRepositoryImpl(new DownloadBookRemoteDataSourceImpl(() => api)));
  return useCase.call({ narratorGuid: 'n1', bookGuid: 'b1', quality: 64, isLoadedBefore: false });
}

describe('the download preparation reply', () => {
  it.each<[string, unknown, unknown[]]>([
    ['no "data"', { code: 200, message: 'ok' }, []],
    ['"data": null', { data: null, remainingDownloads: 0 }, []],
    [
      'chapters with absent members, whatever "code" says',
      { code: 601, data: [{ url: 'https://cdn.test/1.mp3' }, { name: 'ب', ext: 'mp3', duration: 90, url: 'https://cdn.test/2.mp3' }] },
      [
        { name: '', ext: '', duration: 0, url: 'https://cdn.test/1.mp3' },
        { name: 'ب', ext: 'mp3', duration: 90, url: 'https://cdn.test/2.mp3' },
      ],
    ],
  ])('with %s gives its chapters with the defaults', async (_what, body, chapters) => {
    expect(await prepare(body)).toEqual({ kind: 'right', value: { chapters } });
  });

  it.each<[string, unknown]>([
    ['a duration given as text', { data: [{ url: 'https://cdn.test/1.mp3', duration: '90' }] }],
    ['an extension that could name a path', { data: [{ url: 'https://cdn.test/1.mp3', ext: '../../x' }] }],
    ['a chapter that is not an object', { data: ['https://cdn.test/1.mp3'] }],
    ['"data" that is not a list', { data: { url: 'https://cdn.test/1.mp3' } }],
    ['"remainingHours" given as text', { data: [], remainingHours: '3' }],
  ])('with %s is a failure with the default error code, not a partial result', async (_what, body) => {
    const result = await prepare(body);
    expect(result.kind).toBe('left');
    // The check on `kind` narrows the union for the compiler; for a right the expression is false,
    // which does not equal '-7'.
    expect(result.kind === 'left' && result.value.code).toBe('-7');
  });
});
