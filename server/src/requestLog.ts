import type { FastifyInstance } from 'fastify';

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
      '*.customer_password',
      '*.customer_fcm',
      '*.photo_image',
      '*.photo_name',
    ],
    censor: '[redacted]',
  },
});

/**
 * One line per answered request (Fastify's own logging writes two, which buried the start-up
 * banner within seconds of load). A failure is logged by the error handler with its cause
 * instead, so it, too, gets a single line.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    if (reply.statusCode < 500) {
      req.log.info(
        {
          method: req.method,
          url: req.url,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    }
    done();
  });
}
