// Hand-made requests to the development server's REST and authentication surface, as the hosted
// service's own clients would send them, for tests that check what the project's SQL lets through.
import { LOCAL_PROJECT_URL, LOCAL_PUBLISHABLE_KEY } from './local_backend';
import type { LocalBackendHandle } from './use_local_backend';

/** A signed-up user with its access token. */
export interface Account {
  readonly id: string;
  readonly token: string;
  readonly email: string;
}

export interface RestCall {
  readonly method?: string;
  /** The user's access token; the publishable key when absent, no Authorization header when null. */
  readonly token?: string | null;
  readonly body?: unknown;
  readonly prefer?: string;
}

export interface RestCaller {
  call(path: string, init?: RestCall): Promise<{ status: number; body: unknown }>;
  /** An address no other call of this caller gives: "<prefix><n>@example.pt". */
  email(prefix: string): string;
  /** Signs up a new user with an address of its own. */
  account(): Promise<Account>;
}

export function restCaller(backend: () => LocalBackendHandle, emailPrefix = 'conta'): RestCaller {
  let emails = 0;
  const email = (prefix: string) => `${prefix}${++emails}@example.pt`;
  const call = async (path: string, init: RestCall = {}) => {
    const headers: Record<string, string> = { apikey: LOCAL_PUBLISHABLE_KEY, 'Content-Type': 'application/json' };
    if (init.token !== null) headers['Authorization'] = `Bearer ${init.token ?? LOCAL_PUBLISHABLE_KEY}`;
    if (init.prefer !== undefined) headers['Prefer'] = init.prefer;
    const response = await backend().fetch(`${LOCAL_PROJECT_URL}${path}`, {
      method: init.method ?? 'GET',
      headers,
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
    const text = await response.text();
    return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
  };
  const account = async (): Promise<Account> => {
    const address = email(emailPrefix);
    const answer = await call('/auth/v1/signup', { method: 'POST', body: { email: address, password: 'segredo-1' } });
    const session = answer.body as { access_token: string; user: { id: string } };
    return { id: session.user.id, token: session.access_token, email: address };
  };
  return { call, email, account };
}
