import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import { MAX_HEADER_BYTES } from './sessions';
import { addressKey } from './signInLimits';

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
  /** Open connections allowed from one address (an IPv6 address by its /64). */
  perAddress: number;
  /** Open connections allowed in all. Default: from the open-file limit. */
  total: number;
  /** A body without a live session has this long, then must keep ahead of its rate. */
  openGraceMs: number;
  /** The rate a sign-in's body must keep: the service reads it before it can answer. */
  openBytesPerSecond: number;
  /** The rate a body read only to be dropped (a 401 or 404 answered from the head) must keep. */
  dropBytesPerSecond: number;
  /**
   * The share of `total`, and of `perAddress`, that requests with a body but without a live
   * session (or a sign-in from a known device) may not take.
   */
  reservedShare: number;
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
  // A sign-in body of 32 KB has 4 s; a check-in whose session ended, read to be dropped so that
  // the phone sees the 401, keeps going at a 40 kbps phone's 5 KB/s.
  openGraceMs: 2_000,
  openBytesPerSecond: 16_384,
  dropBytesPerSecond: 4_096,
  reservedShare: 0.25,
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

/** What the service can tell of a request from its head. */
export interface RequestKind {
  /** A live session, or a sign-in from a device its user signed in on before. */
  trusted: boolean;
  /** Its body is read without a session: the sign-in's. */
  open: boolean;
  /** A check-in or a profile photo: its body may come over a slow link. */
  slow: boolean;
}

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

interface Arriving {
  start: number;
  read: number;
  /** How long the body may take in all. */
  maxMs: number;
  /** Without a live session: bytes a second it must keep ahead of after the grace. */
  rate: number | null;
}

/**
 * Requests whose bodies are still arriving, checked on one shared beat. With a live session any
 * request is cut at `requestMs`, but a check-in with its photo may go on to `checkInMs` while it
 * averages `minBytesPerSecond`. Without one, after `openGraceMs` the body must keep ahead of
 * its rate (a sign-in's, or a dropped body's), so slow bodies cannot hold connections for long.
 * Node's own limit stands behind both.
 */
function watchBodies(limits: ConnectionLimits) {
  const arriving = new Map<http.IncomingMessage, Arriving>();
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
      const bytes = socket.bytesRead - w.read;
      const over =
        ms > w.maxMs ||
        (ms > limits.requestMs && (bytes * 1000) / ms < limits.minBytesPerSecond) ||
        (w.rate !== null &&
          ms > limits.openGraceMs &&
          bytes < ((ms - limits.openGraceMs) * w.rate) / 1000);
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
  const every = Math.max(10, Math.min(1_000, limits.requestMs / 8, limits.openGraceMs / 2));
  return (req: http.IncomingMessage, kind: RequestKind) => {
    if (req.complete) return;
    const rate = kind.trusted
      ? null
      : kind.open
        ? limits.openBytesPerSecond
        : limits.dropBytesPerSecond;
    arriving.set(req, {
      start: performance.now(),
      read: req.socket.bytesRead,
      maxMs: kind.slow ? limits.checkInMs : limits.requestMs,
      rate,
    });
    // Let go as soon as the body is in: held until the next beat, up to a second, every request
    // outlived two young collections and was moved to the old generation, whose growth then
    // brought on full collections every few dozen check-ins.
    req.once('end', () => arriving.delete(req));
    beat ??= setInterval(check, every).unref();
  };
}

const hasBody = (req: http.IncomingMessage) =>
  Number(req.headers['content-length']) > 0 || req.headers['transfer-encoding'] !== undefined;

const BUSY_RETRY_S = 5;
const BUSY = JSON.stringify({
  message: `The service is busy with other requests. Try again in ${BUSY_RETRY_S} second(s).`,
});

/**
 * The open connections, per address and in all, and which of them are idle (no request under
 * way: not yet sent, or between requests), oldest first: a connection over a cap takes the place
 * of the oldest idle one rather than being refused, so connections that send nothing cannot
 * keep anyone out. Requests with a body but without a live session may hold only a share of
 * either cap; the rest is kept for signed-in users, an office behind one address included.
 */
class Connections {
  private total = 0;
  private readonly count = new Map<string, number>();
  private readonly idle = new Set<Socket>();
  private readonly idleOf = new Map<string, Set<Socket>>();
  private openTotal = 0;
  private readonly openOf = new Map<string, number>();
  private readonly keys = new WeakMap<Socket, string>();
  /** Under TLS a request's socket is the TLS socket over the connection counted here. */
  private readonly under = new WeakMap<Socket, Socket>();
  private readonly byPort = new Map<string, Socket>();
  private readonly openCap: number;
  private readonly openPerAddress: number;

