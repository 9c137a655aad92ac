// A large organisation's morning on one core: 10,000 employees, and an office of 200 more behind
// one address, each checking in once with a distinct 200 KB photo over ten minutes whose arrivals
// peak at five times their mean around the hour, while 5 administrators each load the whole
// daily sheet and a month's report every 10 s. The timeline is compressed by
// BENCH_MORNING_COMPRESS (default 2: the ten minutes in five, the administrators' 10 s in 5),
// arrivals and reads alike, so the peak's shape and the ratio of reads to check-ins stay (the
// rates are that many times a real morning's, a harder load; 1 runs the real ten minutes); each
// check-in opens its own connection from its phone's own loopback address (127.0.0.0/8), as
// phones do, rather than a fixed pool of connections taking turns. The service runs with its own
// limits (none set out of the way) on one core; the load generator on the others.
// Then the sheet of the whole day against its floor (bench/lib/sheetFloor.ts, a bare script
// reading the same rows from the same database file, serialising and compressing them at the
// same quality), in turns, each sheet read after a check-out so that no kept answer serves it.
// `--profile` writes a CPU profile of the service's main thread over the morning and prints its
// top costs.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import zlib from 'node:zlib';

import { hotSpots } from './lib/cpuProfile';
import { photoOfSize } from './lib/images';
import type { MorningPeople, Person } from './lib/morningService';
import {
  RESULTS_DIR,
  REPO_ROOT,
  atMost,
  info,
  printFigures,
  repeats,
  round,
  runIfMain,
  saveResult,
  versusFloor,
  type Figure,
} from './lib/report';
import { controls, entryTime, idlestCpu, pinSelfAwayFrom, startPinned } from './throughput';
import { SERVICE_NODE_FLAGS } from '../scripts/service.mjs';
import { DATABASE_FILE } from '../server/src/db/database';
import { prng } from '../server/src/seed';
import { MONTHS } from '../server/src/times';
import { rawRequest, type RawAnswer } from '../server/test/addresses';
import { SERVICE_PATH_PREFIX } from '../src/service/servicePaths';

const API = SERVICE_PATH_PREFIX;
const EMPLOYEES = 10_000;
const OFFICE = 200;
const ADMINS = 5;
const MORNING_S = 600;
const ADMIN_PERIOD_S = 10;
const PEAK_OVER_MEAN = 5;
/** Of the arrivals, this share comes evenly over the window; the rest around the hour. */
const EVEN_SHARE = 0.2;
const PHOTO_BYTES = 200 * 1024;
const SHEET_ROUNDS = repeats(7);
/** What Chromium asks for; the service answers Brotli. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

const compress = Number(process.env.BENCH_MORNING_COMPRESS ?? 2);

/**
 * Arrival times in seconds of the window [0, span]: a fifth evenly, the rest normally around
 * its middle (the hour) with the spread that makes the peak's density `PEAK_OVER_MEAN` times the
 * mean. Sorted.
 */
export function arrivals(count: number, span: number, random = prng(9)): number[] {
  // Peak over mean = EVEN_SHARE + (1 - EVEN_SHARE) * span / (sigma * sqrt(2 pi)).
  const sigma =
    ((1 - EVEN_SHARE) * span) / ((PEAK_OVER_MEAN - EVEN_SHARE) * Math.sqrt(2 * Math.PI));
  const times: number[] = [];
  while (times.length < count) {
    if (random() < EVEN_SHARE) {
      times.push(random() * span);
      continue;
    }
    // Box-Muller; a draw outside the window is drawn again.
    const z = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
    const t = span / 2 + sigma * z;
    if (t >= 0 && t <= span) times.push(t);
  }
  return times.sort((a, b) => a - b);
}

/**
 * Each employee's photo in Base64: the photo with a comment segment after its start that names
 * the employee, so that every photo's bytes differ. The segment's text starts at byte 6 and is 18
 * bytes long, both multiples of 3, so its Base64 stands apart and only that is made per photo.
 */
