// Run by connectionShares.test.ts inside a private network namespace where 2001:db8::/32 is
// local: the service on [::1] with 4 connections per address, 10 connections from distinct
// addresses of one /64 and 3 from another. Prints how many of each the service kept.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService } from '../src/app';

const sockets: net.Socket[] = [];

function held(port: number, from: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '::1', port, localAddress: from });
    sockets.push(socket);
    socket.on('error', () => resolve(false));
    socket.on('connect', () => {
      const timer = setTimeout(() => resolve(true), 400);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
  });
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'attendance-ipv6-'));
  const s = await startService({
    dataDir,
    host: '::1',
    demo: false,
    connectionLimits: { perAddress: 4 },
  });
  const port = Number(new URL(s.url).port);
  const same = await Promise.all(
    Array.from({ length: 10 }, (_, i) => held(port, `2001:db8:1:2:${i + 1}::${i + 7}`)),
  );
  const other = await Promise.all(
    Array.from({ length: 3 }, (_, i) => held(port, `2001:db8:1:3::${i + 1}`)),
  );
  const count = (xs: boolean[]) => xs.filter(Boolean).length;
  process.stdout.write(
    `${JSON.stringify({ sameSlash64: count(same), otherSlash64: count(other) })}\n`,
  );
  for (const socket of sockets) socket.destroy();
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}

void main();
