// The service as its own process, the way it runs in production (server/src/main.ts), for the
// tests that must watch or kill it. It is compiled once per test process into one file (a start
// takes about 0.4 s, against 0.6 s through tsx, and no loader thread runs beside it); no demo
// data is seeded.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after } from 'node:test';

import { build } from 'esbuild';

import { SERVICE_NODE_FLAGS } from '../../scripts/service.mjs';
import { API_PREFIX } from '../src/app';
import { openDatabase } from '../src/db/database';
import { hashPasswordSync } from '../src/passwords';
import { Store } from '../src/store';

const REPO_ROOT = path.resolve(__dirname, '..', '..');

let compiled: Promise<string> | undefined;

/** server/src/main.ts as one CommonJS file (packages stay in node_modules). */
export function compiledService(): Promise<string> {
  compiled ??= (async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'attendance-build-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const outfile = path.join(dir, 'main.js');
    await build({
      entryPoints: [path.join(REPO_ROOT, 'server', 'src', 'main.ts')],
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      packages: 'external',
      outfile,
      logLevel: 'warning',
    });
    return outfile;
  })();
  return compiled;
}

export const TEST_ACCOUNT = { username: 'worker', password: 'worker-password' };

/** A data folder holding one employee, so that the service seeds nothing on its first start. */
export function preparedDataDir(): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'attendance-process-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  const db = openDatabase(dataDir);
  new Store(db).createUser({
    username: TEST_ACCOUNT.username,
    passwordHash: hashPasswordSync(TEST_ACCOUNT.password),
    isAdmin: false,
    aliasName: 'Test Worker',
  });
  db.close();
  return dataDir;
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** The service's own process id (not that of a wrapping program). */
  pid: number;
  /** The start-up banner's lines. */
  banner: string[];
  /** What it (or the program in front of it) wrote to standard error so far. */
  stderr(): string;
  exited: Promise<void>;
}

/**
 * Starts the compiled service on a free port; `wrap` puts a program in front of node (strace).
 * Resolves once the banner has been printed.
 */
export async function startServiceProcess(
  dataDir: string,
  wrap: string[] = [],
): Promise<ServiceProcess> {
  const main = await compiledService();
  const [command, ...args] = [...wrap, process.execPath, ...SERVICE_NODE_FLAGS, main];
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_PATH: path.join(REPO_ROOT, 'node_modules'),
      DATA_DIR: dataDir,
      PORT: '0',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'warn',
    },
  });
  // 'close' comes once its output is read to the end, too.
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const banner: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    let address = '';
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      banner.push(line);
      address ||= /Attendance service: (\S+)/.exec(line)?.[1] ?? '';
      // The photos line comes last of those that tell how the start went.
      if (address && line.includes('photos:')) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${stderr}`)));
  });
  const pid = wrap.length === 0 ? child.pid! : Number(childrenOf(child.pid!)[0]);
  return { url, child, pid, banner, exited, stderr: () => stderr };
}

function childrenOf(pid: number): string[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
}

/** Stops the service with a signal (a wrapping strace then ends with it). */
export async function stopServiceProcess(s: ServiceProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (s.child.exitCode === null && s.child.signalCode === null) process.kill(s.pid, signal);
  await s.exited;
}

/** A signed-in client that keeps whatever session cookie the service sets. */
export class SessionClient {
  private cookie = '';

  constructor(readonly url: string) {}

  async post(
    name: string,
    body: unknown,
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    const response = await fetch(this.url + API_PREFIX + name, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.cookie ? { cookie: this.cookie } : {}),
      },
      body: JSON.stringify(body),
    });
    const cookies = response.headers.getSetCookie().map((c) => c.split(';')[0]);
    if (cookies.length > 0) this.cookie = cookies.join('; ');
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  }

  async signIn(account = TEST_ACCOUNT): Promise<number> {
    const { json } = await this.post('login', {
      customer_username: account.username,
      customer_password: account.password,
      customer_fcm: '',
    });
    const uid = (json.customerData as { uid?: number } | undefined)?.uid;
    if (typeof uid !== 'number') throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
    return uid;
  }
}
