/** Hosts that never leave the machine (or the Android emulator's alias of it). */
function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1' || host === '10.0.2.2') return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

export type BaseAddress = { kind: 'ok'; base: string } | { kind: 'error'; message: string };

/**
 * The service base address (scheme and host). Credentials travel in request bodies, so plain
 * HTTP is refused except towards this machine. An empty setting on the web means "the origin
 * that served the page".
 */
export function resolveBaseAddress(
  setting: string | undefined,
  pageOrigin: string | null,
): BaseAddress {
  const raw = (setting ?? '').trim() || pageOrigin || '';
  if (!raw) {
    return {
      kind: 'error',
      message: 'No service address is configured. Build the app with EXPO_PUBLIC_SERVICE_URL set.',
    };
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { kind: 'error', message: `The service address "${raw}" is not a valid address.` };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLocalHost(url.hostname))) {
    return {
      kind: 'error',
      message: `The service address "${raw}" must use HTTPS: sign-in details would travel in the clear.`,
    };
  }
  return { kind: 'ok', base: `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}` };
}

/** No request may hold the loading overlay (and with it the app) forever. */
export const REQUEST_TIME_LIMIT_MS = 60_000;
