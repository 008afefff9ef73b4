// The local account service as the app's real peer: the SDK adapter signs in on the Auth
// emulator, and the content server's book preparation answers its token and refuses others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeApp } from 'firebase/app';
import { FirebaseAuthAdapter } from '@/platform/auth/firebase';
import { ApiFunctionsClientImpl } from '@/core/network/api-functions-client';
import { ErrorHandler } from '@/core/error/error-handler';
import { S } from '@/generated/l10n';
import { startContentServer, type ContentServer } from '../content-server';
import { STREAM_PATH, SAMPLE_PATH, DOWNLOAD_PATH } from '../content/book-preparation';
import { readSource } from '../fixtures/catalogue/build';
import { freePort } from '../free-port';
import { startAuthEmulator, type AuthEmulator } from './emulator';
import { LOCAL_PROJECT_ID, verifiedAccount } from './id-token';

/**
 * Shared by the tests below. Accounts stay in the emulator from one test to the next, so each test
 * creates its own addresses.
 */
let emulator: AuthEmulator;
let content: ContentServer;
beforeAll(async () => {
  emulator = await startAuthEmulator({ port: await freePort() });
  // The host is known only once the emulator has its port, so the variable is set here, ahead of
  // the content server's start. It applies to this whole process, in which verifiedAccount is also
  // called directly.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  content = await startContentServer({ port: 0 });
}, 90_000);
// Runs even when beforeAll failed half-way, so either variable may still be unset; hence the
// optional calls.
afterAll(async () => {
  await content?.close();
  await emulator?.close();
});

/**
 * One JWT segment: JSON in base64url, which has no padding and no characters that clash with the
 * separating dots.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Builds a token from chosen claims. With the default empty signature the result still has three
 * parts and ends in a dot, "header.claims.". Passing undefined as the header selects the default
 * one, which a forged case below uses to change the signature alone.
 */
const token = (claims: Record<string, unknown>, header: unknown = { alg: 'none', typ: 'JWT' }, signature = '') =>
  [part(header), part(claims), signature].join('.');
/**
 * Reads the middle segment without checking anything, which is enough for copying a real token's
 * claims.
 */
const claimsOf = (idToken: string) => JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

