// The local stand-in for the hosted backend's HTTP surface, over a real PostgreSQL: auth under
// /auth/v1, tables and procedures under /rest/v1, and /health, which answers the server's nonce
// so that a harness can prove its requests reach this server. Development and test tooling only.
import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { AuthEndpoints } from './auth_endpoints';
import { HttpReplyError, readJsonBody, sendEmpty, sendJson } from './http_reply';
import { RestEndpoints, type RequestRole } from './rest_endpoints';

export const DEFAULT_ROW_CAP = 1000;

export interface BackendDevServerOptions {
  /** Login of the HTTP layer: it may only switch to anon or authenticated. */
  readonly authenticatorUrl: string;
  /** A role that may write auth.users, for sign-up and sign-in. */
  readonly adminUrl: string;
  /** The publishable key every request must carry as its apikey. */
  readonly publishableKey: string;
  readonly jwtSecret?: string;
  /** The most rows one select returns, like the hosted service's max-rows. */
  readonly rowCap?: number;
  /** Serves HTTPS too when given (for a browser that must see the hosted service's scheme). */
  readonly tls?: { readonly cert: string; readonly key: string };
  readonly nowSeconds?: () => number;
  /** One line per request: method, path and status only, never a header, a token or a body. */
  readonly log?: (line: string) => void;
}

export interface RunningBackendDevServer {
  readonly httpUrl: string;
  readonly httpsUrl: string | null;
  /** What GET /health answers, unique to this run. */
  readonly nonce: string;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS, HEAD',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, prefer, range, accept, accept-profile, content-profile, x-client-info, x-supabase-api-version',
  'Access-Control-Expose-Headers': 'content-range, x-supabase-api-version',
  'Access-Control-Max-Age': '600',
};

function bearerOf(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined || !header.toLowerCase().startsWith('bearer ')) return undefined;
  return header.slice(7).trim();
}

function listen(server: Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startBackendDevServer(options: BackendDevServerOptions): Promise<RunningBackendDevServer> {
  const nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
  const jwtSecret = options.jwtSecret ?? randomBytes(32).toString('base64url');
  const nonce = randomBytes(16).toString('hex');
  const admin = new pg.Pool({ connectionString: options.adminUrl, max: 4 });
  const requests = new pg.Pool({ connectionString: options.authenticatorUrl, max: 16 });
  const auth = new AuthEndpoints(admin, jwtSecret, nowSeconds);
  const rest = new RestEndpoints(requests, options.rowCap ?? DEFAULT_ROW_CAP);
  const log = options.log ?? (() => undefined);

  const requestRole = (request: IncomingMessage): RequestRole => {
    const bearer = bearerOf(request);
    // Without a session the official client sends the publishable key as its bearer.
    if (bearer === undefined || bearer === options.publishableKey) return { role: 'anon' };
    try {
      return { role: 'authenticated', claims: auth.claimsOf(bearer) };
    } catch {
      throw new HttpReplyError(401, { code: 'PGRST301', message: 'JWT could not be verified', details: null, hint: null });
    }
  };

  const route = async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<number> => {
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS);
      response.end();
      return 204;
    }
    for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value);
    response.setHeader('X-Supabase-Api-Version', '2024-01-01');
    if (url.pathname === '/health' && method === 'GET') {
      sendJson(response, 200, { nonce });
      return 200;
    }
    if (request.headers['apikey'] !== options.publishableKey) {
      throw new HttpReplyError(401, { code: 'no_api_key', message: 'Invalid API key' });
    }
    const path = url.pathname;
    if (path.startsWith('/auth/v1/')) {
      const endpoint = path.slice('/auth/v1/'.length);
      if (endpoint === 'signup' && method === 'POST') {
        sendJson(response, 200, await auth.signUp(await readJsonBody(request)));
        return 200;
      }
      if (endpoint === 'token' && method === 'POST') {
        const grant = url.searchParams.get('grant_type');
        const body = await readJsonBody(request);
        if (grant === 'password') sendJson(response, 200, await auth.signInWithPassword(body));
        else if (grant === 'refresh_token') sendJson(response, 200, await auth.refresh(body));
        else throw new HttpReplyError(400, { code: 'unsupported_grant_type', message: 'Unsupported grant type' });
        return 200;
      }
      if (endpoint === 'logout' && method === 'POST') {
        auth.signOut(bearerOf(request), url.searchParams.get('scope'));
        sendEmpty(response, 204);
        return 204;
      }
      if (endpoint === 'user' && method === 'GET') {
        sendJson(response, 200, await auth.currentUser(bearerOf(request)));
        return 200;
      }
      throw new HttpReplyError(404, { code: 'not_found', message: 'Unknown auth endpoint' });
    }
    if (path.startsWith('/rest/v1/')) {
      let restPath: string;
      try {
        restPath = decodeURIComponent(path.slice('/rest/v1/'.length));
      } catch {
        throw new HttpReplyError(400, { code: 'PGRST100', message: 'The path is not well-formed.' });
      }
      const who = requestRole(request);
      const body = method === 'POST' ? await readJsonBody(request) : null;
      const reply = restPath.startsWith('rpc/')
        ? method === 'POST'
          ? await rest.procedure(restPath.slice(4), body, who)
          : (() => {
              throw new HttpReplyError(405, { code: 'PGRST117', message: 'Procedures are called with POST.' });
            })()
        : await rest.table(method, restPath, url.searchParams, body, request.headers['prefer'] as string | undefined, who);
      if (reply.body === null) sendEmpty(response, reply.status);
      else sendJson(response, reply.status, reply.body, reply.headers);
      return reply.status;
    }
    throw new HttpReplyError(404, { code: 'not_found', message: 'Not found' });
  };

  const handler = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    route(request, response, url)
      .then((status) => log(`${request.method} ${url.pathname} ${status}`))
      .catch((error: unknown) => {
        if (error instanceof HttpReplyError) {
          if (!response.headersSent) sendJson(response, error.status, error.body);
          log(`${request.method} ${url.pathname} ${error.status}`);
          return;
        }
        log(`${request.method} ${url.pathname} 500 ${error instanceof Error ? error.name : 'error'}`);
        if (!response.headersSent) sendJson(response, 500, { code: 'internal', message: 'The development server failed on this request.' });
      });
  };

  const http = createHttpServer(handler);
  const https = options.tls === undefined ? null : createHttpsServer({ cert: options.tls.cert, key: options.tls.key }, handler);
  // Clients keep connections open between requests; a server that drops idle ones sooner than
  // they expect resets a request that was just sent on one.
  for (const server of [http, https]) {
    if (server === null) continue;
    server.keepAliveTimeout = 120_000;
    server.headersTimeout = 125_000;
  }
  const httpPort = await listen(http);
  const httpsPort = https === null ? null : await listen(https);
  return {
    httpUrl: `http://127.0.0.1:${httpPort}`,
    httpsUrl: httpsPort === null ? null : `https://127.0.0.1:${httpsPort}`,
    nonce,
    close: async () => {
      await Promise.all([closeServer(http), https === null ? Promise.resolve() : closeServer(https)]);
      await Promise.all([admin.end(), requests.end()]);
    },
  };
}
