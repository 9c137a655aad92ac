import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export interface LogStream {
  write(line: string): void;
}

// Passwords, tokens and photos travel in bodies, so bodies are never logged; the redaction is a
// second line of defence should one ever be attached to a log line.
export type LogFormat = 'text' | 'json';

export const loggerOptions = (level: string, stream?: LogStream, format: LogFormat = 'text') => ({
  level,
  ...(format === 'text'
    ? { stream: readableLines(stream ?? process.stdout) }
    : stream
      ? { stream }
      : {}),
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

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

interface Entry {
  level?: number;
  msg?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  err?: { message?: string; stack?: string };
}

/**
 * Pino writes JSON; this turns each line into one a person reads at a glance: a request as
 * "POST /path 200 3.1 ms", anything else as its level and message, an error with its stack
 * below it.
 */
export function readableLines(out: LogStream): LogStream {
  return {
    write(line: string) {
      let e: Entry;
      try {
        e = JSON.parse(line) as Entry;
      } catch {
        out.write(line);
        return;
      }
      const level = e.level ?? 30;
      let text =
        e.method !== undefined && e.status !== undefined
          ? `${e.method} ${e.url ?? ''} ${e.status} ${e.ms ?? 0} ms`
          : `${LEVELS[level] ?? level} ${e.msg ?? ''}`;
      if (e.method !== undefined && level >= 40) text = `${LEVELS[level]} ${text}`;
      if (e.err?.message) text += `: ${e.err.message}`;
      if (level >= 50 && e.err?.stack)
        text += `\n  ${e.err.stack.split('\n').slice(1).join('\n  ')}`;
      out.write(`${text}\n`);
    },
  };
}
