import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DEFAULT_AVATAR_PATH, SERVICE_PATH_PREFIX } from '../../../src/service/servicePaths';
import { forbidden, notFound } from '../http-error';
import { jsonBody, type Body } from '../input';
import type { PhotoStore } from '../photos';
import type { Store, UserRow } from '../store';

export const API_PREFIX = SERVICE_PATH_PREFIX;

export const PATHS = {
  attendancePhotos: '/uploads/attendance/',
  profilePhotos: '/uploads/profile',
  modulePictures: '/erp/modules/',
  avatar: DEFAULT_AVATAR_PATH,
} as const;

export interface Context {
  store: Store;
  photos: PhotoStore;
  /** Fixed scheme and host for addresses in answers; otherwise taken from each request. */
  publicUrl?: string;
  /** The service's own address, for requests whose Host header cannot be used. */
  ownUrl(): string;
}

/** JSON text made elsewhere (by SQLite) that goes into an answer as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

type Answer = Record<string, unknown>;

/** Sends the answer as JSON, any `JsonText` member spliced in without being parsed again. */
function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  if (!Object.values(answer).some((value) => value instanceof JsonText)) return reply.send(answer);
  const members = Object.entries(answer).flatMap(([key, value]) =>
    value === undefined
      ? []
      : [
          `${JSON.stringify(key)}:${value instanceof JsonText ? value.text : JSON.stringify(value)}`,
        ],
  );
  return reply.type('application/json; charset=utf-8').send(`{${members.join(',')}}`);
}
type Handler = (ctx: Context, body: Body, req: FastifyRequest) => Answer | Promise<Answer>;
type BodilessHandler = (ctx: Context, req: FastifyRequest) => Answer | Promise<Answer>;

export class Api {
  constructor(
    private readonly app: FastifyInstance,
    readonly ctx: Context,
  ) {}

  /** A POST endpoint whose JSON object body is checked before the handler runs. */
  post(name: string, handler: Handler): void {
    this.app.post(API_PREFIX + name, async (req: FastifyRequest, reply: FastifyReply) =>
      sendAnswer(reply, await handler(this.ctx, jsonBody(req.body), req)),
    );
  }

  /** An endpoint the app calls without a body; whatever body arrives is ignored. */
  bodiless(method: 'GET' | 'POST', name: string, handler: BodilessHandler): void {
    this.app.route({
      method,
      url: API_PREFIX + name,
      handler: async (req, reply) => sendAnswer(reply, await handler(this.ctx, req)),
    });
  }
}

const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme and host that the client used to reach the service, e.g. "http://10.0.2.2:8080". */
export function baseUrl(ctx: Context, req: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const host = req.headers.host;
  if (host && HOST_HEADER.test(host)) return `${req.protocol}://${host}`;
  return ctx.ownUrl();
}

export function requireUser(ctx: Context, uid: number): UserRow {
  const user = ctx.store.userById(uid);
  if (!user) throw notFound(`No user with uid ${uid}`);
  return user;
}

/** The user named as the one acting must exist and be an administrator. */
export function requireAdmin(ctx: Context, uid: number, field: string): UserRow {
  const user = ctx.store.userById(uid);
  if (!user || user.is_admin !== 1) throw forbidden(`${field} must name an administrator`);
  return user;
}
