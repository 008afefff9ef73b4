/*
 * Runs the HTTP client and the book-preparation client against a real Node server on the loopback
 * address, checking both the traffic that arrives and the failure codes that ErrorHandler derives
 * from a rejection. A request's body is collected, the request is logged in `seen`, and the answer
 * then comes from the queue that `replies` holds for its path. The log, the queues and the server
 * are shared by the tests, so a test that counts or indexes requests empties the log or filters it
 * by path. Waits between attempts go to a recorder instead of the clock, which lets whole retry
 * schedules be asserted without sitting through them.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { ErrorHandler } from '../error/error-handler';
import { ForbiddenFirebase } from '../error/failure';
import { logger } from '../services/logger/logger';
import { ApiFunctionsClientImpl, assertTokenMayGoTo, type IdentityUser } from './api-functions-client';
import { getDio } from './http-client';
import { transportError } from './fetch-http-client';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
/**
 * Empty until `beforeAll` knows the port, so it has to be read while a test runs and not while the
 * tests are being collected.
 */
let base = '';
/**
 * The server's handler holds on to this one array, so tests clear it with `length = 0` rather than
 * replacing it.
 */
const seen: Seen[] = [];
/** Replies queued per path; the last one repeats. */
const replies = new Map<string, { status: number; body: string; delayMs?: number }[]>();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // Logging waits for the end of the body, so an entry in `seen` is complete and no reply starts
    // before its request has been logged.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // A path without a queue answers 200 with an empty JSON object, so only tests that need
      // something else have to queue a reply.
      const queue = replies.get(req.url ?? '') ?? [{ status: 200, body: '{}' }];
      // With 502 and 200 queued, the first request takes the 502 and shifts it off; the 200 is
      // then alone and answers every later request. A single queued 503 therefore fails the first
      // attempt and all its retries alike.
      const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
      // The delay comes before the status line and headers, so to the client a delayed reply is
      // complete silence, not a slow body.
      setTimeout(() => {
        res.writeHead(reply.status, { 'content-type': 'application/json' });
        res.end(reply.body);
      }, reply.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is read after this wait for that reason.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * These values show up in two forms below: the `version` header is "2.4.0 - (88)", while the
 * book-preparation body carries the build number "88" alone.
 */
const appVersion = () => ({ versionName: '2.4.0', buildNumber: '88' });

/**
 * Notes each requested wait and resolves at once, so a schedule of 1, 2 and 3 seconds takes no
 * real time and can be compared as a list.
 */
function recorder() {
  const waits: number[] = [];
  return { waits, delay: async (ms: number) => void waits.push(ms) };
}

describe('HTTP client', () => {
  it('sends the default and interceptor headers', async () => {
    seen.length = 0;
    const client = await getDio({ baseUrl: () => base, appVersion });
    await client.get('/ping');
    // Node lower-cases the names of incoming headers, hence the keys here. A partial match leaves
    // room for the headers that fetch adds by itself.
    expect(seen[0]?.headers).toMatchObject({
      accept: 'application/json',
      version: '2.4.0 - (88)',
      platform: 'android',
      followredirects: 'true',
    });
  });

  it('still sends a request when the package information cannot be read', async () => {
    seen.length = 0;
    // The throwing callback costs the request both `version` and `platform`, while `accept`, which
    // does not depend on it, is still sent.
    const client = await getDio({ baseUrl: () => base, appVersion: () => { throw new Error('no info'); } });
    await client.get('/ping');
    expect(seen[0]?.headers.version).toBeUndefined();
    expect(seen[0]?.headers.platform).toBeUndefined();
    expect(seen[0]?.headers.accept).toBe('application/json');
  });

  it('retries a 503 three times after 1, 2 and 3 s, then maps the error', async () => {
    vi.spyOn(logger, 'i').mockImplementation(() => undefined);
    seen.length = 0;
    replies.set('/busy', [{ status: 503, body: '{}' }]);
    const { waits, delay } = recorder();
    const client = await getDio({ baseUrl: () => base, appVersion, delay });
    const error = await client.get('/busy').catch((e: unknown) => e);
    // Four arrivals are the first attempt plus three retries, which agrees with the three waits
    // below.
    expect(seen.filter((s) => s.url === '/busy')).toHaveLength(4);
    expect(waits).toEqual([1000, 2000, 3000]);
    expect(ErrorHandler.handle(error).failure.code).toBe('500');
  });

  it('recovers when a retry succeeds, and never retries a 404 or a 400', async () => {
    seen.length = 0;
    replies.set('/flaky', [{ status: 502, body: '' }, { status: 200, body: '{"ok":true}' }]);
    replies.set('/missing', [{ status: 404, body: '' }]);
    replies.set('/bad', [{ status: 400, body: '{"code":602}' }]);
    const { waits, delay } = recorder();
    const client = await getDio({ baseUrl: () => base, appVersion, delay });
    expect((await client.get('/flaky')).data).toEqual({ ok: true });
    const notFound = await client.get('/missing').catch((e: unknown) => e);
    const bad = await client.get('/bad').catch((e: unknown) => e);
    // One wait covers all three calls: it belongs to the 502. A retry of the 404 or the 400 would
    // have added more entries.
    expect(waits).toEqual([1000]);
    expect(seen.filter((s) => s.url === '/missing')).toHaveLength(1);
    expect(ErrorHandler.handle(notFound).failure.code).toBe('400');
    // The reply's status is 400, yet the failure carries the 602 from its JSON body; the 404
    // above, whose body is empty, ends up as "400".
    expect(ErrorHandler.handle(bad).failure.code).toBe('602');
  });

  it('times out a slow reply as a receive time-out and retries it', async () => {
    replies.set('/slow', [{ status: 200, body: '{}', delayMs: 300 }]);
    const { waits, delay } = recorder();
    // The server holds its reply for 300 ms against a limit of 50 ms, and the single queued reply
    // repeats, so every attempt runs into the time-out.
    const client = await getDio({ baseUrl: () => base, appVersion, delay, timeouts: { receiveMs: 50 } });
    const get = await client.get('/slow').catch((e: unknown) => e);
    const post = await client.post('/slow', { a: 1 }).catch((e: unknown) => e);
    // Two full schedules in a row: the POST is retried just as the GET is, and each call starts
    // counting from its own first attempt.
    expect(waits).toEqual([1000, 2000, 3000, 1000, 2000, 3000]);
    expect(ErrorHandler.handle(get).failure.code).toBe('-3');
    expect(ErrorHandler.handle(post).failure.code).toBe('-3');
  });

  it('times out a silence inside the body as a receive time-out; a steady download outlives the limit', async () => {
    const side = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      let n = 0;
      // Headers and one byte go out and the reply is never ended, so the time-out has to strike
      // while the body is being read, after the status has already arrived.
      if (req.url === '/stall') return void res.write('x');
      // Ticks 1 to 5 each write one byte and tick 6 ends the reply, so the download takes about
      // 900 ms with gaps of about 150 ms.
      const tick = setInterval(() => (++n < 6 ? res.write('x') : (clearInterval(tick), res.end())), 150);
    });
    await new Promise<void>((r) => side.listen(0, '127.0.0.1', r));
    try {
      const settings = { baseUrl: () => `http://127.0.0.1:${(side.address() as AddressInfo).port}`, appVersion, delay: recorder().delay };
      const stalled = await getDio({ ...settings, timeouts: { receiveMs: 80 } });
      expect(ErrorHandler.handle(await stalled.get('/stall').catch((e: unknown) => e)).failure.code).toBe('-3');
      // The limit of 400 ms lies above each gap of 150 ms but well below the total of about 900
      // ms. A limit on the whole request would fail here; one on silence does not.
      const drip = await getDio({ ...settings, timeouts: { receiveMs: 400 } });
      const loaded: number[] = [];
      const reply = await drip.get('/drip', { responseType: 'text', onDownloadProgress: (e) => loaded.push(e.loaded) });
      expect(reply.data).toBe('xxxxx');
      // The progress count is cumulative, so the last event reports all five bytes and not the
      // size of the last chunk.
      expect(loaded.at(-1)).toBe(5);
    } finally {
      // The stalled replies are still open, and `close` calls back only after the connections have
      // ended, so they are cut first.
      side.closeAllConnections();
      await new Promise<void>((r) => side.close(() => r()));
    }
  });

  it('hands bytes and text over as asked, and a redirect back as the reply when told not to follow it', async () => {
    replies.set('/bytes', [{ status: 200, body: '{"a":1}' }]);
    replies.set('/moved', [{ status: 302, body: '' }]);
    const client = await getDio({ baseUrl: () => base, appVersion, delay: recorder().delay });
    const bytes = await client.get<ArrayBuffer>('/bytes', { responseType: 'arraybuffer' });
    expect(new TextDecoder().decode(bytes.data)).toBe('{"a":1}');
    expect((await client.get('/bytes', { responseType: 'text' })).data).toBe('{"a":1}');
    // Only 2xx counts as a reply by default, so `validateStatus` has to admit the 302 as well;
    // `redirect: 'manual'` alone would still end in an error.
    expect((await client.get('/moved', { redirect: 'manual', validateStatus: (s) => s < 500 })).status).toBe(302);
  });

  it.each([
    ['a connect time-out Node reports', new TypeError('fetch failed', { cause: { code: 'UND_ERR_CONNECT_TIMEOUT' } }), 'request', 'connect timeout exceeded', '-1'],
    ['a request without a reply', new TypeError('Failed to fetch'), 'request', 'Network Error', '500'],
    ['a body that broke off', new TypeError('terminated'), 'body', 'Connection lost while receiving: terminated', '500'],
  ] as const)('names %s as an HTTP error', (_name, thrown, during, message, code) => {
    // All three inputs are a TypeError. What tells them apart is the code inside `cause` and
    // whether the request or its body was under way, and the thrown error is kept as the cause of
    // the new one.
    const error = transportError(thrown, { url: '/x' }, during);
    expect([error.message, error.cause, ErrorHandler.handle(error).failure.code]).toEqual([message, thrown, code]);
  });

  it('keeps a request the caller cancelled as a cancel, not a time-out', async () => {
    seen.length = 0;
    replies.set('/held', [{ status: 200, body: '{}', delayMs: 300 }]);
    const client = await getDio({ baseUrl: () => base, appVersion, delay: recorder().delay });
    const controller = new AbortController();
    // The catch is attached before the abort, so the rejection becomes a value to inspect and
    // never an unhandled one.
    const request = client.get('/held', { signal: controller.signal }).catch((e: unknown) => e);
    // Cancelled while the server holds the reply, once it has the request: a cancel timed on the
    // wall clock could let the request reach the server after the test, into a later test's log.
    await vi.waitFor(() => expect(seen.some((s) => s.url === '/held')).toBe(true), { timeout: 5_000 });
    controller.abort();
    const error = await request;
    expect(ErrorHandler.handle(error).failure.code).toBe('-2');
  });

  it('maps a refused connection to "500" after retrying', async () => {
    const { waits, delay } = recorder();
    const client = await getDio({ baseUrl: () => 'http://127.0.0.1:1', appVersion, delay });
    const error = await client.get('/x').catch((e: unknown) => e);
    // A failure without any status goes through the same three retries as a 503, and ends in the
    // same code.
    expect(waits).toHaveLength(3);
    expect(ErrorHandler.handle(error).failure.code).toBe('500');
  });
});

