/*
 * Asks the server to prepare a book for streaming, downloading or sample playback, on behalf of
 * the signed-in account. The three public calls differ only in the endpoint they pick and in
 * whether the loaded-before flag is sent; one private method does the rest. It obtains a fresh
 * identity token, reads the endpoint URLs, checks that the token may go to the chosen one, and
 * only then posts. The reply must be a JSON object, whose members are left to the callers to
 * interpret.
 */
import { isAuthError, ErrorHandler } from '../error/error-handler';
import { logger } from '../services/logger/logger';
import { getDio, type AppVersionInfo, type HttpClientSettings } from './http-client';

/** What a book-preparation call posts (built by the downloads feature). */
export interface BookPreparationParams {
  readonly narratorGuid: string;
  readonly bookGuid: string;
  /** Bit-rate in kbit/s: 16, 32, 64 or 128. */
  readonly quality: number;
  /**
   * Sent only with download requests; the streaming and sample calls ignore it.
   */
  readonly isLoadedBefore: boolean;
}

/** The reply envelope, handed as read to the reply models of the player and the downloads. */
export type BookPreparationReply = Record<string, unknown>;

/** The signed-in account as far as these calls need it. */
export interface IdentityUser {
  getIdToken(forceRefresh: boolean): Promise<string>;
}

export interface PreparationUrls {
  readonly streamUrl: string;
  readonly downloadUrl: string;
  readonly sampleUrl: string;
}

export interface ApiFunctionsClient {
  prepareBookForStreaming(params: BookPreparationParams): Promise<BookPreparationReply>;
  prepareBookForDownloading(params: BookPreparationParams): Promise<BookPreparationReply>;
  prepareBookForStreamingSampleOfTheBook(params: BookPreparationParams): Promise<BookPreparationReply>;
}

export interface ApiFunctionsDependencies extends HttpClientSettings {
  /**
   * Read at each call, so a change of account takes effect on the next request; null makes the
   * call fail before a token is asked for.
   */
  readonly currentUser: () => IdentityUser | null;
  /** The endpoint URLs of the remote "urls" value, read at each call. */
  readonly urls: () => PreparationUrls | Promise<PreparationUrls>;
  readonly appVersion: () => AppVersionInfo;
  /** Local mode lets the token go to a loopback endpoint over plain http. */
  readonly allowLoopbackHttp: boolean;
}

/**
 * Counts the first try too, so there are at most two retries.
 */
const TOKEN_ATTEMPTS = 3;
/**
 * Lower-case fragments, looked for anywhere in the lower-cased error text.
 */
const TRANSIENT_TOKEN_ERRORS = ['connection reset', 'unexpected end of stream', 'i/o error', 'network'];

/** The identity token goes only to https endpoints (and loopback ones in local mode). */
export function assertTokenMayGoTo(url: string, allowLoopbackHttp: boolean): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Refusing to send the identity token to an invalid endpoint: ${url}`);
  }
  if (parsed.protocol === 'https:') return;
  // `URL.hostname` keeps the brackets around an IPv6 address, hence '[::1]'. The whole host name
  // must match, so localhost.example.com is refused.
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (allowLoopbackHttp && parsed.protocol === 'http:' && loopback) return;
  // Names only the origin, which leaves the path and query out of the message.
  throw new Error(`Refusing to send the identity token to a non-https endpoint: ${parsed.origin}`);
}

export class ApiFunctionsClientImpl implements ApiFunctionsClient {
  constructor(private readonly deps: ApiFunctionsDependencies) {}

  async prepareBookForStreaming(params: BookPreparationParams): Promise<BookPreparationReply> {
    if (params.bookGuid === '') throw new Error('Narrator GUID and Book GUID must not be empty');
    return this.prepare((u) => u.streamUrl, params, false);
  }

  prepareBookForDownloading(params: BookPreparationParams): Promise<BookPreparationReply> {
    return this.prepare((u) => u.downloadUrl, params, true);
  }

  prepareBookForStreamingSampleOfTheBook(params: BookPreparationParams): Promise<BookPreparationReply> {
    return this.prepare((u) => u.sampleUrl, params, false);
  }

  /**
   * Takes a selector instead of a URL because the endpoints are known only once `urls()` has been
   * awaited inside.
   */
  private async prepare(
    endpoint: (urls: PreparationUrls) => string,
    params: BookPreparationParams,
    withLoadedBefore: boolean,
  ): Promise<BookPreparationReply> {
    const client = await getDio(this.deps);
    const { buildNumber } = this.deps.appVersion();
    const user = this.deps.currentUser();
    if (!user) throw new Error('No signed-in account to prepare a book for');
    const token = await this.getToken(user);
    const url = endpoint(await this.deps.urls());
    // Has to come before the post, which puts the token in a header.
    assertTokenMayGoTo(url, this.deps.allowLoopbackHttp);
    const body: Record<string, unknown> = {
      narratorGuid: params.narratorGuid,
      bookGuid: params.bookGuid,
      quality: params.quality,
      version: buildNumber,
      platform: 'android',
    };
    if (withLoadedBefore) body.isLoadedBefore = params.isLoadedBefore;
    const reply = await client.post<unknown>(url, body, { headers: { authorization: `Bearer ${token}` } });
    // A reply that arrives as text is parsed here; text that is not valid JSON makes the call
    // reject with the parser's error.
    const data: unknown = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
    // `typeof` also gives 'object' for null and arrays, so both are excluded by name.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new Error('The book-preparation reply is not a JSON object');
    }
    return data as BookPreparationReply;
  }

  /** A fresh token on every call; transient failures are tried again with a growing wait. */
  async getToken(user: IdentityUser): Promise<string> {
    const delay = this.deps.delay ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    // The loop has no end condition of its own: it ends by returning a token or by throwing from
    // the catch block.
    for (let attempt = 1; ; attempt++) {
      try {
        // The `await` is needed here: without it a rejected promise would leave the method without
        // passing through the catch. `true` forces a refresh instead of a cached token.
        return await user.getIdToken(true);
      } catch (e) {
        if (isAuthError(e)) {
          // Throws `ForbiddenFirebase` in place of the original when the region looks blocked;
          // otherwise it returns and the original error is thrown. Either way, account errors are
          // not retried.
          ErrorHandler.handleUserNeedToVpn(e);
          throw e;
        }
        const text = String(e instanceof Error ? e.message : e).toLowerCase();
        const transient = TRANSIENT_TOKEN_ERRORS.some((word) => text.includes(word));
        // On the third attempt even a transient error is passed on, without another wait.
        if (!transient || attempt >= TOKEN_ATTEMPTS) throw e;
        // Doubles each time: 500 ms after the first failure, 1000 ms after the second.
        const waitMs = 500 * 2 ** (attempt - 1);
        logger.w(`Token retrieval failed (attempt ${attempt}/${TOKEN_ATTEMPTS}), retrying in ${waitMs}ms...`);
        await delay(waitMs);
      }
    }
  }
}
