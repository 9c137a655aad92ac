import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DEFAULT_AVATAR_PATH, SERVICE_PATH_PREFIX } from '../../../src/service/servicePaths';
import type { AnswerCache } from '../answerCache';
import type { DeviceTokens } from '../deviceTokens';
import { forbidden, notFound, unauthorized, type HttpError } from '../http-error';
import { id, jsonBody, type Body } from '../input';
import { tooMany, type Counted, type RateBuckets } from '../limits';
import type { PhotoStore } from '../photos';
import { sessionTokens, type SessionStore } from '../sessions';
import type { SheetReader } from '../sheetReader';
import type { FairGate, SignInGuard } from '../signInLimits';
import type { Store, UserRow } from '../store';

export const API_PREFIX = SERVICE_PATH_PREFIX;

export const PATHS = {
  attendancePhotos: '/uploads/attendance/',
  profilePhotos: '/uploads/profile',
  modulePictures: '/erp/modules/',
  avatar: DEFAULT_AVATAR_PATH,
} as const;

/** Paths the service answers itself, with data (never a page); the web app has all others. */
export const SERVICE_PATHS = [API_PREFIX, '/uploads/', '/erp/'] as const;

export interface Context {
  store: Store;
  /** Costly answers kept until the database changes. */
  answers: AnswerCache;
  /** Reads the daily sheet on a thread of its own. */
  sheets: SheetReader;
  photos: PhotoStore;
  /** Fixed scheme and host for addresses in answers; otherwise taken from each request. */
  publicUrl?: string;
  /** The service's own address, for requests whose Host header cannot be used. */
  ownUrl(): string;
  sessions: SessionStore;
  /** The Set-Cookie value that hands a client its session, for the time it has left. */
  cookie(token: string, maxAgeMs: number): string;
  /** The Set-Cookie value that takes it away. */
  clearedCookie(): string;
  signIns: { guard: SignInGuard; gate: FairGate };
  /** The per-user rates: profile photos, position reports, list reads. */
  rates: RateBuckets;
  /** Device tokens: a sign-in from a device its user signed in on before. */
  devices: DeviceTokens;
  /** The Set-Cookie value of a new device token for the user. */
  deviceCookie(uid: number): string;
}

/** JSON text made elsewhere (by SQLite) that goes into an answer as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** A whole answer's JSON bytes, made before (AnswerCache). */
export class JsonBytes {
  constructor(readonly bytes: Buffer) {}
}

type Members = Record<string, unknown>;
type Answer = Members | JsonBytes;

const JSON_TYPE = 'application/json; charset=utf-8';

/** An answer's JSON text, any `JsonText` member spliced in without being parsed again. */
export function answerText(answer: Members): string {
  const members = Object.entries(answer).flatMap(([key, value]) =>
    value === undefined
      ? []
      : [
          `${JSON.stringify(key)}:${value instanceof JsonText ? value.text : JSON.stringify(value)}`,
        ],
  );
  return `{${members.join(',')}}`;
}

/** Sends the answer as JSON. */
function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  if (answer instanceof JsonBytes) return reply.type(JSON_TYPE).send(answer.bytes);
  if (!Object.values(answer).some((value) => value instanceof JsonText)) return reply.send(answer);
  return reply.type(JSON_TYPE).send(answerText(answer));
}
/**
 * A sign-in body: a user name (100), a password (1,000) and a messaging token (4,096 characters).
 * Written with every character escaped (6 bytes each) they still fit, so no body that its field
 * limits allow is refused; parsing 32 KB takes well under a millisecond.
 */
export const OPEN_BODY_LIMIT = 32 * 1024;

