import type { FastifyInstance } from 'fastify';

import { hostName } from './hosts';
import { SERVICE_PATHS } from './routes/context';

// The web app's page: its own scripts only; react-native-web writes its styles into the page at
// run time, hence the inline styles. Pictures come from the service; a picked photo is a blob:
// or data: address, which the app also reads back with fetch to send it.
const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Answers that are data, never a page: even opened directly, nothing in them may run.
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** For a 429 or 503 that names no time of its own. */
const DEFAULT_RETRY_AFTER_S = 30;

/**
 * Refuses requests for names the service is not reached by (a rebound DNS name), and marks
 * every answer: no content sniffing, a content policy, and HSTS when served over TLS.
 */
export function securityHeaders(
  app: FastifyInstance,
  options: { hosts: ReadonlySet<string>; hsts: boolean },
): void {
  app.addHook('onRequest', async (req, reply) => {
    // Node keeps the first of two Host headers; a proxy may have read the other.
    if (hostHeaders(req.raw.rawHeaders) > 1) {
      return reply.status(400).send({ message: 'A request has one Host header' });
    }
    const host = hostName(req.headers.host ?? '');
    if (host === null || !options.hosts.has(host)) {
      return reply.status(421).send({ message: 'This service is not reached by that name' });
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const status = reply.statusCode;
    if ((status === 429 || status === 503) && !reply.hasHeader('retry-after')) {
      reply.header('retry-after', String(DEFAULT_RETRY_AFTER_S));
    }
    if (options.hsts) reply.header('strict-transport-security', 'max-age=31536000');
    const type = String(reply.getHeader('content-type') ?? '');
    if (SERVICE_PATHS.some((p) => req.url.startsWith(p))) {
      reply.header('content-security-policy', DATA_POLICY);
      // A script of another origin reads only the headers named here: the app's pause after a
      // 429 or 503 needs Retry-After wherever CORS lets it read the answer at all.
      reply.header('access-control-expose-headers', 'Retry-After');
    } else if (type.startsWith('text/html')) {
      reply.header('content-security-policy', PAGE_POLICY);
    }
    return payload;
  });
}

function hostHeaders(raw: readonly string[]): number {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') n++;
  return n;
}
