import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** The request line and headers must arrive within this time. */
  headersMs: number;
  /** A connection that sends and receives nothing for this long is closed (also while idle). */
  idleMs: number;
  /** A whole request, body included, must arrive within this time. */
  requestMs: number;
  /** Open connections allowed from one address; more are closed at once. */
  perAddress: number;
  /** Open connections allowed in all; more are closed at once. Default: from the open-file limit. */
  total: number;
}

// Generous enough for a 270 KB photo on a slow link (the app waits 60 s for an answer), short
// enough that idle clients cannot hold the service's connections.
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  idleMs: 30_000,
  requestMs: 120_000,
  perAddress: 256,
  total: connectionCap(openFileLimit()),
};

/**
 * The soft limit on open files (RLIMIT_NOFILE) of this process, read from /proc on Linux; 1,024,
 * the usual default, where it cannot be read.
 */
export function openFileLimit(limits = readLimits()): number {
  const m = /^Max open files\s+(\d+|unlimited)/m.exec(limits ?? '');
  if (!m) return 1_024;
  return m[1] === 'unlimited' ? 1_048_576 : Number(m[1]);
}

function readLimits(): string | null {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return null;
  }
}

/**
 * Connections the service takes with `files` open files allowed: a quarter of them, at least 128,
 * stay for the database (its file, WAL and shared memory), photos being written or read, and the
 * log, so that a flood of connections cannot make a write fail for want of a file.
 */
export function connectionCap(files: number): number {
  return Math.max(16, files - Math.max(128, Math.floor(files / 4)));
}

type Handler = http.RequestListener;

/** The HTTP(S) server under Fastify, with the time limits and the per-address cap. */
export function createServer(
  limits: ConnectionLimits,
  tls: { cert: string | Buffer; key: string | Buffer } | undefined,
  handler: Handler,
): http.Server {
  const options: http.ServerOptions = {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    // Node checks the two limits above on this beat; its default of 30 s would let them overrun.
    connectionsCheckingInterval: Math.max(10, Math.min(1_000, limits.headersMs / 4)),
    keepAliveTimeout: Math.min(5_000, limits.idleMs),
  };
  const server = tls
    ? https.createServer({ ...options, cert: tls.cert, key: tls.key }, handler)
    : http.createServer(options, handler);
  server.setTimeout(limits.idleMs);

  const open = new Map<string, number>();
  let total = 0;
  // 'connection' is the raw TCP socket for HTTPS too, before any TLS work is spent on it.
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress || total >= limits.total) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    total++;
    socket.once('close', () => {
      total--;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return server;
}
