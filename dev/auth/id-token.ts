/**
 * Checks the bearer token of a request against the local account service (the Auth
 * emulator): the token must be one the emulator issued for the local project, unexpired,
 * for an account that still exists.
 */
export const LOCAL_PROJECT_ID = 'demo-zenqora';
export const DEFAULT_AUTH_EMULATOR_HOST = '127.0.0.1:9099';

export interface VerifiedAccount {
  readonly uid: string;
  readonly email: string | null;
  /** Whether the account's address is confirmed; the preparation endpoints serve only those. */
  readonly emailVerified: boolean;
}

interface TokenClaims {
  readonly aud?: unknown;
  readonly iss?: unknown;
  readonly exp?: unknown;
  readonly sub?: unknown;
  readonly email?: unknown;
}

function emulatorHost(): string {
  return process.env.FIREBASE_AUTH_EMULATOR_HOST ?? DEFAULT_AUTH_EMULATOR_HOST;
}

function claimsOf(token: string): TokenClaims | null {
  const [, payload, extra] = token.split('.');
  if (payload === undefined || extra === undefined) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return claims !== null && typeof claims === 'object' ? (claims as TokenClaims) : null;
  } catch {
    return null;
  }
}

/** The account a request's "authorization: Bearer …" header proves, or null. */
export async function verifiedAccount(
  authorization: string | undefined,
  now: () => number = Date.now,
): Promise<VerifiedAccount | null> {
  const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(authorization ?? '');
  const token = match?.[1];
  if (token === undefined) return null;
  const claims = claimsOf(token);
  if (!claims) return null;
  if (claims.aud !== LOCAL_PROJECT_ID) return null;
  if (claims.iss !== `https://securetoken.google.com/${LOCAL_PROJECT_ID}`) return null;
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now()) return null;
  if (typeof claims.sub !== 'string' || claims.sub === '') return null;
  // The emulator signs nothing, so ask it whether the account behind the token exists.
  try {
    const reply = await fetch(
      `http://${emulatorHost()}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ idToken: token }) },
    );
    if (!reply.ok) return null;
    const body = (await reply.json()) as { users?: { localId?: string; email?: string; emailVerified?: boolean }[] };
    const user = body.users?.find((u) => u.localId === claims.sub);
    return user ? { uid: claims.sub, email: user.email ?? null, emailVerified: user.emailVerified === true } : null;
  } catch {
    return null;
  }
}