describe('book preparation with the local account', () => {
  it('prepares a book with the signed-in account token through the app client, and answers 401 without one', async () => {
    const account = await emulator.createAccount('peer@example.com', 'password-1234');
    // Firebase keeps apps by name within a process, so each test names its own and gets a separate
    // sign-in state.
    const auth = new FirebaseAuthAdapter(initializeApp({ projectId: LOCAL_PROJECT_ID, apiKey: 'local-emulator' }, 'peer-test'), {
      emulatorHost: emulator.host,
    });
    const client = new ApiFunctionsClientImpl({
      baseUrl: () => content.url,
      appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
      // Looked up through a function, so this one client is refused before the sign-in and
      // succeeds after it without being rebuilt.
      currentUser: () => auth.currentUser(),
      urls: () => ({ streamUrl: content.url + STREAM_PATH, sampleUrl: content.url + SAMPLE_PATH, downloadUrl: content.url + DOWNLOAD_PATH }),
      allowLoopbackHttp: true,
    });
    const book = readSource().books.find((b) => (b.chapters?.length ?? 0) > 0)!;
    const params = { narratorGuid: '', bookGuid: book.guid, quality: 64, isLoadedBefore: false };
    // Has to come before the sign-in below, since it checks the same client with no current user.
    await expect(client.prepareBookForStreaming(params)).rejects.toThrow('No signed-in account');

    await auth.signInWithEmailAndPassword(account.email, account.password);
    const reply = await client.prepareBookForStreaming(params);
    expect(reply).toMatchObject({ code: 200, data: expect.any(Array) });

    // Sent with plain fetch and no authorization header, because the app client rejects by itself
    // when nobody is signed in. This way the 401 is the server's own answer.
    const bare = await fetch(content.url + STREAM_PATH, { method: 'POST', body: JSON.stringify({ bookGuid: book.guid, narratorGuid: '', quality: 64 }) });
    expect(bare.status).toBe(401);
    await auth.signOut();
  });

  it('refuses an account whose address is not confirmed with 608, which the app reads as "e-mail not verified"', async () => {
    const account = await emulator.createAccount('unconfirmed@example.com', 'password-1234', { verified: false });
    const auth = new FirebaseAuthAdapter(initializeApp({ projectId: LOCAL_PROJECT_ID, apiKey: 'local-emulator' }, 'peer-unconfirmed'), {
      emulatorHost: emulator.host,
    });
    await auth.signInWithEmailAndPassword(account.email, account.password);
    const client = new ApiFunctionsClientImpl({
      baseUrl: () => content.url,
      appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
      currentUser: () => auth.currentUser(),
      urls: () => ({ streamUrl: content.url + STREAM_PATH, sampleUrl: content.url + SAMPLE_PATH, downloadUrl: content.url + DOWNLOAD_PATH }),
      allowLoopbackHttp: true,
    });
    const book = readSource().books.find((b) => (b.chapters?.length ?? 0) > 0)!;
    // The catch turns the rejection into a value for the error handler. Should the call succeed
    // instead, its reply lands here and the expectation on the failure breaks.
    const refused: unknown = await client.prepareBookForStreaming({ narratorGuid: '', bookGuid: book.guid, quality: 64, isLoadedBefore: false }).catch((e: unknown) => e);
    expect(ErrorHandler.handle(refused).failure).toMatchObject({ code: '608', message: S.current.email_not_verified });
    await auth.signOut();
  });

  it('accepts only unexpired tokens of the local project for accounts that exist', async () => {
    const account = await emulator.createAccount('tokens@example.com', 'password-1234');
    const real = await emulator.idToken(account.email, account.password);
    expect(await verifiedAccount(`Bearer ${real}`)).toEqual({ uid: account.uid, email: account.email, emailVerified: true });
    const base = claimsOf(real);
    // The emulator's own form, rebuilt from its claims, is accepted: the refusals below are the changes.
    expect(await verifiedAccount(`Bearer ${token(base)}`)).toEqual({ uid: account.uid, email: account.email, emailVerified: true });
    // Token times are whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Starting from the accepted claims, each token entry spoils one aspect. The expired one moves
    // iat along with exp, (now - 1) - (now - 3601) = 3600 seconds, so its lifetime stays ordinary
    // and only the expiry is off. The unknown account changes sub and user_id together, so the two
    // still agree.
    const refused = [
      undefined,
      'Basic abc',
      `Bearer ${token({ ...base, aud: 'demo-other' })}`,
      `Bearer ${token({ ...base, iss: 'https://securetoken.google.com/demo-other' })}`,
      `Bearer ${token({ ...base, exp: now - 1, iat: now - 3601 })}`,
      `Bearer ${token({ ...base, sub: 'no-such-account', user_id: 'no-such-account' })}`,
    ];
    for (const header of refused) expect(await verifiedAccount(header)).toBeNull();
  });

  it('refuses forged tokens for an existing account: any signature, another account, another form', async () => {
    const mine = await emulator.createAccount('forger@example.com', 'password-1234');
    // A real second account, so a token carrying its id cannot be refused merely because the id is
    // unknown.
    const other = await emulator.createAccount('victim@example.com', 'password-1234');
    const base = claimsOf(await emulator.idToken(mine.email, mine.password));
    // Pairs of a label and a token, made from the first account's genuine claims. Swapping both
    // ids leaves the first account's other claims in place, while changing sub alone makes it
    // disagree with user_id. The longer life adds 86,400 seconds, one day, to exp and keeps iat.
    const forged: [string, string][] = [
      ['a signature', token(base, { alg: 'RS256', kid: 'x', typ: 'JWT' }, 'c2lnbmF0dXJl')],
      ['a signature on the emulator header', token(base, undefined, 'c2lnbmF0dXJl')],
      ['another header', token(base, { alg: 'none' })],
      ["another account's id", token({ ...base, sub: other.uid, user_id: other.uid })],
      ['an id that differs from user_id', token({ ...base, sub: other.uid })],
      ['another sign-in method', token({ ...base, firebase: { identities: {}, sign_in_provider: 'google.com' } })],
      ['a longer life', token({ ...base, exp: (base.exp as number) + 86_400 })],
      ['a time before the account', token({ ...base, iat: 1_000_000_000, auth_time: 1_000_000_000, exp: 1_000_003_600 })],
    ];
    // The label is passed as the assertion's message, so a failure in the loop says which forgery
    // was accepted.
    for (const [name, forgedToken] of forged) expect(await verifiedAccount(`Bearer ${forgedToken}`), name).toBeNull();
  });
});
