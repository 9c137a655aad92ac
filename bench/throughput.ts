// Service throughput on loopback: check-ins with 200 KB photos against the service and against
// its floor (bench/floor.ts, the least a durable check-in needs), each in its own process pinned
// to the same idle core, in alternating rounds after a warm-up. Every check-in differs (the
// service stores a repeat once): USERS employees take turns, IN and OUT, with entry times that
// step back a second at a time from the start, so all stay within minutes of now. The service
// runs with the settings of bench/lib/serviceEnv.ts (its per-user write limits out of the way). The figures are the rounds'
// medians and the service/floor ratios of rate, p99 latency and CPU time per check-in. The load
// generator runs in this process, pinned to the other cores. Then the service's sign-in rate.
// `--profile` also writes a CPU profile of the service (node --cpu-prof).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface, type Interface } from 'node:readline';

import autocannon from 'autocannon';

import { hotSpots } from './lib/cpuProfile';
import { photoOfSize } from './lib/images';
import {
  RESULTS_DIR,
  REPO_ROOT,
  addNote,
  atLeast,
  atMost,
  cpuRatio,
  info,
  printFigures,
  repeats,
  round,
  runIfMain,
  saveResult,
  type Figure,
} from './lib/report';
import { serviceEnv, serviceEnvText } from './lib/serviceEnv';
import { SERVICE_NODE_FLAGS } from '../scripts/service.mjs';
import type { DemoAccounts } from '../server/src/app';
import { SERVICE_PATH_PREFIX } from '../src/service/servicePaths';

const API = SERVICE_PATH_PREFIX;
const PHOTO_BYTES = 200 * 1024;
const ROUNDS = repeats(6);
/** Employees the check-ins are spread over: with IN and OUT, 2 x USERS check-ins per second of entry time. */
const USERS = 50;
const ROUND_SECONDS = 4;
const WARM_UP_SECONDS = 3;
const SIGN_IN_SECONDS = 5;
const CONNECTIONS = 10;

const CLOCK_TICKS = 100;

/** User and kernel CPU seconds of a process so far, all threads. */
export function cpuTimesOf(pid: number): { user: number; kernel: number } {
  // Fields 14 and 15 of /proc/<pid>/stat: user and system time of all threads, in ticks.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { user: Number(fields[11]) / CLOCK_TICKS, kernel: Number(fields[12]) / CLOCK_TICKS };
}

/** Busy ticks per CPU so far (from /proc/stat). */
export function busyTicks(): number[] {
  return readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((l) => /^cpu\d+ /.test(l))
    .map((l) => {
      const [, user, nice, system, , , irq, softirq, steal] = l.split(/\s+/).slice(1).map(Number);
      return user + nice + system + irq + softirq + steal;
    });
}

/**
 * The CPU that was least busy over the last second. Other work on a shared machine (and other
 * benchmarks, which tend to pick the last CPU) would otherwise take turns on the measured core.
 */
export async function idlestCpu(): Promise<number> {
  const before = busyTicks();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const used = busyTicks().map((t, i) => t - before[i]);
  // CPU 0 takes most interrupts, and other benchmarks tend to take the last ones: of equally
  // idle CPUs, the lowest from 1 up.
  let best = 1;
  for (let i = 2; i < used.length; i++) if (used[i] < used[best]) best = i;
  return best;
}

/** Keeps this process (the load generator) off the measured core. */
export function pinSelfAwayFrom(cpu: number): string {
  const others = Array.from({ length: os.availableParallelism() }, (_, i) => i).filter(
    (i) => i !== cpu,
  );
  const list = others.join(',');
  spawnSync('taskset', ['-a', '-p', '-c', list, String(process.pid)], { stdio: 'ignore' });
  return list;
}

interface Target {
  name: 'service' | 'floor';
  pid: number;
  url: string;
  headers: Record<string, string>;
  photoDir: string;
  durability: unknown;
  /** Transactions and writes the group commit has done so far. */
  commits(): Promise<{ commits: number; writes: number }>;
  stop(): Promise<void>;
}

