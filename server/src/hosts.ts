/** Names that always reach a service on this machine, and the Android emulator's name for it. */
const ALWAYS = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

/** The host of a Host header or an address, lower case, without port or trailing dot. */
export function hostName(value: string): string | null {
  if (value.length === 0 || value.length > 300) return null;
  const lower = value.toLowerCase();
  let host: string;
  if (lower.startsWith('[')) {
    const end = lower.indexOf(']');
    if (end < 0) return null;
    const rest = lower.slice(end + 1);
    if (rest !== '' && !isPort(rest)) return null;
    host = lower.slice(0, end + 1);
  } else {
    const colon = lower.indexOf(':');
    if (colon >= 0 && !isPort(lower.slice(colon))) return null;
    host = colon >= 0 ? lower.slice(0, colon) : lower;
  }
  if (host.endsWith('.')) host = host.slice(0, -1);
  return host === '' ? null : host;
}

const isPort = (text: string) => /^:\d{1,5}$/.test(text);

/** A bare IPv6 address (as HOST may give it) in the bracketed form a Host header uses. */
function asHostHeader(address: string): string {
  return address.split(':').length > 2 && !address.startsWith('[') ? `[${address}]` : address;
}

/**
 * The names by which clients may reach the service. Any other Host is refused, so a page on a
 * rebound DNS name cannot read the service from the user's browser.
 */
export function allowedHosts(options: {
  host?: string;
  publicUrl?: string;
  extra?: readonly string[];
}): Set<string> {
  const names = [...ALWAYS, ...(options.extra ?? []).map(asHostHeader)];
  if (options.host) names.push(asHostHeader(options.host));
  if (options.publicUrl) names.push(new URL(options.publicUrl).host);
  return new Set(names.map(hostName).filter((h): h is string => h !== null));
}