describe('book preparation', () => {
  const user = (getIdToken: IdentityUser['getIdToken']): IdentityUser => ({ getIdToken });
  // Each call gets a recorder of its own by default, whose waits nobody reads; a test that checks
  // waits passes its own `delay`. A null user stands for a signed-out listener.
  const client = (currentUser: IdentityUser | null, delay = recorder().delay) =>
    new ApiFunctionsClientImpl({
      baseUrl: () => base,
      appVersion,
      delay,
      currentUser: () => currentUser,
      // These are plain http addresses, which the token check accepts only for loopback and only
      // with the option set below.
      urls: () => ({ streamUrl: `${base}/stream`, downloadUrl: `${base}/download`, sampleUrl: `${base}/sample` }),
      allowLoopbackHttp: true,
    });
  const params = { narratorGuid: 'n1', bookGuid: 'b1', quality: 64, isLoadedBefore: false };

  it('posts the body with a fresh bearer token; only the download call sends isLoadedBefore', async () => {
    seen.length = 0;
    replies.set('/stream', [{ status: 200, body: '{"code":200,"data":[{"name":"c1"}]}' }]);
    // The answer depends on the `force` flag, so finding "fresh-token" in the header proves that a
    // forced refresh was requested and not a cached token.
    const refresh = vi.fn(async (force: boolean) => (force ? 'fresh-token' : 'cached'));
    const api = client(user(refresh));
    expect(await api.prepareBookForStreaming(params)).toEqual({ code: 200, data: [{ name: 'c1' }] });
    await api.prepareBookForDownloading(params);
    await api.prepareBookForStreamingSampleOfTheBook(params);

    // The three calls were awaited one after another, so the log holds them in call order.
    const [stream, download, sample] = seen;
    expect(stream?.headers.authorization).toBe('Bearer fresh-token');
    expect(stream?.headers.version).toBe('2.4.0 - (88)');
    // This is an exact match, so a stray `isLoadedBefore` would fail it, although the caller
    // passed one in `params`.
    expect(JSON.parse(stream!.body)).toEqual({ narratorGuid: 'n1', bookGuid: 'b1', quality: 64, version: '88', platform: 'android' });
    expect(JSON.parse(download!.body)).toMatchObject({ isLoadedBefore: false });
    expect(JSON.parse(sample!.body)).not.toHaveProperty('isLoadedBefore');
    expect(sample?.url).toBe('/sample');
  });

  it('refuses an empty book GUID before any token or traffic, and a signed-out listener', async () => {
    seen.length = 0;
    const refresh = vi.fn(async () => 't');
    await expect(client(user(refresh)).prepareBookForStreaming({ ...params, bookGuid: '' })).rejects.toThrow(
      'Narrator GUID and Book GUID must not be empty',
    );
    // The GUID check has to come first: fetching a token for a request that cannot be sent would
    // be a wasted round trip.
    expect(refresh).not.toHaveBeenCalled();
    await expect(client(null).prepareBookForDownloading(params)).rejects.toThrow();
    // Covers both refusals above, the empty GUID and the missing user.
    expect(seen).toHaveLength(0);
  });

  it('retries transient token failures with 500 and 1000 ms waits, and not others', async () => {
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    const { waits, delay } = recorder();
    const flaky = vi
      .fn<IdentityUser['getIdToken']>()
      .mockRejectedValueOnce(new Error('Connection reset by peer'))
      .mockRejectedValueOnce(new Error('connection reset'))
      .mockResolvedValue('t3');
    // The first two rejections differ in wording and letter case and both count as transient; the
    // third attempt delivers the token.
    expect(await client(user(flaky), delay).getToken(user(flaky))).toBe('t3');
    expect(waits).toEqual([500, 1000]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Token retrieval failed (attempt 1/3), retrying in 500ms...',
      'Token retrieval failed (attempt 2/3), retrying in 1000ms...',
    ]);

    const hard = recorder();
    const fatal = vi.fn<IdentityUser['getIdToken']>().mockRejectedValue(new Error('quota exceeded'));
    await expect(client(user(fatal), hard.delay).getToken(user(fatal))).rejects.toThrow('quota exceeded');
    // No wait means the error was passed on after the first attempt.
    expect(hard.waits).toEqual([]);

    // The error code is a general one; it is the 403 page in the message that turns this into
    // ForbiddenFirebase, and a single call shows it is not retried.
    const blocked = new FirebaseError('auth/internal-error', '<title>403</title>');
    const vpn = vi.fn<IdentityUser['getIdToken']>().mockRejectedValue(blocked);
    await expect(client(user(vpn)).getToken(user(vpn))).rejects.toBeInstanceOf(ForbiddenFirebase);
    expect(vpn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['https://content.example/stream', false, true],
    ['http://content.example/stream', true, false],
    ['http://127.0.0.1:8787/stream', true, true],
    ['http://127.0.0.1:8787/stream', false, false],
    ['not a url', true, false],
  ])('lets the token go to %s (local %s): %s', (url, local, allowed) => {
    // Wrapped in a function so that `expect` can catch the throw. The table shows https passing
    // regardless of the flag, plain http passing only for loopback with the flag set, and an
    // unparsable address being refused like any other.
    const check = () => assertTokenMayGoTo(url, local);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(/Refusing/);
  });
});