function photosOf(base: Buffer): (n: number) => Buffer {
  const label = (n: number) => Buffer.from(`employee ${String(n).padStart(9, '0')}`);
  const length = label(0).length;
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(2 + length, 2);
  const photo = Buffer.concat([base.subarray(0, 2), segment, label(0), base.subarray(2)]);
  const text = Buffer.from(photo.toString('base64'));
  const at = (6 / 3) * 4;
  return (n) => {
    const own = Buffer.from(text);
    own.write(label(n).toString('base64'), at, 'latin1');
    return own;
  };
}

/** Nanoseconds on a CPU of all of a process's threads so far (the scheduler's count). */
function onCpuNs(pid: number): number {
  let total = 0;
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      total += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // A thread that ended meanwhile.
    }
  }
  return total;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;
const sortedOf = (values: number[]) => [...values].sort((a, b) => a - b);
const med = (values: number[]) => percentile(sortedOf(values), 50);

/** Loopback addresses: each employee's own, and the office's one. */
const ownAddress = (n: number) => `127.1.${Math.floor(n / 250)}.${1 + (n % 250)}`;
const OFFICE_ADDRESS = '127.2.0.1';
const adminAddress = (n: number) => `127.3.0.${1 + n}`;

interface CheckIn {
  at: number;
  ms: number;
  status: number;
  office: boolean;
  error?: string;
}

/**
 * The service's main thread over the morning by self time, as shares of the time it was busy
 * (the profile's idle samples left out): where the event loop's time went.
 */
function printBusyProfile(file: string): void {
  const spots = hotSpots(file, 40);
  const idle = spots.find((s) => s.name.startsWith('(idle)'))?.selfPercent ?? 0;
  const { startTime, endTime } = JSON.parse(readFileSync(file, 'utf8')) as {
    startTime: number;
    endTime: number;
  };
  const busyMs = ((endTime - startTime) / 1000) * (1 - idle / 100);
  console.log(
    `\nCPU profile of the service's main thread over the morning: ${file}\n` +
      `  busy ${(100 - idle).toFixed(1)} % of ${((endTime - startTime) / 1e6).toFixed(0)} s ` +
      `(${(busyMs / 1000).toFixed(1)} s); by self time, as shares of the busy time:\n` +
      `  self %  total %  function`,
  );
  const share = (percent: number) => ((100 * percent) / Math.max(1, 100 - idle)).toFixed(1);
  for (const spot of spots.filter((s) => !s.name.startsWith('(idle)')).slice(0, 20)) {
    console.log(
      `  ${share(spot.selfPercent).padStart(6)}  ${share(spot.totalPercent).padStart(7)}  ${spot.name}`,
    );
  }
}

