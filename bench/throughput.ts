// Service throughput on loopback: check-ins per second with 200 KB photos and their p99 latency,
// and the sign-in rate, against the service in its own process pinned to one core with a fresh
// data folder. `--profile` also writes a CPU profile of the service (node --cpu-prof).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { hotSpots } from './lib/cpuProfile';
import { photoOfSize } from './lib/images';
import {
  RESULTS_DIR,
  REPO_ROOT,
  atLeast,
  atMost,
  info,
  printFigures,
  round,
  runIfMain,
  saveResult,
  type Figure,
} from './lib/report';
import type { DemoAccounts } from '../server/src/app';
import { SERVICE_PATH_PREFIX } from '../src/service/servicePaths';

const API = SERVICE_PATH_PREFIX;
const PHOTO_BYTES = 200 * 1024;
const CHECK_IN_SECONDS = 10;
const SIGN_IN_SECONDS = 5;
const CONNECTIONS = 10;

interface ServiceProcess {
  url: string;
  demo: DemoAccounts;
  cpu: number;
  /** CPU seconds (all threads) the process has used so far, in user space and in the kernel */
  cpuSeconds(): { user: number; system: number; minorFaults: number };
  stop(): Promise<void>;
}

const CLOCK_TICKS = 100;

function cpuSecondsOf(pid: number): { user: number; system: number; minorFaults: number } {
  // Fields 10, 14 and 15 of /proc/<pid>/stat: minor page faults, user and system time in ticks.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return {
    user: Number(fields[11]) / CLOCK_TICKS,
    system: Number(fields[12]) / CLOCK_TICKS,
    minorFaults: Number(fields[7]),
  };
}

/** The service in a child process on one core; with a profile folder, under --cpu-prof. */
async function startServiceProcess(dataDir: string, profileDir?: string): Promise<ServiceProcess> {
  const cpu = os.availableParallelism() - 1;
  const nodeArgs = [
    ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
    '--import',
    'tsx',
    path.join(__dirname, 'lib', 'serviceMain.ts'),
    dataDir,
  ];
  const child: ChildProcess = spawn('taskset', ['-c', String(cpu), process.execPath, ...nodeArgs], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const { url, demo } = JSON.parse(first) as { url: string; demo: DemoAccounts };
  return {
    url,
    demo,
    cpu,
    // taskset replaces itself with node, so the child's pid is the service's.
    cpuSeconds: () => cpuSecondsOf(child.pid!),
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Signs in and returns the user id and the session cookie that later requests carry. */
async function signIn(url: string, body: unknown): Promise<{ uid: unknown; cookie: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  const answer = (await response.json()) as { customerData?: { uid: unknown } };
  const cookie = response.headers.get('set-cookie')?.split(';')[0];
  if (!answer.customerData || !cookie) throw new Error(`${url}: sign-in failed`);
  return { uid: answer.customerData.uid, cookie };
}

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/** The body the attendance screen posts, in its field order. */
function checkInBody(uid: unknown, photo: Buffer): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return JSON.stringify({
    uid,
    type: 'IN',
    latitude: '28.6139',
    longtude: '77.209',
    entrytime: `${day} 09:15:00`,
    photo_image: photo.toString('base64'),
  });
}

/** The service's main thread by self time (tsx's loader thread writes a smaller profile). */
function printProfile(dir: string): void {
  const [main] = readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => path.join(dir, f))
    .sort((a, b) => statSync(b).size - statSync(a).size);
  if (!main) return;
  console.log(`\nCPU profile of the service: ${main}\n  self %  total %  function`);
  for (const spot of hotSpots(main, 15)) {
    console.log(
      `  ${String(spot.selfPercent).padStart(6)}  ${String(spot.totalPercent).padStart(7)}  ${spot.name}`,
    );
  }
}

export async function benchThroughput(options: { profile?: boolean } = {}): Promise<Figure[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-throughput-'));
  const profileDir = options.profile ? path.join(RESULTS_DIR, 'profiles') : undefined;
  if (profileDir) {
    rmSync(profileDir, { recursive: true, force: true });
    mkdirSync(profileDir, { recursive: true });
  }
  const service = await startServiceProcess(dataDir, profileDir);
  try {
    const { employee } = service.demo;
    const { uid, cookie } = await signIn(`${service.url}${API}login`, {
      customer_username: employee.username,
      customer_password: employee.password,
      customer_fcm: '',
    });
    const photo = photoOfSize(PHOTO_BYTES);
    const body = checkInBody(uid, photo);
    const checkIn = {
      url: `${service.url}${API}teachercheckinout`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/json', cookie },
      body,
      connections: CONNECTIONS,
    };
    console.log(
      `Service throughput: service on CPU ${service.cpu}, photo ${Math.round(photo.length / 1024)} KB` +
        ` (body ${Math.round(body.length / 1024)} KB), ${CONNECTIONS} connections`,
    );
    await load({ ...checkIn, duration: 2 }); // warm-up: JIT, page cache, database file growth
    const cpuBefore = service.cpuSeconds();
    const checkIns = await load({ ...checkIn, duration: CHECK_IN_SECONDS });
    const cpuAfter = service.cpuSeconds();
    const used = (key: 'user' | 'system' | 'minorFaults') => cpuAfter[key] - cpuBefore[key];
    const share = (key: 'user' | 'system') => Math.round((100 * used(key)) / checkIns.duration);
    // Other work on a shared machine can take turns on the same core: the CPU time each check-in
    // costs tells what the core could do alone.
    const cpuMsPerCheckIn = (1000 * (used('user') + used('system'))) / Math.max(1, checkIns['2xx']);
    const signIns = await load({
      url: `${service.url}${API}login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        customer_username: employee.username,
        customer_password: employee.password,
        customer_fcm: 'bench-token',
      }),
      connections: 4,
      duration: SIGN_IN_SECONDS,
    });

    const perSecond = (r: autocannon.Result) => round(r['2xx'] / (r.duration || 1), 1);
    const failures = (r: autocannon.Result) => r.non2xx + r.errors + r.timeouts;
    const figures = [
      atLeast('check-ins per second (200 KB photo, one core)', perSecond(checkIns), '/s', 1000),
      atMost('check-in latency p99', checkIns.latency.p99, 'ms', 50),
      info('check-in latency p50', checkIns.latency.p50, 'ms'),
      info('check-ins failed', failures(checkIns), ''),
      info('service CPU during check-ins, user space', share('user'), '% of one core'),
      info('service CPU during check-ins, kernel', share('system'), '% of one core'),
      info('CPU time per check-in', round(cpuMsPerCheckIn, 3), 'ms'),
      info(
        'page faults per check-in',
        Math.round(used('minorFaults') / Math.max(1, checkIns['2xx'])),
        '',
      ),
      info(
        'check-ins one core could serve (1 s / CPU time)',
        Math.round(1000 / cpuMsPerCheckIn),
        '/s',
      ),
      info('sign-ins per second (scrypt, one core)', perSecond(signIns), '/s'),
      info('sign-in latency p99', signIns.latency.p99, 'ms'),
      info('sign-ins failed', failures(signIns), ''),
    ];
    printFigures('Service throughput', figures);
    saveResult('throughput', { figures, cpu: service.cpu, photoBytes: photo.length });
    return figures;
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (profileDir) printProfile(profileDir);
  }
}

runIfMain(module, () => benchThroughput({ profile: process.argv.includes('--profile') }));
