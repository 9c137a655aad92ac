import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ServiceOptions } from './app';
import { DEMO_ACCOUNTS, type DemoAccounts } from './seed';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface Settings extends ServiceOptions {
  port: number;
  host: string;
  demo: DemoAccounts;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

function fail(message: string): never {
  throw new Error(`Bad setting: ${message}`);
}

/** The service's settings from environment variables, with the defaults of a local run. */
export function readSettings(env: Env = process.env): Settings {
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT=${env.PORT}`);

  const publicUrl = env.PUBLIC_URL || undefined;
  if (publicUrl && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
    fail('PUBLIC_URL must be a scheme and host, e.g. https://attendance.example.com');
  }

  if (Boolean(env.TLS_CERT) !== Boolean(env.TLS_KEY)) fail('TLS_CERT and TLS_KEY go together');

  const defaultWeb = path.join(REPO_ROOT, 'dist');
  const webDir = env.WEB_DIR
    ? path.resolve(env.WEB_DIR)
    : existsSync(defaultWeb)
      ? defaultWeb
      : null;

  const d = DEMO_ACCOUNTS;
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(REPO_ROOT, 'data')),
    webDir,
    publicUrl,
    tokenKey: env.TOKEN_KEY || undefined,
    tls: env.TLS_CERT && env.TLS_KEY ? { cert: env.TLS_CERT, key: env.TLS_KEY } : undefined,
    demo: {
      admin: {
        username: env.DEMO_ADMIN_USER || d.admin.username,
        password: env.DEMO_ADMIN_PASSWORD || d.admin.password,
      },
      employee: {
        username: env.DEMO_USER || d.employee.username,
        password: env.DEMO_USER_PASSWORD || d.employee.password,
      },
      employee2: {
        username: env.DEMO_USER2 || d.employee2.username,
        password: env.DEMO_USER2_PASSWORD || d.employee2.password,
      },
    },
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
