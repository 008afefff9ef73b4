/**
 * Checks the bearer token of a request against the local account service (the Auth
 * emulator): the token must have the emulator's own form (unsigned: header "alg" "none" and
 * an empty signature) for the local project, be unexpired and issued no earlier than the
 * account's tokens are valid, and name an account that still exists with the token's e-mail
 * and sign-in method. The emulator signs nothing, so whoever knows an account's id and
 * e-mail can still write a token this check accepts; that is why the server listens on
 * loopback only.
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
  readonly iat?: unknown;
  readonly auth_time?: unknown;
  readonly sub?: unknown;
  readonly user_id?: unknown;
  readonly email?: unknown;
  readonly firebase?: { readonly sign_in_provider?: unknown };
}

/** The emulator's token lifetime: one hour. */
const TOKEN_SECONDS = 3600;

interface LookedUpAccount {
  readonly localId?: string;
  readonly email?: string;
  readonly emailVerified?: boolean;
  readonly validSince?: string;
  readonly createdAt?: string;
  readonly providerUserInfo?: readonly { readonly providerId?: string }[];
}

function emulatorHost(): string {
  return process.env.FIREBASE_AUTH_EMULATOR_HOST ?? DEFAULT_AUTH_EMULATOR_HOST;
}

function jsonPart(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/** The claims of a token in the emulator's form, else null (a signed or altered header included). */
function claimsOf(token: string): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return null;
  const [header, payload] = parts as [string, string, string];
  try {
    const h = jsonPart(header) as Record<string, unknown> | null;
    if (h === null || typeof h !== 'object' || Object.keys(h).length !== 2 || h.alg !== 'none' || h.typ !== 'JWT') return null;
    const claims = jsonPart(payload);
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
  const { exp, iat, auth_time: authTime } = claims;
  if (typeof exp !== 'number' || typeof iat !== 'number' || typeof authTime !== 'number') return null;
  if (exp * 1000 <= now() || exp - iat !== TOKEN_SECONDS || authTime > iat) return null;
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.user_id !== claims.sub) return null;
  const provider = claims.firebase?.sign_in_provider;
  if (typeof provider !== 'string') return null;
  // The emulator signs nothing, so ask it whether the account behind the token exists.
  try {
    const reply = await fetch(
      `http://${emulatorHost()}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ idToken: token }) },
    );
    if (!reply.ok) return null;
    const body = (await reply.json()) as { users?: LookedUpAccount[] };
    const user = body.users?.find((u) => u.localId === claims.sub);
    if (!user) return null;
    // The token must fit the account it names: its e-mail, a sign-in method it has, and a
    // time after its tokens became valid (a password change or revocation moves that on).
    if ((claims.email ?? null) !== (user.email ?? null)) return null;
    const methods = new Set((user.providerUserInfo ?? []).map((p) => p.providerId));
    if (provider !== 'anonymous' && provider !== 'custom' && !methods.has(provider)) return null;
    if (iat < Number(user.validSince ?? 0) || authTime * 1000 < Math.floor(Number(user.createdAt ?? 0) / 1000) * 1000) return null;
    return { uid: claims.sub, email: user.email ?? null, emailVerified: user.emailVerified === true };
  } catch {
    return null;
  }
}