export async function benchMorning(options: { profile?: boolean } = {}): Promise<Figure[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-morning-'));
  const profileFile = options.profile
    ? path.join(RESULTS_DIR, 'profiles', 'morning-service.cpuprofile')
    : undefined;
  if (profileFile) mkdirSync(path.dirname(profileFile), { recursive: true });
  const cpu = await idlestCpu();
  const driverCpus = pinSelfAwayFrom(cpu);
  const loadBefore = os.loadavg()[0];
  const total = EMPLOYEES + OFFICE;
  const started = await startPinned(
    cpu,
    [
      ...SERVICE_NODE_FLAGS,
      '--import',
      'tsx',
      path.join(__dirname, 'lib', 'morningService.ts'),
      dataDir,
      String(total),
      String(ADMINS),
    ],
    profileFile ? { BENCH_MORNING_PROFILE: profileFile } : {},
  );
  const service = controls(started.child, started.lines);
  const url = new URL(started.first.url as string);
  const people = JSON.parse(
    readFileSync(path.join(dataDir, 'people.json'), 'utf8'),
  ) as MorningPeople;
  const floorProcess = spawn(
    'taskset',
    [
      '-c',
      String(cpu),
      process.execPath,
      '--import',
      'tsx',
      path.join(__dirname, 'lib', 'sheetFloor.ts'),
      path.join(dataDir, DATABASE_FILE),
      `${url.origin}/photos/attendance/`,
    ],
    { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const floorLines = createInterface({ input: floorProcess.stdout });
  // A floor script that ends without its line fails the run instead of leaving it waiting.
  const floorEnded = new Promise<never>((_, reject) =>
    floorProcess.once('exit', (code) => reject(new Error(`the sheet floor stopped (${code})`))),
  );
  floorEnded.catch(() => undefined);
  const floorLine = () =>
    Promise.race([
      new Promise<Record<string, number>>((resolve) =>
        floorLines.once('line', (line) => resolve(JSON.parse(line) as Record<string, number>)),
      ),
      floorEnded,
    ]);
  try {
    await floorLine();
    const span = MORNING_S / compress;
    const period = ADMIN_PERIOD_S / compress;
    const times = arrivals(total, span);
    // Every 51st employee works at the office: 200 of the 10,200.
    const office = new Set(
      Array.from({ length: OFFICE }, (_, i) => i * Math.floor(total / OFFICE)),
    );
    const basePhoto = photoOfSize(PHOTO_BYTES);
    const bucket = 10 / compress;
    const perBucket = new Map<number, number>();
    for (const t of times)
      perBucket.set(Math.floor(t / bucket), (perBucket.get(Math.floor(t / bucket)) ?? 0) + 1);
    const peakOverMean = Math.max(...perBucket.values()) / (total / (span / bucket));
    console.log(
      `Morning: ${total} employees (${OFFICE} of them behind ${OFFICE_ADDRESS}, the others each ` +
        `from an address of their own in 127.1.0.0/16), ${ADMINS} administrators; ten minutes ` +
        `compressed ${compress}x into ${span} s (reads every ${period} s); the busiest 10 s of ` +
        `the morning ${peakOverMean.toFixed(1)}x the mean; photo ${Math.round(basePhoto.length / 1024)} KB; ` +
        `service on CPU ${cpu}, load generator on ${driverCpus}; load average ${loadBefore.toFixed(1)}`,
    );

    const now = new Date();
    const month = MONTHS[now.getMonth()];
    const checkIns: CheckIn[] = [];
    const sheetReads: RawAnswer[] = [];
    const reportReads: RawAnswer[] = [];
    const lateStarts: number[] = [];
    const cpuBefore = onCpuNs(service.pid);
    const t0 = performance.now();
    let done = false;

    const photoText = photosOf(basePhoto);
    const tail = Buffer.from('"}');
    const checkIn = async (n: number, person: Person, type: 'IN' | 'OUT', at: number) => {
      const head = Buffer.from(
        `{"uid":${person.uid},"type":"${type}","latitude":"28.6139","longtude":"77.209",` +
          `"entrytime":"${entryTime(new Date())}","photo_image":"`,
      );
      const body = Buffer.concat([head, photoText(n), tail]);
      try {
        const answer = await rawRequest(url.origin, {
          path: `${API}teachercheckinout`,
          headers: {
            'content-type': 'application/json',
            'content-length': body.length,
            cookie: person.cookie,
          },
          body,
          from: office.has(n) ? OFFICE_ADDRESS : ownAddress(n),
        });
        const record: CheckIn = { at, ms: answer.ms, status: answer.status, office: office.has(n) };
        if (answer.status !== 200) record.error = answer.body.toString().slice(0, 200);
        return record;
      } catch (error) {
        return { at, ms: 0, status: 0, office: office.has(n), error: String(error) };
      }
    };

    const employeesDone = new Promise<void>((resolve) => {
      const pending: Promise<void>[] = [];
      let next = 0;
      const tick = () => {
        const elapsed = (performance.now() - t0) / 1000;
        while (next < times.length && times[next] <= elapsed) {
          const n = next++;
          lateStarts.push(elapsed - times[n]);
          pending.push(
            checkIn(n, people.employees[n], 'IN', times[n]).then((r) => {
              checkIns.push(r);
            }),
          );
        }
        if (next < times.length) setTimeout(tick, 1);
        else void Promise.all(pending).then(() => resolve());
      };
      tick();
    });

    const administrator = async (a: number) => {
      const admin = people.admins[a];
      const headers = {
        'content-type': 'application/json',
        cookie: admin.cookie,
        'accept-encoding': BROWSER_ENCODINGS,
      };
      // The administrators' reads start spread over the period.
      await new Promise((resolve) => setTimeout(resolve, (a * period * 1000) / ADMINS));
      let turn = 0;
      while (!done) {
        const due = performance.now() + period * 1000;
        const from = adminAddress(a);
        sheetReads.push(
          await rawRequest(url.origin, {
            path: `${API}dailyAttendanceSheet`,
            headers: { ...headers, 'content-length': 0 },
            from,
          }),
        );
        const reported = people.employees[(a * 997 + turn++ * 31) % total];
        const body = Buffer.from(
          JSON.stringify({ uid: reported.uid, year: String(now.getFullYear()), month }),
        );
        reportReads.push(
          await rawRequest(url.origin, {
            path: `${API}adminAttendanceReport`,
            headers: { ...headers, 'content-length': body.length },
            from,
            body,
          }),
        );
        const wait = due - performance.now();
        if (wait > 0 && !done) await new Promise((resolve) => setTimeout(resolve, wait));
      }
    };
    const admins = Array.from({ length: ADMINS }, (_, a) => administrator(a));
    await employeesDone;
    const morningMs = performance.now() - t0;
    const morningCpuMs = (onCpuNs(service.pid) - cpuBefore) / 1e6;
    done = true;
    await Promise.all(admins);

    // The whole day's sheet against its floor, in turns.
    const admin = people.admins[0];
    const sheetSamples: { service: number; serviceCpu: number; floor: number; floorCpu: number }[] =
      [];
    let entries = 0;
    let sheetBytes = 0;
    let floorRows = 0;
    for (let r = 0; r < SHEET_ROUNDS; r++) {
      const leaving = people.employees[r];
      const out = await checkIn(r, leaving, 'OUT', 0);
      if (out.status !== 200)
        throw new Error(`check-out before the sheet: ${out.status} ${out.error}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const sample = { service: 0, serviceCpu: 0, floor: 0, floorCpu: 0 };
      const order = r % 2 === 0 ? ['service', 'floor'] : ['floor', 'service'];
      for (const side of order) {
        if (side === 'service') {
          const before = onCpuNs(service.pid);
          const answer = await rawRequest(url.origin, {
            path: `${API}dailyAttendanceSheet`,
            headers: {
              cookie: admin.cookie,
              'accept-encoding': BROWSER_ENCODINGS,
              'content-length': 0,
            },
            from: adminAddress(0),
          });
          sample.serviceCpu = (onCpuNs(service.pid) - before) / 1e6;
          sample.service = answer.ms;
          if (answer.status !== 200) throw new Error(`sheet: ${answer.status}`);
          if (answer.headers['content-encoding'] !== 'br') {
            throw new Error(
              `sheet answered ${answer.headers['content-encoding'] ?? 'uncompressed'}`,
            );
          }
          const text = zlib.brotliDecompressSync(answer.body).toString();
          entries = (JSON.parse(text) as { attendancedata: unknown[] }).attendancedata.length;
          sheetBytes = answer.body.length;
        } else {
          floorProcess.stdin.write('go\n');
          const result = await floorLine();
          sample.floor = result.ms;
          sample.floorCpu = result.cpuMs;
          floorRows = result.rows;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      sheetSamples.push(sample);
      console.log(
        `  sheet round ${r + 1}: service ${sample.service.toFixed(1)} ms ` +
          `(CPU ${sample.serviceCpu.toFixed(1)} ms), floor ${sample.floor.toFixed(1)} ms ` +
          `(CPU ${sample.floorCpu.toFixed(1)} ms)`,
      );
    }

    const ok = checkIns.filter((c) => c.status === 200);
    const refused = checkIns.filter((c) => c.status !== 200);
    const latencies = sortedOf(ok.map((c) => c.ms));
    const peakStart = span / 2 - bucket / 2;
    const atPeak = sortedOf(
      ok.filter((c) => c.at >= peakStart && c.at < peakStart + bucket).map((c) => c.ms),
    );
    const sheetMs = sortedOf(sheetReads.filter((a) => a.status === 200).map((a) => a.ms));
    const reportMs = sortedOf(reportReads.filter((a) => a.status === 200).map((a) => a.ms));
    const readsRefused = [...sheetReads, ...reportReads].filter((a) => a.status !== 200);
    for (const r of refused.slice(0, 5)) console.log(`  refused: ${r.status} ${r.error}`);
    for (const r of readsRefused.slice(0, 5)) {
      console.log(`  read refused: ${r.status} ${r.body.toString().slice(0, 200)}`);
    }
    const m = (key: keyof (typeof sheetSamples)[number]) => med(sheetSamples.map((s) => s[key]));
    const figures: Figure[] = [
      atMost(
        `morning: check-in latency p99 (${total} check-ins, 200 KB photos, one core)`,
        round(percentile(latencies, 99), 1),
        'ms',
        50,
      ),
      {
        ...versusFloor(
          `morning: the whole day's sheet (${entries} entries, Brotli as the browser asks), service / bare script`,
          m('service'),
          m('floor'),
          'ms',
          1.5,
          { app: m('serviceCpu'), floor: m('floorCpu') },
        ),
        note: `${Math.round(sheetBytes / 1024)} KB on the wire`,
      },
      atMost('morning: check-ins refused or failed', refused.length, '', 0),
      info('morning: check-in latency p50', round(percentile(latencies, 50), 1), 'ms'),
      info('morning: check-in latency p99.9', round(percentile(latencies, 99.9), 1), 'ms'),
      info('morning: check-in latency, slowest', round(latencies.at(-1) ?? 0, 1), 'ms'),
      info(
        'morning: check-in latency p99 in the busiest 10 s',
        round(percentile(atPeak, 99), 1),
        'ms',
      ),
      info(
        'morning: check-in latency p99 from the office',
        round(percentile(sortedOf(ok.filter((c) => c.office).map((c) => c.ms)), 99), 1),
        'ms',
      ),
      info('morning: busiest 10 s over the mean', round(peakOverMean, 1), 'x'),
      info(
        'morning: check-ins per second at the peak',
        round(Math.max(...perBucket.values()) / bucket, 0),
        '/s',
      ),
      info('morning: timeline compressed', compress, 'x'),
      info('morning: sheet reads during the morning, p50', round(percentile(sheetMs, 50), 1), 'ms'),
      info('morning: sheet reads during the morning, p99', round(percentile(sheetMs, 99), 1), 'ms'),
      info('morning: month report reads, p99', round(percentile(reportMs, 99), 1), 'ms'),
      info("morning: administrators' reads refused", readsRefused.length, ''),
      info('morning: sheet reads', sheetReads.length, ''),
      info("morning: the floor's rows", floorRows, ''),
      info(
        'morning: service CPU over the morning',
        round((100 * morningCpuMs) / morningMs, 0),
        '% of one core',
      ),
      info(
        "morning: check-ins started late (p99 of the driver's lag)",
        round(1000 * percentile(sortedOf(lateStarts), 99), 1),
        'ms',
      ),
      info(
        'load average (1 min) before / after',
        round(loadBefore, 1),
        `/ ${os.loadavg()[0].toFixed(1)}`,
      ),
    ];
    printFigures("A large organisation's morning", figures);
    saveResult('morning', { figures, cpu, sheetSamples, compress });
    return figures;
  } finally {
    floorProcess.stdin.end();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (profileFile) printBusyProfile(profileFile);
  }
}

runIfMain(module, () => benchMorning({ profile: process.argv.includes('--profile') }));