interface OpenHooks {
  /** Runs before the body is read: a refusal here costs no parsing. */
  onRequest?: (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

/** Who may call an endpoint: any signed-in user, or an administrator. */
export type Access = 'user' | 'admin';

/** The signed-in user a request acts for; the administrators' own checks are the endpoint's. */
export type Caller = UserRow;

/** Kinds counted per request, before the body is read. */
type Rated = Exclude<Counted, 'profilePhotos'>;

/** What a request of a kind is told when its user's bucket is empty. */
const RATE_REFUSALS: Record<Rated, string> = {
  positionReports: 'Position reports are sent too often. Try again later.',
  listReads: 'Lists are asked for too often. Try again shortly.',
};

/** The lists: each read of one is counted by its user's bucket of list reads. */
export const LIST_READ = { rate: 'listReads' } as const;

export interface PostOptions {
  /** Replaces the service's own body limit, for a body that carries more (the profile photo). */
  bodyLimit?: number;
  /** Counted by the user's bucket of this kind, before the body is read (429 when empty). */
  rate?: Rated;
  /**
   * A refusal known from the session alone, such as a quota the user has used up. The body is
   * then read and dropped without being parsed or its photo decoded, but for its first bytes,
   * from which `whenRefused` may still answer.
   */
  refuseEarly?: (ctx: Context, me: Caller, req: FastifyRequest) => HttpError | null;
  /**
   * The answer despite an early refusal (a repeat of what was stored), from the fields that come
   * before the body's photo; null to send the refusal.
   */
  whenRefused?: (ctx: Context, leading: Body, me: Caller) => Answer | null;
  /** Runs once the answer is sent, whatever it was. */
  onResponse?: (ctx: Context, req: FastifyRequest, reply: FastifyReply) => void;
}

/** The refusal a request got from its session alone (`PostOptions.refuseEarly`), if any. */
export function earlyRefusal(req: FastifyRequest): HttpError | undefined {
  return earlyRefusals.get(req);
}

const earlyRefusals = new WeakMap<FastifyRequest, HttpError>();

/** `last` is the signed-in user, or for sign-in the reply that hands out the cookie. */
type Handler<Last = Caller> = (
  ctx: Context,
  body: Body,
  req: FastifyRequest,
  last: Last,
) => Answer | Promise<Answer>;
type BodilessHandler = (ctx: Context, req: FastifyRequest, me: Caller) => Answer | Promise<Answer>;

export class Api {
  constructor(
    private readonly app: FastifyInstance,
    readonly ctx: Context,
  ) {}

  // The session is checked before the body is read, so nobody without one makes the service
  // parse a large body; so are the user's rates and quotas, which need nothing more.
  private guard(access: Access, options: PostOptions = {}) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const session = this.ctx.sessions.find(sessionTokens(req.headers.cookie));
      if (!session) throw unauthorized('Please sign in');
      if (access === 'admin' && session.user.is_admin !== 1) {
        throw forbidden('Only an administrator may do this');
      }
      if (session.renewed) {
        const { token, maxAgeMs } = session.renewed;
        reply.header('set-cookie', this.ctx.cookie(token, maxAgeMs));
      }
      callers.set(req, session.user);
      if (options.rate) {
        const wait = this.ctx.rates.take(options.rate, session.user.id);
        if (wait > 0) throw tooMany(RATE_REFUSALS[options.rate], wait);
      }
      const refusal = options.refuseEarly?.(this.ctx, session.user, req);
      if (refusal) earlyRefusals.set(req, refusal);
    };
  }

  /**
   * The one endpoint open to anybody: sign-in. Its body is capped at a few KB (Fastify answers
   * 413 from the Content-Length, or as soon as more arrives), so nobody makes it parse much.
   */
  open(name: string, handler: Handler<FastifyReply>, hooks: OpenHooks = {}): void {
    this.app.post(
      API_PREFIX + name,
      { bodyLimit: OPEN_BODY_LIMIT, onRequest: hooks.onRequest },
      async (req: FastifyRequest, reply: FastifyReply) =>
        sendAnswer(reply, await handler(this.ctx, jsonBody(req.body), req, reply)),
    );
  }

  /**
   * A POST open to anybody that reads no body (any body up to the sign-in cap is ignored):
   * logout, which must answer also when the session has already ended.
   */
  openBodiless(
    name: string,
    handler: (ctx: Context, req: FastifyRequest, reply: FastifyReply) => Promise<Answer>,
  ): void {
    this.app.post(API_PREFIX + name, { bodyLimit: OPEN_BODY_LIMIT }, async (req, reply) =>
      sendAnswer(reply, await handler(this.ctx, req, reply)),
    );
  }

