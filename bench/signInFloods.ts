// Sign-in and connection floods against the service in its own process, from many loopback
// addresses (127.0.0.0/8; IPv6 in a private network namespace, run as root). Not part of
// `npm test` or `npm run bench`: it prints the figures of server/README.md's security notes.
//
//   npx tsx bench/signInFloods.ts queue 100 1000 3000   the administrator's sign-in while K
//                                                       addresses each keep 2 junk sign-ins queued
//   npx tsx bench/signInFloods.ts office 400            60 colleagues behind one address, same flood
//   npx tsx bench/signInFloods.ts guesses               15 wrong guesses at once, then the owner
//   npx tsx bench/signInFloods.ts spray                 1,000 guesses at one name from 200 addresses
//   npx tsx bench/signInFloods.ts nat                   an office behind one address, and one colleague's 50 failures
//   npx tsx bench/signInFloods.ts slow 15000            cap + 20 slow sign-in bodies (15,020 from 61 addresses)
//   npx tsx bench/signInFloods.ts drop                  a 404 and a 401 declaring 4 GB
//   npx tsx bench/signInFloods.ts ipv6                  788 addresses of one /64 (needs root)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { ipv6NamespaceArgs } from '../server/test/addresses';

const PREFIX = '/varnelapp/appapi/public/customer/';
const ROOT = path.resolve(__dirname, '..');

interface Service {
  url: string;
  port: number;
  host: string;
  demo: Record<string, { username: string; password: string }>;
  users: { username: string; password: string }[];
  child: ChildProcess;
  stop(): void;
}

