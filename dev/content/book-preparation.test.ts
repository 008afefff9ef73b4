import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from '../content-server';
import { LOCAL_PROJECT_ID } from '../auth/id-token';
import { shapeSeconds } from '../fixtures/audio/build';
import { UrlsModel } from '@/core/services/remote-config/models/urls';
import { DOWNLOAD_PATH, SAMPLE_PATH, STREAM_PATH } from './book-preparation';

/** An unsigned token of the form the local account service issues. */
function token(sub: string): string {
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // One moment serves as both sign-in and issue time. The check wants exp exactly 3600 seconds
  // after iat and auth_time no later than iat, so changing one of them alone gets the token
  // refused.
  const iat = Math.floor(Date.now() / 1000);
  const claims = {
    email: 'l@example.com', auth_time: iat, user_id: sub, firebase: { identities: {}, sign_in_provider: 'password' }, iat, exp: iat + 3600,
    aud: LOCAL_PROJECT_ID, iss: `https://securetoken.google.com/${LOCAL_PROJECT_ID}`, sub,
  };
  // The final dot leaves an empty third part, the missing signature that the check requires.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe('book-preparation routes', () => {
  let server: ContentServer;
  let accounts: Server;
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

  beforeAll(async () => {
    // Stands in for the account service's lookup: only "listener" (verified) and "unconfirmed" exist.
    accounts = createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString())).on('end', () => {
        const { idToken } = JSON.parse(raw) as { idToken: string };
        // The account is found from the token's own payload, as the lookup request carries nothing
        // else.
        const sub = (JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as { sub: string }).sub;
        res.writeHead(200, { 'content-type': 'application/json' });
        // The e-mail and the password provider in the reply must equal the token's claims, and the
        // zero times put the account before any token. Other subjects get an empty list, which the
        // check turns into a 401.
        const users = { listener: { emailVerified: true }, unconfirmed: { emailVerified: false } } as Record<string, { emailVerified: boolean }>;
        const found = users[sub];
        res.end(JSON.stringify({
          users: found
            ? [{ localId: sub, email: 'l@example.com', validSince: '0', createdAt: '0', providerUserInfo: [{ providerId: 'password' }], ...found }]
            : [],
        }));
      });
    });
    await new Promise<void>((done) => accounts.listen(0, '127.0.0.1', done));
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${(accounts.address() as AddressInfo).port}`;
    // Without static roots, whatever is served comes from a mounted route, and an unmatched GET
    // ends in 404.
    server = await startContentServer({ staticRoots: [] });
  });
  afterAll(async () => {
    await server.close();
    await new Promise<void>((done) => accounts.close(() => done()));
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
  });

  // A null account sends no authorization header, and a string body goes out as it is, which
  // allows a body that is not JSON.
  const post = (path: string, body: unknown, who: string | null = 'listener') =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${token(who)}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const book = { narratorGuid: 'n-ahmad', bookGuid: 'b-kalila', quality: 32, version: '1', platform: 'android' };

  it('answers the chapters of a catalogue book with playable URLs and their real lengths', async () => {
    const reply = await post('/streamHttp', book);
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { code: number; data: { name: string; ext: string; url: string; duration: number }[] };
    expect(body.code).toBe(200);
    expect(body.data.map((c) => [c.name, c.ext, c.duration])).toEqual([
      ['باب الأسد والثور', 'mp3', shapeSeconds('a')],
      ['باب الفحص عن أمر دمنة', 'mp3', shapeSeconds('b')],
      ['باب الحمامة المطوقة', 'mp3', shapeSeconds('c')],
    ]);
    const audio = await fetch(body.data[1]!.url, { headers: { range: 'bytes=0-99' } });
    expect(audio.status).toBe(206);
    expect(audio.headers.get('content-type')).toBe('audio/mpeg');
    expect(audio.headers.get('access-control-allow-origin')).toBe('*');
    // 12 s at 32 kbit/s is about 48 000 bytes.
    expect(Number(audio.headers.get('content-range')!.split('/')[1])).toBeGreaterThan(44_000);
  });

  it('plays the chapters of a book with shapes of its own at their lengths', async () => {
    const body = (await (await post('/streamHttp', { ...book, bookGuid: 'b-rihla' })).json()) as { data: { url: string; duration: number }[] };
    expect(body.data.map((c) => c.duration)).toEqual([shapeSeconds('long'), shapeSeconds('b')]);
    expect(shapeSeconds('long')).toBeGreaterThanOrEqual(120);
    const audio = await fetch(body.data[0]!.url, { headers: { range: 'bytes=0-99' } });
    // 150 s at 32 kbit/s is about 600 000 bytes.
    expect(Number(audio.headers.get('content-range')!.split('/')[1])).toBeGreaterThan(560_000);
  });

  it('gives one sample chapter, and the download reply with the allowance', async () => {
    const sample = (await (await post('/sampleHttp', { ...book, quality: 16 })).json()) as { data: { url: string; duration: number }[] };
    // The book has three chapters, yet the sample reply holds one entry with the length of the
    // separate sample shape.
    expect(sample.data).toHaveLength(1);
    expect(sample.data[0]!.duration).toBe(shapeSeconds('sample'));
    expect((await fetch(sample.data[0]!.url)).status).toBe(200);
    const download = (await (await post('/downloadHttpV3', { ...book, isLoadedBefore: false })).json()) as Record<string, unknown>;
    expect(download).toMatchObject({ code: 200, remainingDownloads: 10, remainingHours: 24 });
    expect(download.data).toHaveLength(3);
  });

  it('refuses missing or unknown accounts and bad bodies', async () => {
    // Columns are path, body, account, HTTP status and the code inside the reply. Each row fails
    // at one step while passing those before it: account, confirmed address, body, then book. The
    // download row is refused because book lacks isLoadedBefore, which only that endpoint demands.
    const cases: [string, unknown, string | null, number, number | null][] = [
      ['/streamHttp', book, null, 401, 401],
      ['/sampleHttp', book, 'stranger', 401, 401],
      ['/streamHttp', book, 'unconfirmed', 400, 608],
      ['/streamHttp', 'not json', 'listener', 400, 601],
      ['/streamHttp', { ...book, bookGuid: '' }, 'listener', 400, 601],
      ['/streamHttp', { ...book, quality: 48 }, 'listener', 400, 601],
      ['/downloadHttpV3', book, 'listener', 400, 601],
      ['/streamHttp', { ...book, bookGuid: 'no-such-book' }, 'listener', 400, 605],
    ];
    for (const [path, body, who, status, code] of cases) {
      const reply = await post(path, body, who);
      expect([path, reply.status]).toEqual([path, status]);
      expect(((await reply.json()) as { code: number }).code).toBe(code);
    }
  });

  it('is where the default endpoints point in local mode', () => {
    const urls = UrlsModel.defaultParam();
    // Only the paths are compared, so host and port may differ.
    expect([new URL(urls.streamUrl).pathname, new URL(urls.sampleUrl).pathname, new URL(urls.downloadUrl).pathname]).toEqual([
      STREAM_PATH,
      SAMPLE_PATH,
      DOWNLOAD_PATH,
    ]);
  });

  it('serves no audio for chapters a book does not have', async () => {
    // Index 3 is one past the last of three chapters. Quality 48 fails the route's pattern, so
    // that request falls through to the static lookup. With no chapters, even index 0 is out of
    // range.
    expect((await fetch(`${server.url}/audio/books/b-kalila/3/32.mp3`)).status).toBe(404);
    expect((await fetch(`${server.url}/audio/books/b-kalila/0/48.mp3`)).status).toBe(404);
    expect((await fetch(`${server.url}/audio/books/b-empty-row/0/32.mp3`)).status).toBe(404);
  });
});