  constructor(private readonly limits: ConnectionLimits) {
    this.openCap = Math.max(1, Math.floor(limits.total * (1 - limits.reservedShare)));
    this.openPerAddress = Math.max(1, Math.floor(limits.perAddress * (1 - limits.reservedShare)));
  }

  private static oldest(set: Set<Socket> | undefined): Socket | undefined {
    return set?.values().next().value;
  }

  /** Takes a new connection, in place of an idle one if a cap is reached; false: refused. */
  accept(socket: Socket): boolean {
    const key = addressKey(socket.remoteAddress ?? '');
    const full =
      (this.count.get(key) ?? 0) >= this.limits.perAddress
        ? Connections.oldest(this.idleOf.get(key))
        : this.total >= this.limits.total
          ? Connections.oldest(this.idle)
          : null;
    if (full === undefined) return false;
    if (full) {
      this.busy(full);
      full.destroy();
    }
    this.keys.set(socket, key);
    this.count.set(key, (this.count.get(key) ?? 0) + 1);
    this.total++;
    this.rest(socket);
    const port = `${socket.remoteAddress}|${socket.remotePort}`;
    this.byPort.set(port, socket);
    socket.once('close', () => {
      this.byPort.delete(port);
      this.busy(socket);
      this.total--;
      const left = (this.count.get(key) ?? 1) - 1;
      if (left > 0) this.count.set(key, left);
      else this.count.delete(key);
    });
    return true;
  }

  /** The TLS socket made over a connection taken. */
  secured(tls: Socket): void {
    const raw = this.byPort.get(`${tls.remoteAddress}|${tls.remotePort}`);
    if (raw) this.under.set(tls, raw);
  }

  private rest(socket: Socket): void {
    const key = this.keys.get(socket);
    if (socket.destroyed || key === undefined) return;
    this.idle.add(socket);
    const of = this.idleOf.get(key) ?? new Set<Socket>();
    of.add(socket);
    this.idleOf.set(key, of);
  }

  private busy(socket: Socket): void {
    this.idle.delete(socket);
    const key = this.keys.get(socket);
    const of = key === undefined ? undefined : this.idleOf.get(key);
    of?.delete(socket);
    if (of?.size === 0) this.idleOf.delete(key as string);
  }

  /**
   * A request arrived on the connection: false when it has a body, no live session, and the
   * share for such requests is taken. Until it is answered and its body is in, the connection
   * is not idle.
   */
  begin(req: http.IncomingMessage, res: http.ServerResponse, trusted: boolean): boolean {
    const socket = this.under.get(req.socket) ?? req.socket;
    const key = this.keys.get(socket) ?? addressKey(req.socket.remoteAddress ?? '');
    this.busy(socket);
    const counted = !trusted && hasBody(req);
    if (counted) {
      if (this.openTotal >= this.openCap || (this.openOf.get(key) ?? 0) >= this.openPerAddress) {
        return false;
      }
      this.openTotal++;
      this.openOf.set(key, (this.openOf.get(key) ?? 0) + 1);
    }
    let answered = false;
    let received = req.complete;
    let settled = false;
    const settle = () => {
      if (!answered || !received || settled) return;
      settled = true;
      if (counted) {
        this.openTotal--;
        const left = (this.openOf.get(key) ?? 1) - 1;
        if (left > 0) this.openOf.set(key, left);
        else this.openOf.delete(key);
      }
      this.rest(socket);
    };
    res.once('close', () => {
      answered = true;
      settle();
    });
    if (!received) {
      const got = () => {
        received = true;
        settle();
      };
      req.once('end', got);
      req.once('close', got);
    }
    return true;
  }
}

/** The HTTP(S) server under Fastify, with the time limits and the connection caps. */
export function createServer(
  limits: ConnectionLimits,
  tls: { cert: string | Buffer; key: string | Buffer } | undefined,
  handler: Handler,
  kindOf: (req: http.IncomingMessage) => RequestKind = () => ({
    trusted: false,
    open: false,
    slow: false,
  }),
): http.Server {
  const watch = watchBodies(limits);
  const connections = new Connections(limits);
  const watched: Handler = (req, res) => {
    const kind = kindOf(req);
    if (!connections.begin(req, res, kind.trusted)) {
      res.writeHead(503, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(BUSY),
        'retry-after': String(BUSY_RETRY_S),
        'access-control-expose-headers': 'Retry-After',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        connection: 'close',
      });
      res.end(BUSY);
      return;
    }
    watch(req, kind);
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

  // 'connection' is the raw TCP socket for HTTPS too, before any TLS work is spent on it.
  server.on('connection', (socket: Socket) => {
    if (!connections.accept(socket)) socket.destroy();
  });
  if (tls) server.on('secureConnection', (socket: Socket) => connections.secured(socket));
  return server;
}
