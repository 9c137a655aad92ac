import type { IncomingMessage } from 'node:http';

import type { FastifyReply } from 'fastify';

/**
 * A request answered before its body was read (a 401, 403, 404 or 429 decided from the head):
 * a body the route would have taken is read and dropped, so that a client that sends its whole
 * body before it reads (a phone with a kept check-in whose session ended) gets the answer and
 * keeps its connection. A body declared larger than that is not read at all: the answer goes
 * out and the connection closes after it; one of no declared length is dropped up to the limit.
 */
export function dropUnreadBody(req: IncomingMessage, reply: FastifyReply, limit: number): void {
  // Read, being read, or none.
  if (req.complete || req.readableFlowing !== null) return;
  if (Number(req.headers['content-length']) > limit) {
    reply.header('connection', 'close');
    return;
  }
  let taken = 0;
  req.on('data', (chunk: Buffer) => {
    taken += chunk.length;
    if (taken > limit) req.socket.destroy();
  });
  req.on('error', () => undefined);
}
