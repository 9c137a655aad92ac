import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import { MAX_HEADER_BYTES } from './sessions';

export interface ConnectionLimits {
  /** The request line and headers must arrive within this time. */
  headersMs: number;
  /** A connection that sends and receives nothing for this long is closed (also while idle). */
  idleMs: number;
  /** A whole request, body included, must arrive within this time. */
  requestMs: number;
  /** A check-in's body may take up to this long while it keeps `minBytesPerSecond`. */
  checkInMs: number;
  /** Past `requestMs`, a check-in's body must have averaged at least this rate since its start. */
  minBytesPerSecond: number;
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
  checkInMs: 300_000,
  minBytesPerSecond: 1_024,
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

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * Requests whose bodies are still arriving, checked on one shared beat: any request is cut at
 * `requestMs`, but one that `slowBody` allows (a check-in with its photo) may go on to
 * `checkInMs` while it averages `minBytesPerSecond`. Node's own limit stands behind both.
 */
function watchBodies(limits: ConnectionLimits, slowBody: (url: string) => boolean) {
  const arriving = new Map<http.IncomingMessage, { start: number; read: number; slow: boolean }>();
  let beat: NodeJS.Timeout | null = null;
  const check = () => {
    const now = performance.now();
    for (const [req, w] of arriving) {
      const socket = req.socket;
      if (req.complete || socket.destroyed) {
        arriving.delete(req);
        continue;
      }
      const ms = now - w.start;
      const rate = ((socket.bytesRead - w.read) * 1000) / ms;
      const over =
        ms > (w.slow ? limits.checkInMs : limits.requestMs) ||
        (ms > limits.requestMs && rate < limits.minBytesPerSecond);
      if (over) {
        arriving.delete(req);
        socket.end(TIMED_OUT);
        socket.destroySoon();
      }
    }
    if (arriving.size === 0 && beat) {
      clearInterval(beat);
      beat = null;
    }
  };
  const every = Math.max(10, Math.min(1_000, limits.requestMs / 8));
  return (req: http.IncomingMessage) => {
    if (req.complete) return;
    arriving.set(req, {
      start: performance.now(),
      read: req.socket.bytesRead,
      slow: slowBody(req.url ?? ''),
    });
    // Let go as soon as the body is in: held until the next beat, up to a second, every request
    // outlived two young collections and was moved to the old generation, whose growth then
    // brought on full collections every few dozen check-ins.
    req.once('end', () => arriving.delete(req));
    beat ??= setInterval(check, every).unref();
  };
}

/** The HTTP(S) server under Fastify, with the time limits and the connection caps. */
export function createServer(
  limits: ConnectionLimits,
  tls: { cert: string | Buffer; key: string | Buffer } | undefined,
  handler: Handler,
  slowBody: (url: string) => boolean = () => false,
): http.Server {
  const watch = watchBodies(limits, slowBody);
  const watched: Handler = (req, res) => {
    watch(req);
    // Once the request is in, the client is the one waiting: a sign-in queued for its password
    // check is not idle. The answer being written is watched again.
    const socket = req.socket;
    const busy = () => socket.setTimeout(0);
    if (req.complete) busy();
    else req.once('end', busy);
    res.once('prefinish', () => socket.setTimeout(limits.idleMs));
    handler(req, res);
  };
  const options: http.ServerOptions = {
    // A Cookie header carries other localhost apps' cookies too: 16 KB of head in all.
    maxHeaderSize: MAX_HEADER_BYTES,
    headersTimeout: limits.headersMs,
    // The watch above cuts requests at their own limits; this is the last word.
    requestTimeout: Math.max(limits.requestMs, limits.checkInMs) + 1_000,
    // Node checks the two limits above on this beat; its default of 30 s would let them overrun.
    connectionsCheckingInterval: Math.max(10, Math.min(1_000, limits.headersMs / 4)),
    keepAliveTimeout: Math.min(5_000, limits.idleMs),
  };
  const server = tls
    ? https.createServer({ ...options, cert: tls.cert, key: tls.key }, watched)
    : http.createServer(options, watched);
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
