import { existsSync, readFileSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { AnswerCache } from './answerCache';
import { readBody } from './bodyReader';
import { compressAnswers } from './compression';
import { keepPrivate } from './dataFolder';
import type { CommitOptions } from './db/commits';
import { openDatabase, type Db } from './db/database';
import { DEVICE_KEY_FILE, DeviceTokens } from './deviceTokens';
import { allowedHosts } from './hosts';
import { HttpError, badRequest } from './http-error';
import { CONNECTION_LIMITS, createServer, type ConnectionLimits } from './httpServer';
import { fastifyJsonParse, leadingFields, readJsonBody } from './jsonBody';
import { jsonShapeProblem } from './jsonDepth';
import { DEFAULT_LIMITS, RateBuckets, type Limits } from './limits';
import { MAX_PHOTO_BYTES, PHOTO_KINDS, PhotoStore, photoBodyLimit } from './photos';
import { OneLinePerRequest, loggerOptions, type LogFormat } from './requestLog';
import { accountRoutes } from './routes/account';
import { attendanceRoutes } from './routes/attendance';
import { API_PREFIX, Api, SERVICE_PATHS, earlyRefusal, type Context } from './routes/context';
import { fileRoutes } from './routes/files';
import { leaveRoutes } from './routes/leave';
import { sheetRoutes } from './routes/sheet';
import { securityHeaders } from './securityHeaders';
import { DEMO_ACCOUNTS, seedDemo, type DemoAccounts } from './seed';
import { SessionStore, clearedSessionCookie, sessionCookie, sessionTokens } from './sessions';
import { SheetReader } from './sheetReader';
import {
  FairGate,
  GATE_BOUNDS,
  SignInGuard,
  type GateBounds,
  type SignInLimitRules,
} from './signInLimits';
import { Store } from './store';
import { loadKey, loadTokenKey, TokenCipher } from './tokenCipher';
import { dropUnreadBody } from './unreadBodies';
import { serveWebApp } from './webApp';

export { DEMO_ACCOUNTS, seedBulk, type BulkCounts, type DemoAccounts } from './seed';
export { API_PREFIX } from './routes/context';

/**
 * Room for a check-in photo at its size limit in Base64 plus the other fields of its request:
 * every request's limit but the profile photo's (PROFILE_PHOTO_BODY_LIMIT) and the sign-in's.
 */
export const BODY_LIMIT = photoBodyLimit(MAX_PHOTO_BYTES);
export { PROFILE_PHOTO_BODY_LIMIT } from './photos';

export const PHOTOS_FOLDER = 'photos';

/** What is kept of a body refused before it was parsed: room for every field before its photo. */
const LEADING_BYTES = 16 * 1024;

/** The check-in and the profile photo, whose photos may come over a slow link (httpServer.ts). */
const SLOW_BODY_PATHS = new Set([`${API_PREFIX}teachercheckinout`, `${API_PREFIX}profile-photo`]);
/** The bodies read without a session. */
const OPEN_BODY_PATHS = new Set([`${API_PREFIX}login`, `${API_PREFIX}logout`]);

export interface ServiceOptions {
  /** Folder of the database file and the photos; created when missing. */
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the web build, served at "/". */
  webDir?: string | null;
  /** Scheme and host for the addresses in answers, e.g. "https://attendance.example.com". */
  publicUrl?: string;
  /** Demo sign-ins seeded into an empty database; false seeds nothing. */
  demo?: Partial<DemoAccounts> | false;
  /** Logs requests (never bodies): true for level "info", or a level name; default off. */
  logger?: boolean | string;
  /** One readable line per request ("text", the default) or JSON lines ("json"). */
  logFormat?: LogFormat;
  /** Where log lines go (default stdout). */
  logStream?: { write(line: string): void };
  /** Certificate and key (PEM text or paths) to serve HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Further names the service is reached by (ALLOWED_HOSTS), beside its own. */
  allowedHosts?: string[];
  /** Failed sign-ins allowed per user name and per address, and in what time. */
  signInLimits?: Partial<SignInLimitRules>;
  /** Password checks (scrypt) that may run at once; others wait. Default 2. */
  scryptConcurrency?: number;
  /** Password checks that may wait, per address and in all; more are refused with 503. */
  signInQueue?: Partial<GateBounds>;
  /** Time limits per request and the cap on connections per address. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Key of the messaging tokens at rest (TOKEN_KEY); default: the data folder's key file. */
  tokenKey?: string;
  /** Key that signs the device tokens of sign-in (DEVICE_KEY); default: the data folder's device.key. */
  deviceKey?: string;
  /** The service's clock: decides the current month, session ends and sign-in lockouts. */
  now?: () => Date;
  /** However much it is used, a session ends this long after its sign-in; default 90 days. */
  sessionMaxAgeMs?: number;
  /** How writes share synced commits (see db/commits.ts). */
  commit?: CommitOptions;
  /** What the costly answers kept until the next write may hold (answerCache.ts); 0 keeps none. */
  answerCacheBytes?: number;
  // Entry times and per-user limits (times.ts, limits.ts).
  /** The organisation's zone (IANA name): its days and receipt times; the first of `timeZones`. */
  timeZone?: string;
  /** Every zone the organisation spans (after `timeZone`, when given): they bound entry times. */
  timeZones?: readonly string[];
  /** Per-user write and list limits; NO_LIMIT turns one off. */
  limits?: Partial<Limits>;
}

export interface RunningService {
  /** Base address, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  app: FastifyInstance;
  db: Db;
  store: Store;
  sessions: SessionStore;
  /** The failed sign-ins and the lockouts they make. */
  signInGuard: SignInGuard;
  /** The password checks at a time, and those waiting for one. */
  signInGate: FairGate;
  /** The demo sign-ins, when this start seeded them or they were asked for. */
  demo: DemoAccounts | null;
  /** Whether this start found an empty database and seeded it. */
  seeded: boolean;
  /** Photo files no row named that this start removed (left by writes a crash cut short). */
  orphansRemoved: number;
  close(): Promise<void>;
}

function pem(value: string | Buffer): string | Buffer {
  return typeof value === 'string' && !value.includes('-----BEGIN') ? readFileSync(value) : value;
}

export interface BuiltService {
  app: FastifyInstance;
  db: Db;
  store: Store;
  sessions: SessionStore;
  signInGuard: SignInGuard;
  signInGate: FairGate;
  seeded: boolean;
  orphansRemoved: number;
  demo: DemoAccounts | null;
  setOwnUrl(url: string): void;
}

/** The organisation's own zone and every zone it spans, its own first, each once. */
function organisationZones(opts: ServiceOptions): { timeZone?: string; timeZones: string[] } {
  const zones = [...new Set([opts.timeZone, ...(opts.timeZones ?? [])].filter((z) => z))];
  return { timeZone: zones[0], timeZones: zones as string[] };
}

/** The service without a listening socket (for `app.inject`). */
export async function buildService(opts: ServiceOptions): Promise<BuiltService> {
  const now = opts.now ?? (() => new Date());
  keepPrivate(opts.dataDir, [
    PHOTOS_FOLDER,
    ...PHOTO_KINDS.map((k) => path.join(PHOTOS_FOLDER, k)),
  ]);
  const db = openDatabase(opts.dataDir);
  const store = new Store(
    db,
    now,
    new TokenCipher(loadTokenKey(opts.dataDir, opts.tokenKey)),
    opts.commit,
    { ...organisationZones(opts), limits: { ...DEFAULT_LIMITS, ...opts.limits } },
  );
  const sessions = new SessionStore(db, now, opts.sessionMaxAgeMs);
  const devices = new DeviceTokens(
    loadKey(opts.dataDir, DEVICE_KEY_FILE, 'DEVICE_KEY', opts.deviceKey),
    now,
  );
  const photos = new PhotoStore(path.join(opts.dataDir, PHOTOS_FOLDER));
  const demo = opts.demo === false ? null : { ...DEMO_ACCOUNTS, ...opts.demo };
  const seeded = demo !== null && store.userCount() === 0;
  let orphansRemoved = 0;
  try {
    orphansRemoved = photos.removeOrphans((kind) => store.photoNames(kind));
    if (seeded) await seedDemo(store, photos, demo);
  } catch (err) {
    db.close();
    photos.close();
    throw err;
  }

  const tls = opts.tls ? { cert: pem(opts.tls.cert), key: pem(opts.tls.key) } : undefined;
  const limits = { ...CONNECTION_LIMITS, ...opts.connectionLimits };
  const app = Fastify({
    logger: opts.logger
      ? loggerOptions(opts.logger === true ? 'info' : opts.logger, opts.logStream, opts.logFormat)
      : false,
    logController: new OneLinePerRequest(),
    return503OnClosing: false,
    bodyLimit: BODY_LIMIT,
    serverFactory: (handler: http.RequestListener) =>
      createServer(limits, tls, handler, (req) => {
        const url = (req.url ?? '').split('?')[0];
        const cookie = req.headers.cookie;
        return {
          // A known device's sign-in shares what is kept for signed-in users.
          trusted:
            sessions.isLive(sessionTokens(cookie)) ||
            (url === `${API_PREFIX}login` && devices.read(cookie).length > 0),
          open: OPEN_BODY_PATHS.has(url),
          slow: SLOW_BODY_PATHS.has(url),
        };
      }),
  } as FastifyServerOptions);
  // Fastify's own 503 while closing is written past the hooks, without Retry-After: this one
  // carries it (and Connection: close).
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_req, reply) => {
    if (closing) {
      reply.header('connection', 'close').header('retry-after', '5');
      return reply.status(503).send({ message: 'The service is restarting; try again shortly' });
    }
  });
  app.addHook('onClose', async () => {
    db.close();
    photos.close();
  });

  const publicUrl = opts.publicUrl?.replace(/\/+$/, '');
  const hosts = allowedHosts({ host: opts.host, publicUrl, extra: opts.allowedHosts });
  const secure = Boolean(tls) || Boolean(publicUrl?.startsWith('https:'));
  securityHeaders(app, { hosts, hsts: secure });
  compressAnswers(app, API_PREFIX);

  // Only JSON is read. An empty body counts as no body, so the endpoints the app calls without a
  // body work whatever headers a client adds; the others then answer "body required".
  app.removeAllContentTypeParsers();
  const parseJson = fastifyJsonParse(app);
  const parseBody = (req: FastifyRequest, bytes: Buffer): unknown => {
    if (bytes.length === 0) return undefined;
    // Checked before parsing: a deep or many-keyed body costs the parser far more than its size
    // suggests.
    const problem = jsonShapeProblem(bytes);
    if (problem) throw badRequest(problem);
    return readJsonBody(bytes, (text) => parseJson(req, text));
  };
  app.addContentTypeParser('application/json', (req, payload, done) => {
    const length = req.headers['content-length'];
    const limit = req.routeOptions.bodyLimit;
    // Refused from its session alone: read to its end, so that the client hears the refusal,
    // but only its first fields are kept and parsed.
    if (earlyRefusal(req)) {
      const leading = (bytes: Buffer, whole: boolean) =>
        jsonShapeProblem(bytes) === null
          ? leadingFields(bytes, whole, (text) => parseJson(req, text))
          : {};
      readBody(payload, length, limit, leading, done, LEADING_BYTES);
      return;
    }
    readBody(payload, length, limit, (bytes) => parseBody(req, bytes), done);
  });

  app.setErrorHandler((err: { statusCode?: number; message: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err instanceof HttpError && err.retryAfterMs !== undefined) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(err.retryAfterMs / 1000))));
    }
    const busy = err instanceof HttpError && status === 503;
    if (status < 400 || (status >= 500 && !busy)) {
      req.log.error({ err }, 'request failed');
      return reply.status(500).send({ message: 'Internal error' });
    }
    if (err instanceof HttpError) reply.headers(err.headers);
    return reply.status(status).send({ message: err.message });
  });

  const signInGuard = new SignInGuard(
    db,
    (work) => store.commit(work),
    opts.signInLimits ?? {},
    now,
  );
  const signInGate = new FairGate(opts.scryptConcurrency ?? 2, {
    ...GATE_BOUNDS,
    ...opts.signInQueue,
  });
  let ownUrl = 'http://127.0.0.1';
  const sheets = new SheetReader(db.name);
  app.addHook('onClose', () => sheets.close());
  const ctx: Context = {
    store,
    answers: new AnswerCache(db, opts.answerCacheBytes),
    sheets,
    photos,
    publicUrl,
    ownUrl: () => ownUrl,
    sessions,
    cookie: (token, maxAgeMs) =>
      sessionCookie(token, { path: API_PREFIX.replace(/\/$/, ''), secure, maxAgeMs }),
    devices,
    deviceCookie: (uid) =>
      devices.cookie(devices.issue(uid), { path: `${API_PREFIX}login`, secure }),
    clearedCookie: () => clearedSessionCookie({ path: API_PREFIX.replace(/\/$/, ''), secure }),
    signIns: { guard: signInGuard, gate: signInGate },
    rates: new RateBuckets(store.rules.limits, now),
  };
  const api = new Api(app, ctx);
  accountRoutes(api);
  attendanceRoutes(api);
  leaveRoutes(api);
  sheetRoutes(api);
  fileRoutes(app, photos);

  const webDir =
    opts.webDir && existsSync(path.join(opts.webDir, 'index.html')) ? opts.webDir : null;
  if (webDir) await serveWebApp(app, webDir);
  // Refusals decided before the body was read leave it to be dropped, or the connection closed.
  app.addHook('onSend', async (req, reply, payload) => {
    dropUnreadBody(req.raw, reply, req.routeOptions.bodyLimit ?? BODY_LIMIT);
    return payload;
  });
  const notFound = (req: FastifyRequest, reply: FastifyReply) =>
    reply.status(404).send({ message: `Not found: ${req.method} ${req.url.split('?')[0]}` });
  // An unknown path reads no body: the answer is sent before any of it is parsed.
  app.addHook('onRequest', async (req, reply) => {
    const withBody =
      req.headers['content-length'] !== undefined || req.headers['transfer-encoding'];
    if (req.is404 && withBody) return notFound(req, reply);
  });
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const ownPath = SERVICE_PATHS.some((p) => url.startsWith(p));
    // Unknown page addresses get the app, which decides what to show.
    if (webDir && req.method === 'GET' && !ownPath && req.headers.accept?.includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return notFound(req, reply);
  });

  await app.ready();
  return {
    app,
    db,
    store,
    sessions,
    signInGuard,
    signInGate,
    seeded,
    orphansRemoved,
    demo,
    setOwnUrl: (u) => (ownUrl = u),
  };
}

/** Starts the service and resolves once it listens. */
export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const built = await buildService(opts);
  const { app } = built;
  try {
    await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address() as AddressInfo;
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  const url = `${opts.tls ? 'https' : 'http'}://${host}:${address.port}`;
  built.setOwnUrl(url);
  return {
    url,
    app,
    db: built.db,
    store: built.store,
    sessions: built.sessions,
    signInGuard: built.signInGuard,
    signInGate: built.signInGate,
    demo: built.demo,
    seeded: built.seeded,
    orphansRemoved: built.orphansRemoved,
    close: () => app.close(),
  };
}