async function startService(env: Record<string, string> = {}, users = 0): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'floods-'));
  const child = spawn(
    process.execPath,
    [
      '--max-semi-space-size=8',
      '--import',
      'tsx',
      path.join(ROOT, 'bench/lib/serviceMain.ts'),
      dataDir,
      String(users),
    ],
    { env: { ...process.env, LOG_LEVEL: 'silent', ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited ${code}`)));
  });
  const info = JSON.parse(line) as Omit<Service, 'child' | 'stop' | 'port' | 'host'>;
  const u = new URL(info.url);
  return {
    ...info,
    port: Number(u.port),
    host: u.hostname.replace(/^\[|\]$/g, ''),
    child,
    stop() {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Outcome {
  kind: string;
  ms: number;
  message?: string;
  cookies: string[];
  uid?: number;
}

/** One sign-in on its own connection; `kind` is success, failed, the status, or the error. */
function signIn(
  s: Service,
  from: string,
  username: string,
  password: string,
  cookie?: string,
): Promise<Outcome> {
  const body = JSON.stringify({
    customer_username: username,
    customer_password: password,
    customer_fcm: null,
  });
  return call(s, from, 'login', body, cookie);
}

function call(
  s: Service,
  from: string,
  name: string,
  body: string,
  cookie?: string,
): Promise<Outcome> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: s.host,
        port: s.port,
        method: 'POST',
        path: PREFIX + name,
        localAddress: from,
        agent: false,
        headers: {
          host: s.host.includes(':') ? `[${s.host}]` : s.host,
          'content-type': 'application/json',
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('error', () => undefined);
        res.on('end', () => {
          const ms = performance.now() - t0;
          let json: { status?: string; message?: string; customerData?: { uid: number } } = {};
          try {
            json = JSON.parse(text);
          } catch {
            // not JSON
          }
          const kind = res.statusCode === 200 && json.status ? json.status : String(res.statusCode);
          const cookies = (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]);
          resolve({ kind, ms, message: json.message, cookies, uid: json.customerData?.uid });
        });
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) =>
      resolve({ kind: e.code ?? e.message, ms: performance.now() - t0, cookies: [] }),
    );
    req.end(body);
  });
}

const tally = (outcomes: Outcome[]) => {
  const t: Record<string, number> = {};
  for (const o of outcomes) t[o.kind] = (t[o.kind] ?? 0) + 1;
  return t;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const addressOf = (i: number) => `127.${10 + (i >> 16)}.${(i >> 8) & 255}.${i & 255 || 1}`;
const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Every address keeps `each` junk sign-ins under way until `stop` is called. */
function junk(s: Service, addresses: number, each: number) {
  let stopped = false;
  let sent = 0;
  const loops: Promise<void>[] = [];
  for (let a = 0; a < addresses; a++) {
    for (let j = 0; j < each; j++) {
      loops.push(
        (async () => {
          while (!stopped) {
            sent++;
            const o = await signIn(s, addressOf(a), `junk-${a}-${sent}`, 'guess');
            if (o.kind !== 'failed') await sleep(200);
          }
        })(),
      );
    }
  }
  return {
    stop: () => (stopped = true),
    sent: () => sent,
  };
}

/** Device cookies and sessions of sign-ins made before a flood, to sign in again with. */
function cookieOf(o: Outcome): string | undefined {
  const device = o.cookies.filter((c) => !c.startsWith('session='));
  return device.length ? device.join('; ') : undefined;
}

async function queue(ks: number[]) {
  for (const k of ks) {
    const s = await startService({ LIMIT_CHECK_INS_PER_DAY: 'off' });
    const { admin } = s.demo;
    const earlier = await signIn(s, '127.0.0.2', admin.username, admin.password);
    const flood = junk(s, k, 2);
    await sleep(Math.max(2_000, k * 2));
    const own = await signIn(s, '127.0.0.3', admin.username, admin.password);
    const known = await signIn(s, '127.0.0.2', admin.username, admin.password, cookieOf(earlier));
    console.log(
      `queue K=${k}: administrator from a new device ${own.kind} in ${fmt(own.ms)}` +
        `${own.message && own.kind !== 'success' ? ` ("${own.message}")` : ''}; ` +
        `from a device it signed in on before ${known.kind} in ${fmt(known.ms)} ` +
        `(${flood.sent()} junk sign-ins sent)`,
    );
    flood.stop();
    s.stop();
    await sleep(500);
  }
}

async function office(k: number) {
  const s = await startService({}, 60);
  // Each colleague signed in once before, from the office's address.
  const before = await Promise.all(
    s.users.map((u) => signIn(s, '127.0.0.3', u.username, u.password)),
  );
  console.log(`office: 60 signing in together before the flood: ${JSON.stringify(tally(before))}`);
  const flood = junk(s, k, 2);
  await sleep(Math.max(2_000, k * 2));
  const fresh = await Promise.all(
    s.users.slice(0, 30).map((u) => signIn(s, '127.0.0.4', u.username, u.password)),
  );
  const known = await Promise.all(
    s.users
      .slice(30)
      .map((u, i) => signIn(s, '127.0.0.3', u.username, u.password, cookieOf(before[30 + i]))),
  );
  const slowest = (os: Outcome[]) => fmt(Math.max(...os.map((o) => o.ms)));
  console.log(
    `office K=${k}: 30 on new devices ${JSON.stringify(tally(fresh))} (slowest ${slowest(fresh)}); ` +
      `30 on devices signed in before ${JSON.stringify(tally(known))} (slowest ${slowest(known)})`,
  );
  flood.stop();
  s.stop();
}

async function guesses() {
  const s = await startService();
  const { admin } = s.demo;
  const earlier = await signIn(s, '127.0.0.9', admin.username, admin.password);
  const t0 = performance.now();
  const wrong = await Promise.all(
    Array.from({ length: 15 }, (_, i) =>
      signIn(s, `127.0.1.${1 + (i % 3)}`, admin.username, `guess-${i}`),
    ),
  );
  console.log(
    `guesses: 15 wrong at once from 3 addresses ${JSON.stringify(tally(wrong))} in ${fmt(performance.now() - t0)}`,
  );
  const own = await signIn(s, '127.0.0.8', admin.username, admin.password);
  const known = await signIn(s, '127.0.0.9', admin.username, admin.password, cookieOf(earlier));
  console.log(
    `guesses: then the administrator from a new device ${own.kind} in ${fmt(own.ms)}; ` +
      `from its own device ${known.kind} in ${fmt(known.ms)}`,
  );
  // While 15 more run.
  const more = Promise.all(
    Array.from({ length: 15 }, (_, i) =>
      signIn(s, `127.0.1.${4 + (i % 3)}`, admin.username, `guess-${i}`),
    ),
  );
  await sleep(50);
  const during = await signIn(s, '127.0.0.9', admin.username, admin.password, cookieOf(known));
  console.log(
    `guesses: from its own device while 15 more run ${during.kind} in ${fmt(during.ms)}; ` +
      `the 15: ${JSON.stringify(tally(await more))}`,
  );
  s.stop();
}

async function spray() {
  const s = await startService();
  const t0 = performance.now();
  const all = await Promise.all(
    Array.from({ length: 1_000 }, (_, i) =>
      signIn(s, `127.0.${2 + Math.floor(i / 5)}.${1 + (i % 5)}`, 'admin', `guess-${i}`),
    ),
  );
  const ms = performance.now() - t0;
  const checked = all.filter((o) => o.kind === 'failed').length;
  console.log(
    `spray: 1,000 guesses at "admin" from 200 addresses: ${JSON.stringify(tally(all))} in ${fmt(ms)} ` +
      `(${checked} passwords checked)`,
  );
  s.stop();
}

async function nat() {
  const s = await startService({}, 60);
  const together = await Promise.all(
    s.users.map((u) => signIn(s, '127.0.0.3', u.username, u.password)),
  );
  console.log(`nat: 60 colleagues together from one address: ${JSON.stringify(tally(together))}`);
  const t0 = performance.now();
  const wrong: Outcome[] = [];
  for (let i = 0; i < 50; i++) {
    wrong.push(await signIn(s, '127.0.0.3', `colleague-${i}`, `wrong-${i}`));
  }
  console.log(
    `nat: one colleague's 50 wrong sign-ins ${JSON.stringify(tally(wrong))} in ${fmt(performance.now() - t0)}`,
  );
  const { admin } = s.demo;
  const after = await Promise.all([
    signIn(s, '127.0.0.3', admin.username, admin.password),
    ...s.users.slice(0, 9).map((u) => signIn(s, '127.0.0.3', u.username, u.password)),
  ]);
  console.log(
    `nat: then the administrator and 9 colleagues there: ${JSON.stringify(tally(after))}` +
      `${after[0].message ? ` ("${after[0].message}")` : ''}`,
  );
  s.stop();
}

/** Connections that declare a body and send one byte of it every 10 s. */
function dribble(s: Service, from: string, path: string, declared: number): net.Socket {
  const socket = net.connect({ host: s.host, port: s.port, localAddress: from });
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    socket.write(
      `POST ${path} HTTP/1.1\r\nhost: ${s.host}\r\ncontent-type: application/json\r\n` +
        `content-length: ${declared}\r\n\r\n{`,
    );
    const timer = setInterval(() => socket.write(' '), 10_000);
    socket.once('close', () => clearInterval(timer));
  });
  return socket;
}

