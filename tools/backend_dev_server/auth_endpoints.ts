// The e-mail and password endpoints of the hosted service's auth that the official client calls:
// sign-up (accounts are confirmed at once), password sign-in, token refresh, sign-out and the
// current user. Passwords are stored hashed; access tokens are short-lived signed JWTs.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Pool } from 'pg';
import { HttpReplyError } from './http_reply';
import { hashPassword, passwordMatches } from './password_hash';
import { signAccessToken, verifyAccessToken, type AccessClaims, InvalidTokenError } from './signed_tokens';

/**
 * Feeds the exp claim as well as expires_in and expires_at, so token and reply agree: with iat
 * 1000, both exp and expires_at are 4600.
 */
const ACCESS_TOKEN_SECONDS = 3600;
const MIN_PASSWORD_LENGTH = 6;
/**
 * Checks the shape only: a single @, no whitespace, and a dot with text on both sides after the @.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface UserRow {
  readonly id: string;
  readonly email: string;
  readonly encrypted_password: string;
  readonly created_at: Date;
  readonly updated_at: Date;
}

interface RefreshGrant {
  readonly userId: string;
  readonly sessionId: string;
}

/**
 * Picks its fields one by one, which keeps encrypted_password out of replies although the queries
 * select whole rows.
 */
function userJson(user: UserRow): Record<string, unknown> {
  const created = user.created_at.toISOString();
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: created,
    confirmed_at: created,
    created_at: created,
    updated_at: user.updated_at.toISOString(),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
  };
}

/**
 * A missing body, a missing field and a value that is not a string all end in the same 400; an
 * empty string passes.
 */
function textField(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string') throw new HttpReplyError(400, { code: 'validation_failed', message: `The field ${name} is required.` });
  return value;
}

/**
 * Shared by an unknown e-mail and a wrong password, so the reply does not tell which it was.
 */
const invalidCredentials = () => new HttpReplyError(400, { code: 'invalid_credentials', message: 'Invalid login credentials' });

/**
 * Users live in PostgreSQL, refresh grants in this object's memory. Sign-up, sign-in and refresh
 * all end in session, which issues a token pair and records its grant; signOut and currentUser
 * start from claimsOf instead.
 */
export class AuthEndpoints {
  // Refresh tokens live as long as the server: enough for development and tests.
  private readonly refreshGrants = new Map<string, RefreshGrant>();

  constructor(
    private readonly admin: Pool,
    private readonly jwtSecret: string,
    private readonly nowSeconds: () => number,
  ) {}

  async signUp(body: unknown): Promise<Record<string, unknown>> {
    // Sign-in trims and lower-cases in the same way; if the two differed, an account could be
    // stored under a form that sign-in does not look up.
    const email = textField(body, 'email').trim().toLowerCase();
    const password = textField(body, 'password');
    if (!EMAIL_PATTERN.test(email)) throw new HttpReplyError(400, { code: 'validation_failed', message: 'Unable to validate email address: invalid format' });
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new HttpReplyError(422, {
        code: 'weak_password',
        message: `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
        weak_password: { reasons: ['length'] },
      });
    }
    const hash = await hashPassword(password);
    // On a taken e-mail the insert returns no row, which is how the duplicate is noticed. One
    // statement does both, so two sign-ups at the same moment cannot both get the address.
    const inserted = await this.admin.query<UserRow>(
      'INSERT INTO auth.users (email, encrypted_password) VALUES ($1, $2) ON CONFLICT (email) DO NOTHING RETURNING *',
      [email, hash],
    );
    const user = inserted.rows[0];
    if (user === undefined) throw new HttpReplyError(422, { code: 'user_already_exists', message: 'User already registered' });
    return this.session(user);
  }

  async signInWithPassword(body: unknown): Promise<Record<string, unknown>> {
    const email = textField(body, 'email').trim().toLowerCase();
    const password = textField(body, 'password');
    const found = await this.admin.query<UserRow>('SELECT * FROM auth.users WHERE email = $1', [email]);
    const user = found.rows[0];
    if (user === undefined || !(await passwordMatches(password, user.encrypted_password))) throw invalidCredentials();
    return this.session(user);
  }

  async refresh(body: unknown): Promise<Record<string, unknown>> {
    const token = textField(body, 'refresh_token');
    const grant = this.refreshGrants.get(token);
    const notFound = new HttpReplyError(400, { code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' });
    if (grant === undefined) throw notFound;
    // The token is spent before the first await: of two refreshes racing with it, the second finds
    // no grant. It stays spent even if the user turns out to be gone.
    this.refreshGrants.delete(token);
    const user = await this.userById(grant.userId);
    if (user === undefined) throw notFound;
    // Keeps the session id, so a later local sign-out still finds the grant made here.
    return this.session(user, grant.sessionId);
  }

  /** Ends the session of the token; with scope "global" every session of its user. */
  signOut(bearer: string | undefined, scope: string | null): void {
    const claims = this.claimsOf(bearer);
    // Removing entries while iterating a Map is well defined. Access tokens are not recorded here,
    // so they run on until their exp.
    for (const [token, grant] of this.refreshGrants) {
      if (grant.userId === claims.sub && (scope === 'global' || grant.sessionId === claims.session_id)) this.refreshGrants.delete(token);
    }
  }

  async currentUser(bearer: string | undefined): Promise<Record<string, unknown>> {
    const claims = this.claimsOf(bearer);
    const user = await this.userById(claims.sub);
    // A signed token can outlive its user, for example after the account is deleted, hence the
    // lookup.
    if (user === undefined) throw new HttpReplyError(403, { code: 'user_not_found', message: 'User from sub claim in JWT does not exist' });
    return userJson(user);
  }

  /** The claims of a valid access token, or a refusal as the service gives it. */
  claimsOf(bearer: string | undefined): AccessClaims {
    if (bearer === undefined) throw new HttpReplyError(401, { code: 'no_authorization', message: 'This endpoint requires a Bearer token' });
    try {
      return verifyAccessToken(this.jwtSecret, bearer, this.nowSeconds());
    } catch (error) {
      // Only a token failure becomes a 403; another error goes on unchanged and is not passed off
      // as a bad token.
      if (error instanceof InvalidTokenError) throw new HttpReplyError(403, { code: 'bad_jwt', message: `invalid JWT: ${error.message}` });
      throw error;
    }
  }

  private async userById(id: string): Promise<UserRow | undefined> {
    return (await this.admin.query<UserRow>('SELECT * FROM auth.users WHERE id = $1', [id])).rows[0];
  }

  /**
   * Sign-up and sign-in leave sessionId out and so start a new session; refresh passes the one it
   * continues.
   */
  private session(user: UserRow, sessionId: string = randomUUID()): Record<string, unknown> {
    const iat = this.nowSeconds();
    const accessToken = signAccessToken(this.jwtSecret, {
      sub: user.id,
      email: user.email,
      role: 'authenticated',
      aud: 'authenticated',
      session_id: sessionId,
      iat,
      exp: iat + ACCESS_TOKEN_SECONDS,
    });
    // 24 random bytes become 32 base64url characters, and this string is the key of the grant.
    const refreshToken = randomBytes(24).toString('base64url');
    this.refreshGrants.set(refreshToken, { userId: user.id, sessionId });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: iat + ACCESS_TOKEN_SECONDS,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }
}