  /** A POST endpoint whose JSON object body is checked before the handler runs. */
  post(name: string, access: Access, handler: Handler, options: PostOptions = {}): void {
    const { bodyLimit, whenRefused, onResponse } = options;
    this.app.post(
      API_PREFIX + name,
      {
        onRequest: this.guard(access, options),
        ...(bodyLimit ? { bodyLimit } : {}),
        ...(onResponse
          ? { onResponse: async (req, reply) => onResponse(this.ctx, req, reply) }
          : {}),
      },
      async (req: FastifyRequest, reply: FastifyReply) => {
        const refusal = earlyRefusals.get(req);
        if (refusal) {
          const leading = req.body !== null && typeof req.body === 'object' ? req.body : {};
          const answer = whenRefused?.(this.ctx, leading as Body, caller(req));
          if (!answer) throw refusal;
          return sendAnswer(reply, answer);
        }
        return sendAnswer(reply, await handler(this.ctx, jsonBody(req.body), req, caller(req)));
      },
    );
  }

  /** An endpoint the app calls without a body; whatever body arrives is ignored. */
  bodiless(
    method: 'GET' | 'POST',
    name: string,
    access: Access,
    handler: BodilessHandler,
    options: Pick<PostOptions, 'rate'> = {},
  ): void {
    this.app.route({
      method,
      url: API_PREFIX + name,
      onRequest: this.guard(access, options),
      handler: async (req, reply) => sendAnswer(reply, await handler(this.ctx, req, caller(req))),
    });
  }
}

const callers = new WeakMap<FastifyRequest, Caller>();

/** The signed-in user of a request whose session was checked, if any. */
export function callerOf(req: FastifyRequest): Caller | undefined {
  return callers.get(req);
}

function caller(req: FastifyRequest): Caller {
  const me = callers.get(req);
  if (!me) throw new Error('no session checked for this request');
  return me;
}

const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme and host that the client used to reach the service, e.g. "http://10.0.2.2:8080". */
export function baseUrl(ctx: Context, req: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const host = req.headers.host;
  if (host && HOST_HEADER.test(host)) return `${req.protocol}://${host}`;
  return ctx.ownUrl();
}

/**
 * Whether an answer built from this request's address may be kept: the service has a fixed
 * address, or the Host names no port (a proxy's, or the default one) or the port the service
 * listens on. The names the service answers to are few, so these answers are too; but any port
 * is answered, and one the service does not listen on (`Host: localhost:<any>`) gets an answer
 * made for it alone and not kept, so no run of such ports can push the kept answers out and have
 * each one compressed again.
 */
export function ownAddress(ctx: Context, req: FastifyRequest): boolean {
  if (ctx.publicUrl) return true;
  const host = req.headers.host;
  if (!host || !HOST_HEADER.test(host)) return true;
  const port = /:(\d{1,5})$/.exec(host)?.[1];
  if (port === undefined) return true;
  const own = new URL(ctx.ownUrl());
  return Number(port) === Number(own.port || (own.protocol === 'https:' ? 443 : 80));
}

/**
 * The answer made by `make`, kept with its compressed forms until the database changes
 * (AnswerCache) when it may be: a large list asked for again, or by many at once, is read and
 * compressed once. `key` names everything the answer depends on but the database.
 */
export function keptAnswer(
  ctx: Context,
  req: FastifyRequest,
  key: readonly unknown[],
  make: () => string,
): JsonBytes {
  if (!ownAddress(ctx, req)) return new JsonBytes(Buffer.from(make()));
  return new JsonBytes(ctx.answers.answer(JSON.stringify(key), make));
}

/** `keptAnswer` for an answer made off the event loop by `make`; `makeNow` makes it here. */
export async function keptAnswerLater(
  ctx: Context,
  req: FastifyRequest,
  key: readonly unknown[],
  make: () => Promise<Buffer>,
  makeNow: () => string,
): Promise<JsonBytes> {
  if (!ownAddress(ctx, req)) return new JsonBytes(await make());
  return new JsonBytes(await ctx.answers.answerLater(JSON.stringify(key), make, makeNow));
}

export function requireUser(ctx: Context, uid: number): UserRow {
  const user = ctx.store.userById(uid);
  if (!user) throw notFound(`No user with uid ${uid}`);
  return user;
}

/**
 * The signed-in user, read from a field that names who acts (`uid`, `leave_approval_by`,
 * `login_uid`): nobody may act for another user by naming them.
 */
export function self(b: Body, field: string, me: Caller): Caller {
  if (id(b, field) !== me.id) throw forbidden(`${field} must be the signed-in user`);
  return me;
}
