// Sign-ins from chosen loopback addresses, and a hold on the password checks, for the tests of
// the sign-in limits.
import { rawRequest } from './addresses';
import type { TestService } from './helpers';
import { API_PREFIX } from '../src/app';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A sign-in from the address given (127.0.0.0/8 all reach the service), with cookies if given. */
export const signInFrom = (
  url: string,
  from: string,
  username: string,
  password: string,
  cookie?: string,
) =>
  rawRequest(url, {
    path: `${API_PREFIX}login`,
    from,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({
      customer_username: username,
      customer_password: password,
      customer_fcm: null,
    }),
  });

/** Takes the one password check at a time (a service of `scryptConcurrency: 1`) until released. */
export function holdGate(s: TestService): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  void s.signInGate.run('held by the test', () => held);
  return release;
}

/** Resolves once `n` checks wait at the gate. */
export async function waiting(s: TestService, n: number): Promise<void> {
  while (s.signInGate.queued < n) await sleep(5);
}
