// HS256 JSON web tokens, as the hosted service's auth issues them to signed-in users.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  readonly sub: string;
  readonly email: string;
  readonly role: 'authenticated';
  readonly aud: 'authenticated';
  readonly session_id: string;
  /**
   * Both times are in whole seconds, not the milliseconds of Date.now(), and must share their unit
   * with nowSeconds in verifyAccessToken.
   */
  readonly iat: number;
  readonly exp: number;
}

/**
 * The one error type for every refusal in verifyAccessToken, so a caller can tell a bad token from
 * another failure.
 */
export class InvalidTokenError extends Error {
  override readonly name = 'InvalidTokenError';
}

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

function signature(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

export function signAccessToken(secret: string, claims: AccessClaims): string {
  const body = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${body}.${signature(secret, body).toString('base64url')}`;
}

/** The claims of a token this server signed that has not expired at `nowSeconds`. */
export function verifyAccessToken(secret: string, token: string, nowSeconds: number): AccessClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new InvalidTokenError('The token is not a JWT.');
  const [header, payload, given] = parts as [string, string, string];
  // Computed over the received text itself, since encoding the claims again could change the
  // bytes. The header is not decoded: HS256 is used whatever algorithm it names.
  const expected = signature(secret, `${header}.${payload}`);
  const actual = Buffer.from(given, 'base64url');
  // timingSafeEqual throws on buffers of different lengths, so the length is compared first. The
  // claims are parsed only after this check.
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) throw new InvalidTokenError('The token\'s signature is not valid.');
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    throw new InvalidTokenError('The token\'s claims are not JSON.');
  }
  if (typeof claims !== 'object' || claims === null) throw new InvalidTokenError('The token carries no claims.');
  const { sub, exp, role } = claims as Partial<AccessClaims>;
  if (typeof sub !== 'string' || typeof exp !== 'number' || role !== 'authenticated') throw new InvalidTokenError('The token\'s claims are incomplete.');
  // The expiry second itself no longer counts: with exp 1000 the token passes at 999 and is
  // refused at 1000.
  if (exp <= nowSeconds) throw new InvalidTokenError('The token has expired.');
  return claims as AccessClaims;
}