async function slow(cap: number) {
  const s = await startService({ MAX_CONNECTIONS: String(cap) }, 20);
  const before = await Promise.all(
    s.users.slice(0, 10).map((u) => signIn(s, '127.0.0.3', u.username, u.password)),
  );
  const t0 = performance.now();
  const sockets: net.Socket[] = [];
  let closed = 0;
  let connected = 0;
  const answers: Record<string, number> = {};
  const addresses = Math.ceil((cap + 20) / 247);
  for (let a = 0; a < addresses; a++) {
    for (let i = 0; i < 247 && sockets.length < cap + 20; i++) {
      const socket = dribble(s, `127.0.${100 + a}.1`, `${PREFIX}login`, 32_000);
      socket.once('close', () => closed++);
      socket.once('connect', () => connected++);
      socket.once('data', (d: Buffer) => {
        const status = d.toString('latin1').slice(9, 12);
        answers[status] = (answers[status] ?? 0) + 1;
      });
      sockets.push(socket);
    }
    await sleep(20);
  }
  await sleep(3_000);
  const open = sockets.length - closed;
  console.log(
    `slow: ${sockets.length} slow sign-in bodies from ${addresses} addresses in ${fmt(performance.now() - t0)}, ` +
      `${open} held open after 3 s (${connected} connected; answered ${JSON.stringify(answers)})`,
  );
  const fresh = await Promise.all(
    s.users.slice(10).map((u, i) => signIn(s, `127.0.2.${i + 1}`, u.username, u.password)),
  );
  const known = await Promise.all(
    s.users
      .slice(0, 10)
      .map((u, i) => signIn(s, '127.0.0.3', u.username, u.password, cookieOf(before[i]))),
  );
  const signedIn = await Promise.all(
    before.map((b) =>
      call(
        s,
        '127.0.0.3',
        'userHomeScreen',
        JSON.stringify({ uid: b.uid }),
        b.cookies.find((c) => c.startsWith('session=')),
      ),
    ),
  );
  console.log(
    `slow: during it 10 sign-ins from new devices ${JSON.stringify(tally(fresh))}; ` +
      `10 from devices signed in before ${JSON.stringify(tally(known))}; ` +
      `10 requests of signed-in users ${JSON.stringify(tally(signedIn))}`,
  );
  await sleep(10_000);
  console.log(
    `slow: ${sockets.length - closed} of the slow connections still open ${fmt(performance.now() - t0)} ` +
      `after the first (answered ${JSON.stringify(answers)})`,
  );
  for (const socket of sockets) socket.destroy();
  s.stop();
}

