// A whole local backend for tests and benchmarks: a throwaway PostgreSQL cluster with the
// project's SQL and the development server in front of it, and the one project address the app
// accepts that the harnesses route to this server.
import { spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendDevServer, type RunningBackendDevServer } from './backend_dev_server';
import { startPostgresCluster, type PostgresCluster } from './postgres_cluster';

import { LOCAL_PROJECT_HOST, LOCAL_PROJECT_URL, LOCAL_PUBLISHABLE_KEY } from './local_project';

export { LOCAL_PROJECT_HOST, LOCAL_PROJECT_URL, LOCAL_PUBLISHABLE_KEY };

export interface LocalBackend {
  readonly cluster: PostgresCluster;
  readonly server: RunningBackendDevServer;
  /** Base64 SHA-256 of the HTTPS certificate's public key, for Chromium's pinned trust. */
  readonly certificateSpki: string | null;
  stop(): Promise<void>;
}

export interface LocalBackendOptions {
  readonly rowCap?: number;
  /** Also serve HTTPS with a new self-signed certificate for LOCAL_PROJECT_HOST. */
  readonly https?: boolean;
  readonly log?: (line: string) => void;
}

function selfSignedCertificate(): { cert: string; key: string; spki: string } {
  const dir = mkdtempSync(join(tmpdir(), 'quillmarsh-cert-'));
  try {
    const made = spawnSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
        '-subj', `/CN=${LOCAL_PROJECT_HOST}`, '-addext', `subjectAltName=DNS:${LOCAL_PROJECT_HOST}`,
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
      ],
      { encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`);
    const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
    const key = readFileSync(join(dir, 'key.pem'), 'utf8');
    const der = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
    return { cert, key, spki: createHash('sha256').update(der).digest('base64') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const cluster = await startPostgresCluster();
  try {
    const certificate = options.https === true ? selfSignedCertificate() : null;
    const server = await startBackendDevServer({
      adminUrl: cluster.adminUrl,
      authenticatorUrl: cluster.authenticatorUrl,
      publishableKey: LOCAL_PUBLISHABLE_KEY,
      ...(options.rowCap === undefined ? {} : { rowCap: options.rowCap }),
      ...(options.log === undefined ? {} : { log: options.log }),
      ...(certificate === null ? {} : { tls: { cert: certificate.cert, key: certificate.key } }),
    });
    return {
      cluster,
      server,
      certificateSpki: certificate?.spki ?? null,
      stop: async () => {
        try {
          await server.close();
        } finally {
          await cluster.stop();
        }
      },
    };
  } catch (error) {
    await cluster.stop();
    throw error;
  }
}

export class RequestLeftLoopbackError extends Error {
  override readonly name = 'RequestLeftLoopbackError';
}

/**
 * The fetch handed to a Node client of LOCAL_PROJECT_URL: it sends that origin to the local
 * server and refuses any other, so no request of a test can leave this machine.
 */
export function loopbackFetch(serverUrl: string): typeof fetch {
  const target = new URL(serverUrl);
  if (target.hostname !== '127.0.0.1') throw new RequestLeftLoopbackError(`${serverUrl} is not on loopback.`);
  return async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (url.origin !== LOCAL_PROJECT_URL) throw new RequestLeftLoopbackError(`A request to ${url.origin} would leave loopback.`);
    const routed = new URL(`${url.pathname}${url.search}`, target);
    const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
    return fetch(routed, { method: request.method, headers: request.headers, body: body ?? null, signal: request.signal });
  };
}

/** Proves that the routed origin answers with this server's own nonce, before any other request. */
export async function proveLoopbackRouting(routedFetch: typeof fetch, nonce: string): Promise<void> {
  const answer = (await (await routedFetch(`${LOCAL_PROJECT_URL}/health`)).json()) as { nonce?: unknown };
  if (answer.nonce !== nonce) throw new RequestLeftLoopbackError(`${LOCAL_PROJECT_URL} did not reach the local server.`);
}