/** A program on one CPU that prints a JSON line once it listens, and answers SIGUSR2 likewise. */
export async function startPinned(
  cpu: number,
  nodeArgs: string[],
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; first: Record<string, unknown>; lines: Interface }> {
  const child = spawn('taskset', ['-c', String(cpu), process.execPath, ...nodeArgs], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${nodeArgs.join(' ')} exited with ${code}`)));
  });
  return { child, first: JSON.parse(first) as Record<string, unknown>, lines };
}

export function controls(child: ChildProcess, lines: Interface) {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    // taskset replaces itself with node, so the child's pid is the program's.
    pid: child.pid!,
    commits: () =>
      new Promise<{ commits: number; writes: number }>((resolve) => {
        lines.once('line', (line) =>
          resolve(JSON.parse(line) as { commits: number; writes: number }),
        );
        child.kill('SIGUSR2');
      }),
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function post(url: string, body: unknown): Promise<Response> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response;
}

/** A signed-in employee: the uid its check-ins carry and the cookie they go with. */
interface Sender {
  uid: unknown;
  headers: Record<string, string>;
}

async function signInAs(url: string, account: { username: string; password: string }) {
  const signedIn = await post(`${url}${API}login`, {
    customer_username: account.username,
    customer_password: account.password,
    customer_fcm: '',
  });
  // A session cookie, when the service sets one, goes with every check-in.
  const cookie = signedIn.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const { uid } = ((await signedIn.json()) as { customerData: { uid: number } }).customerData;
  return {
    uid,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
  } satisfies Sender;
}

async function startService(
  cpu: number,
  dataDir: string,
  env: Record<string, string>,
  profileDir?: string,
): Promise<Target & { senders: Sender[] }> {
  const { child, first, lines } = await startPinned(
    cpu,
    [
      ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
      // The flags `npm start` gives it.
      ...SERVICE_NODE_FLAGS,
      '--import',
      'tsx',
      path.join(__dirname, 'lib', 'serviceMain.ts'),
      dataDir,
      String(USERS),
    ],
    env,
  );
  const url = first.url as string;
  const accounts = first.users as { username: string; password: string }[];
  const senders = await Promise.all(accounts.map((account) => signInAs(url, account)));
  // The demo employee's session, for the sign-in figures' comparison of before and after.
  const { employee } = first.demo as DemoAccounts;
  const demo = await signInAs(url, employee);
  return {
    name: 'service',
    url,
    headers: demo.headers,
    photoDir: path.join(dataDir, 'photos', 'attendance'),
    durability: first.durability,
    senders,
    ...controls(child, lines),
  };
}

async function startFloor(cpu: number, dataDir: string): Promise<Target> {
  const { child, first, lines } = await startPinned(cpu, [
    '--import',
    'tsx',
    path.join(__dirname, 'floor.ts'),
    dataDir,
  ]);
  return {
    name: 'floor',
    url: first.url as string,
    headers: { 'content-type': 'application/json', cookie: first.cookie as string },
    photoDir: path.join(dataDir, 'photos'),
    durability: first.durability,
    ...controls(child, lines),
  };
}

/**
 * The bodies the attendance screen posts, in its field order, each different: sender after
 * sender, then IN and OUT, then the entry time one second earlier. The photo's Base64 is made
 * once; each body is that between its own fields.
 */
function checkIns(
  senders: Sender[],
  photo: Buffer,
): () => { headers: Record<string, string>; body: Buffer } {
  const photoText = Buffer.from(photo.toString('base64'));
  const end = Buffer.from('"}');
  const start = Date.now();
  let n = 0;
  return () => {
    const i = n++;
    const sender = senders[i % senders.length];
    const turn = Math.floor(i / senders.length);
    const head =
      `{"uid":${JSON.stringify(sender.uid)},"type":"${turn % 2 === 0 ? 'IN' : 'OUT'}",` +
      `"latitude":"28.6139","longtude":"77.209",` +
      `"entrytime":"${entryTime(new Date(start - Math.floor(turn / 2) * 1000))}","photo_image":"`;
    return { headers: sender.headers, body: Buffer.concat([Buffer.from(head), photoText, end]) };
  };
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the phone writes it. */
export function entryTime(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

interface Sample {
  perSecond: number;
  p50: number;
  p99: number;
  cpuMs: number;
  /** the part of cpuMs spent in the kernel (syscalls, the file system, the network) */
  kernelMs: number;
  /** share of its core the target used */
  coreShare: number;
  /** share of that core that other work took meanwhile (other processes of the machine) */
  otherShare: number;
  failed: number;
  /** answered 429: a limit refused them */
  refused: number;
}

/**
 * Photos of earlier rounds are emptied, so that the disk holds one round's worth at most; their
 * files go with the data folder at the end. Not deleted: on an ext4 without a journal (this VM's
 * disk) every file created skips the inodes deleted in the last minutes one by one, so deleting
 * tens of thousands of photos between rounds made each new photo's open() cost up to a third of
 * the service's CPU time, more from round to round, on both sides unequally.
 */
function clearPhotos(dir: string): void {
  for (const name of readdirSync(dir)) truncateSync(path.join(dir, name));
}

async function measure(
  target: Target,
  next: ReturnType<typeof checkIns>,
  seconds: number,
  cpu: number,
): Promise<Sample> {
  clearPhotos(target.photoDir);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const coreBefore = busyTicks()[cpu];
  const before = cpuTimesOf(target.pid);
  const r = await load({
    url: `${target.url}${API}teachercheckinout`,
    method: 'POST',
    headers: target.headers,
    requests: [
      {
        setupRequest: (request) => {
          const { headers, body } = next();
          return { ...request, headers: target.name === 'floor' ? target.headers : headers, body };
        },
      },
    ],
    connections: CONNECTIONS,
    duration: seconds,
  });
  const after = cpuTimesOf(target.pid);
  const kernel = after.kernel - before.kernel;
  const used = after.user - before.user + kernel;
  const coreUsed = (busyTicks()[cpu] - coreBefore) / CLOCK_TICKS;
  const ok = Math.max(1, r['2xx']);
  return {
    perSecond: r['2xx'] / (r.duration || 1),
    p50: r.latency.p50,
    p99: r.latency.p99,
    cpuMs: (1000 * used) / ok,
    kernelMs: (1000 * kernel) / ok,
    coreShare: used / (r.duration || 1),
    otherShare: Math.max(0, coreUsed - used) / (r.duration || 1),
    failed: r.non2xx + r.errors + r.timeouts,
    refused: r.statusCodeStats?.['429']?.count ?? 0,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values: number[]) => (Math.max(...values) - Math.min(...values)) / median(values);

/** The service's main thread by self time (tsx's loader thread writes a smaller profile). */
export function printProfile(dir: string, prefix = ''): void {
  const [main] = readdirSync(dir)
    .filter((f) => f.startsWith(prefix) && f.endsWith('.cpuprofile'))
    .map((f) => path.join(dir, f))
    .sort((a, b) => statSync(b).size - statSync(a).size);
  if (!main) return;
  console.log(`\nCPU profile of the service: ${main}\n  self %  total %  function`);
  for (const spot of hotSpots(main, 20)) {
    console.log(
      `  ${String(spot.selfPercent).padStart(6)}  ${String(spot.totalPercent).padStart(7)}  ${spot.name}`,
    );
  }
}

export async function benchThroughput(options: { profile?: boolean } = {}): Promise<Figure[]> {
  const serviceDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-throughput-'));
  const floorDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-floor-'));
  const profileDir = options.profile ? path.join(RESULTS_DIR, 'profiles') : undefined;
  if (profileDir) {
    rmSync(profileDir, { recursive: true, force: true });
    mkdirSync(profileDir, { recursive: true });
  }
  const cpu = await idlestCpu();
  const driverCpus = pinSelfAwayFrom(cpu);
  const loadBefore = os.loadavg()[0];
  const settings = serviceEnv();
  const service = await startService(cpu, serviceDir, settings, profileDir);
  const floor = await startFloor(cpu, floorDir);
  try {
    const photo = photoOfSize(PHOTO_BYTES);
    const bodies = {
      service: checkIns(service.senders, photo),
      floor: checkIns(service.senders, photo),
    };
    const bodyBytes = checkIns(service.senders, photo)().body.length;
    console.log(
      `Service throughput: service and floor on CPU ${cpu}, load generator on CPUs ${driverCpus}; ` +
        `photo ${Math.round(photo.length / 1024)} KB (body ${Math.round(bodyBytes / 1024)} KB), ` +
        `${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s; ` +
        `load average ${loadBefore.toFixed(1)}`,
    );
    console.log(
      `Distinct check-ins from ${USERS} employees, IN and OUT, entry times stepping back from now; ` +
        serviceEnvText(settings) +
        `; service's Node flags (scripts/service.mjs): ${SERVICE_NODE_FLAGS.join(' ')}`,
    );
    const durability = `service ${JSON.stringify(service.durability)}; floor ${JSON.stringify(floor.durability)}`;
    console.log(`Durability: ${durability}`);

    // Warm-up: JIT, page cache, database file growth.
    for (const target of [service, floor]) {
      await measure(target, bodies[target.name], WARM_UP_SECONDS, cpu);
    }
    const samples: Record<Target['name'], Sample[]> = { service: [], floor: [] };
    const commitsBefore = { service: await service.commits(), floor: await floor.commits() };
    for (let r = 0; r < ROUNDS; r++) {
      // Alternating which goes first, so that a drift of the machine falls on both alike.
      const order = r % 2 === 0 ? [service, floor] : [floor, service];
      for (const target of order) {
        const sample = await measure(target, bodies[target.name], ROUND_SECONDS, cpu);
        samples[target.name].push(sample);
        console.log(
          `  round ${r + 1} ${target.name.padEnd(7)} ${sample.perSecond.toFixed(0)}/s, ` +
            `p99 ${sample.p99} ms, ${sample.cpuMs.toFixed(3)} ms CPU per check-in ` +
            `(kernel ${sample.kernelMs.toFixed(3)}), ` +
            `${Math.round(100 * sample.coreShare)} % of the core (other work ` +
            `${Math.round(100 * sample.otherShare)} %)`,
        );
      }
    }
    const batch = async (t: Target) => {
      const now = await t.commits();
      const before = commitsBefore[t.name];
      return (now.writes - before.writes) / Math.max(1, now.commits - before.commits);
    };
    const batchSizes = { service: await batch(service), floor: await batch(floor) };

    const signIns = await load({
      url: `${service.url}${API}login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        customer_username: 'employee',
        customer_password: 'employee123',
        customer_fcm: 'bench-token',
      }),
      connections: 4,
      duration: SIGN_IN_SECONDS,
    });

    const m = (name: Target['name'], key: keyof Sample) => median(samples[name].map((s) => s[key]));
    const rateRatio = m('service', 'perSecond') / m('floor', 'perSecond');
    const p99Ratio = m('service', 'p99') / Math.max(1, m('floor', 'p99'));
    const cpuPerCheckIn = m('service', 'cpuMs') / m('floor', 'cpuMs');
    const failed = (name: Target['name']) => samples[name].reduce((n, s) => n + s.failed, 0);
    const refused = samples.service.reduce((n, s) => n + s.refused, 0);
    if (refused > 0) {
      console.log(
        `${refused} check-ins were refused with 429: a per-user limit of the service is in the ` +
          'way; set it out of the way in bench/lib/serviceEnv.ts',
      );
    }
    const against = (key: keyof Sample, of: string) => ({
      app: round(m('service', key), 2),
      floor: round(m('floor', key), 2),
      of,
    });
    const perCheckIn = cpuRatio(m('service', 'cpuMs'), m('floor', 'cpuMs'), 'ms per check-in');
    const figures = [
      {
        ...atLeast('check-ins per second, service / floor', round(rateRatio), '', 0.8),
        ...against('perSecond', '/s'),
        // The rate one core gives at that CPU time per check-in.
        cpu: cpuRatio(
          1000 / m('service', 'cpuMs'),
          1000 / m('floor', 'cpuMs'),
          'check-ins per CPU second',
        ),
      },
      {
        ...atMost('check-in latency p99, service / floor', round(p99Ratio), '', 2),
        ...against('p99', 'ms'),
        cpu: perCheckIn,
      },
      // No goal: the floor stores one row where the service's data needs two tables and their
      // indexes (bench/README.md); the figure is kept to show where it stands.
      {
        ...info('CPU time per check-in, service / floor', round(cpuPerCheckIn), ''),
        ...against('cpuMs', 'ms'),
      },
      atLeast(
        'check-ins per second (200 KB photo, one core, durable)',
        round(m('service', 'perSecond'), 1),
        '/s',
        1000,
      ),
      atMost('check-in latency p99', m('service', 'p99'), 'ms', 50),
      info('check-in latency p50', m('service', 'p50'), 'ms'),
      info('CPU time per check-in', round(m('service', 'cpuMs'), 3), 'ms'),
      info('of which in the kernel', round(m('service', 'kernelMs'), 3), 'ms'),
      info(
        'service CPU during check-ins',
        Math.round(100 * m('service', 'coreShare')),
        '% of one core',
      ),
      info('check-ins per commit (group commit)', round(batchSizes.service, 1), ''),
      info(
        'other work on the measured core (median of the rounds)',
        Math.round(100 * median([...samples.service, ...samples.floor].map((s) => s.otherShare))),
        '% of the core',
      ),
      info(
        'rate spread over the rounds ((max - min) / median)',
        round(spread(samples.service.map((s) => s.perSecond))),
        '',
      ),
      info('check-ins failed', failed('service'), ''),
      info('check-ins refused by a limit (429)', refused, ''),
      info('floor: check-ins per second', round(m('floor', 'perSecond'), 1), '/s'),
      info('floor: check-in latency p99', m('floor', 'p99'), 'ms'),
      info('floor: CPU time per check-in', round(m('floor', 'cpuMs'), 3), 'ms'),
      info('floor: of which in the kernel', round(m('floor', 'kernelMs'), 3), 'ms'),
      info('floor: check-ins per commit', round(batchSizes.floor, 1), ''),
      info('floor: check-ins failed', failed('floor'), ''),
      info(
        'sign-ins per second (scrypt, one core)',
        round(signIns['2xx'] / (signIns.duration || 1), 1),
        '/s',
      ),
      info('sign-in latency p99', signIns.latency.p99, 'ms'),
      info(
        'load average (1 min) before / after',
        round(loadBefore, 1),
        `/ ${os.loadavg()[0].toFixed(1)}`,
      ),
    ];
    printFigures('Service throughput', figures);
    addNote(`Service throughput ran with durability: ${durability}; ${serviceEnvText(settings)}`);
    saveResult('throughput', {
      figures,
      cpu,
      samples,
      durability,
      settings,
      photoBytes: photo.length,
    });
    return figures;
  } finally {
    await service.stop();
    await floor.stop();
    rmSync(serviceDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
    if (profileDir) printProfile(profileDir);
  }
}

runIfMain(module, () => benchThroughput({ profile: process.argv.includes('--profile') }));