/** Sends a declared 4 GB body as fast as the service takes it; tells how much and how long. */
function flood(
  s: Service,
  path: string,
  cookie = '',
): Promise<{ bytes: number; ms: number; status: string }> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: s.host, port: s.port });
    const chunk = Buffer.alloc(1 << 20, 0x20);
    let bytes = 0;
    let answer = '';
    const t0 = performance.now();
    socket.on('data', (c) => (answer += c.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () =>
      resolve({ bytes, ms: performance.now() - t0, status: answer.slice(0, 12) || 'none' }),
    );
    socket.on('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nhost: ${s.host}\r\ncontent-type: application/json\r\n` +
          `${cookie}content-length: ${4 * 1024 ** 3}\r\n\r\n`,
      );
      const pump = () => {
        while (bytes < 4 * 1024 ** 3 && !socket.destroyed) {
          bytes += chunk.length;
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
        socket.end();
      };
      pump();
    });
  });
}

async function drop() {
  const s = await startService();
  for (const [label, p] of [
    ['404', '/no/such/path'],
    ['401', `${PREFIX}teachercheckinout`],
  ]) {
    const r = await flood(s, p);
    console.log(
      `drop: a ${label} declaring 4 GB: "${r.status}", ${(r.bytes / 1024 ** 2).toFixed(0)} MB sent, closed after ${fmt(r.ms)}`,
    );
  }
  s.stop();
}

async function ipv6() {
  if (!process.env.FLOODS_IN_NAMESPACE) {
    const r = spawnSync('unshare', ipv6NamespaceArgs(__filename, 'ipv6'), {
      stdio: 'inherit',
      env: { ...process.env, FLOODS_IN_NAMESPACE: '1' },
    });
    if (r.status !== 0) console.log('ipv6: no private network namespace here (needs root)');
    return;
  }
  const s = await startService({ HOST: '::1', MAX_CONNECTIONS: '768' });
  const sockets = await Promise.all(
    Array.from(
      { length: 788 },
      (_, i) =>
        new Promise<boolean>((resolve) => {
          const socket = net.connect({
            host: '::1',
            port: s.port,
            localAddress: `2001:db8:1:2::${(i + 1).toString(16)}`,
          });
          socket.on('error', () => resolve(false));
          socket.on('connect', () => {
            const timer = setTimeout(() => resolve(true), 500);
            socket.once('close', () => {
              clearTimeout(timer);
              resolve(false);
            });
          });
        }),
    ),
  );
  const held = sockets.filter(Boolean).length;
  const other = await signIn(
    s,
    '2001:db8:9::1',
    s.demo.employee.username,
    s.demo.employee.password,
  );
  console.log(
    `ipv6: 788 addresses of one /64 held ${held} connections (cap 768); a sign-in from another /64: ${other.kind}`,
  );
  s.stop();
  process.exit(0);
}

async function main() {
  const [what, ...args] = process.argv.slice(2);
  const scenarios: Record<string, () => Promise<void>> = {
    queue: () => queue(args.length ? args.map(Number) : [100, 1_000, 3_000]),
    office: () => office(Number(args[0] ?? 400)),
    guesses,
    spray,
    nat,
    slow: () => slow(Number(args[0] ?? 15_000)),
    drop,
    ipv6,
  };
  const run = scenarios[what];
  if (!run) throw new Error(`usage: signInFloods.ts ${Object.keys(scenarios).join('|')}`);
  await run();
  process.exit(0);
}

void main();
