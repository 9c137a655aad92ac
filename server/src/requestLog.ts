import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export interface LogStream {
  write(line: string): void;
}

// Passwords, tokens and photos travel in bodies, so bodies are never logged; the redaction is a
// second line of defence should one ever be attached to a log line.
export const loggerOptions = (level: string, stream?: LogStream) => ({
  level,
  ...(stream ? { stream } : {}),
  redact: {
    paths: [
      'body',
      'req.body',
      'req.headers.cookie',
      '*.customer_password',
      '*.customer_fcm',
      '*.photo_image',
      '*.photo_name',
    ],
    censor: '[redacted]',
  },
});

/**
 * One line per answered request: Fastify's own two (received, completed) buried the start-up
 * banner within seconds of load. A failure (5xx) is logged by the error handler with its cause
 * instead, so it, too, gets a single line.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (reply.statusCode >= 500 && !error) return;
    const line = {
      method: req.method,
      url: loggedPath(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

const PHOTO_PATH = /^\/uploads\/([^/?]*)\/[^?]*/;

/**
 * The path a request is logged under: without its query, and with a photo's name replaced by the
 * route, since a photo's address is all it takes to read it.
 */
export function loggedPath(url: string): string {
  const path = url.split('?')[0];
  const photo = PHOTO_PATH.exec(path);
  if (!photo) return path;
  return `/uploads/${photo[1] === 'attendance' || photo[1] === 'profile' ? photo[1] : ':kind'}/:name`;
}
