// The other end of the app's wire tests under node's runner: a local HTTP server that answers as
// each test says, and the app's console lines of the test, collected. Registers its own hooks.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { after, before, beforeEach } from 'node:test';

import { setLogSink } from '../lib/consoleLog';

export type Answer = (req: IncomingMessage, res: ServerResponse) => void;

/** An answer of `status` with `body`, JSON unless the headers say otherwise. */
export const reply =
  (status: number, body: string, headers: Record<string, string> = {}): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(body);
  };

export interface WireDouble {
  /** "http://127.0.0.1:<port>", once the suite has started. */
  base: string;
  /** How the next requests are answered, once their body is read. */
  answer: Answer;
  /** The console lines of the running test. */
  lines: string[];
}

export function wireDouble(): WireDouble {
  const wire: WireDouble = { base: '', answer: reply(500, '{}'), lines: [] };
  let server: Server;
  let restoreLog: (() => void) | undefined;
  const sockets = new Set<Socket>();

  before(async () => {
    server = createServer((req, res) => {
      req.resume();
      req.on('end', () => wire.answer(req, res));
    });
    server.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    wire.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  after(async () => {
    restoreLog?.();
    for (const s of sockets) s.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    wire.lines = [];
    restoreLog?.();
    restoreLog = setLogSink((line) => wire.lines.push(line));
  });

  return wire;
}
