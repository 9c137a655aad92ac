/*
 * Turns environment variables into one settings object and formats the text printed at startup.
 * readSettings checks the port, public URL and TLS pair itself, then spreads in what two helpers
 * return for zones and limits and for connections, sessions and log format. A value that breaks a
 * check throws through fail, so the caller gets either a complete object or an error. startBanner
 * only builds a string from that object and facts about the started service; it reads no
 * environment and prints nothing itself.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ServiceOptions } from './app';
import { NO_LIMIT, type Limits } from './limits';
import { DEMO_ACCOUNTS, type DemoAccounts } from './seed';
import { zoneFormat } from './times';

/**
 * Two levels up from this source folder (server/src). The default data and dist folders hang off
 * it, so moving this file to another depth moves them too.
 */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface Settings extends ServiceOptions {
  port: number;
  host: string;
  demo: DemoAccounts;
  /** Whether any demo password came from the environment rather than the built-in defaults. */
  demoPasswordsSet: boolean;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

/**
 * The never return type lets the compiler narrow after a call: past the LOG_FORMAT check,
 * logFormat has the type 'text' or 'json' without a cast.
 */
function fail(message: string): never {
  throw new Error(`Bad setting: ${message}`);
}

/** The service's settings from environment variables, with the defaults of a local run. */
export function readSettings(env: Env = process.env): Settings {
  const port = env.PORT ? Number(env.PORT) : 8080;
  // Text that is no number becomes NaN and fails the integer test, as does 80.5. Port 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT=${env.PORT}`);

  const publicUrl = env.PUBLIC_URL || undefined;
  // Scheme, host and optional port only: a path, query, fragment or space is refused. One trailing
  // slash is accepted and stays in the value.
  if (publicUrl && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
    fail('PUBLIC_URL must be a scheme and host, e.g. https://attendance.example.com');
  }

  // An empty string counts as unset here, so a certificate with an empty key is refused rather
  // than dropping TLS silently.
  if (Boolean(env.TLS_CERT) !== Boolean(env.TLS_KEY)) fail('TLS_CERT and TLS_KEY go together');

  const defaultWeb = path.join(REPO_ROOT, 'dist');
  // A folder named in WEB_DIR is taken without checking that it exists; the default is used only
  // when present. Null means no web app, which the banner reports.
  const webDir = env.WEB_DIR
    ? path.resolve(env.WEB_DIR)
    : existsSync(defaultWeb)
      ? defaultWeb
      : null;

  const d = DEMO_ACCOUNTS;
  // The || defaults treat an empty variable like an unset one. A relative DATA_DIR resolves
  // against the working directory, while the default lies under REPO_ROOT. The two spreads come
  // last, so their keys would win over any of the same name above.
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(REPO_ROOT, 'data')),
    webDir,
    publicUrl,
    tokenKey: env.TOKEN_KEY || undefined,
    deviceKey: env.DEVICE_KEY || undefined,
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
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    demoPasswordsSet: Boolean(
      env.DEMO_ADMIN_PASSWORD || env.DEMO_USER_PASSWORD || env.DEMO_USER2_PASSWORD,
    ),
    logLevel: env.LOG_LEVEL || 'info',
    ...entryAndLimitSettings(env),
    ...httpSettings(env),
  };
}

// Connections, sessions and the log.
function httpSettings(
  env: Env,
): Pick<ServiceOptions, 'connectionLimits' | 'sessionMaxAgeMs' | 'logFormat'> {
  // Undefined means not set, which leaves the default to the code that takes the option; a set
  // value must be a whole number of at least min.
  const whole = (name: string, min: number): number | undefined => {
    const value = env[name];
    if (value === undefined || value === '') return undefined;
    const n = Number(value);
    if (!Number.isInteger(n) || n < min) fail(`${name}=${value} (a whole number, at least ${min})`);
    return n;
  };
  const total = whole('MAX_CONNECTIONS', 1);
  const sessionDays = whole('SESSION_MAX_AGE_DAYS', 1);
  const logFormat = env.LOG_FORMAT || 'text';
  if (logFormat !== 'text' && logFormat !== 'json') fail(`LOG_FORMAT=${logFormat} (text or json)`);
  return {
    logFormat,
    connectionLimits: total === undefined ? {} : { total },
    sessionMaxAgeMs: sessionDays === undefined ? undefined : sessionDays * 24 * 60 * 60 * 1000,
  };
}

// Entry times and per-user limits: ORG_TIME_ZONE, ORG_TIME_ZONES and the LIMIT_* settings (a
// whole number, or "off").
const LIMIT_SETTINGS: [keyof Limits, string, number][] = [
  ['checkInsPerDay', 'LIMIT_CHECK_INS_PER_DAY', 1],
  ['photoBytesPerDay', 'LIMIT_PHOTO_MB_PER_DAY', 1024 * 1024],
  ['leavesPerDay', 'LIMIT_LEAVES_PER_DAY', 1],
  ['listPerUser', 'LIMIT_LIST_PER_USER', 1],
  ['profilePhotosPerDay', 'LIMIT_PROFILE_PHOTOS_PER_DAY', 1],
  ['positionReportsPerHour', 'LIMIT_POSITION_REPORTS_PER_HOUR', 1],
  ['listReadsPerMinute', 'LIMIT_LIST_READS_PER_MINUTE', 1],
];

/** A rate set "off" takes its burst along: nothing is counted then. */
const BURSTS: Partial<Record<keyof Limits, keyof Limits>> = {
  positionReportsPerHour: 'positionReportBurst',
  listReadsPerMinute: 'listReadBurst',
};

/** ORG_TIME_ZONE, then the comma list ORG_TIME_ZONES: the first is the organisation's own. */
function organisationZones(env: Env): string[] {
  const named = [env.ORG_TIME_ZONE ?? '', ...(env.ORG_TIME_ZONES ?? '').split(',')];
  // The Set drops repeats but keeps first positions: ORG_TIME_ZONE=Asia/Kolkata with
  // ORG_TIME_ZONES=Europe/Paris,Asia/Kolkata gives Asia/Kolkata, Europe/Paris. With ORG_TIME_ZONE
  // unset, the first listed zone takes its place.
  const zones = [...new Set(named.map((z) => z.trim()).filter(Boolean))];
  for (const zone of zones) {
    try {
      // Called only to see whether it throws; the result is dropped.
      zoneFormat(zone);
    } catch {
      fail(`${zone} in ORG_TIME_ZONE(S) is not a time zone such as Asia/Kolkata`);
    }
  }
  return zones;
}

function entryAndLimitSettings(
  env: Env,
): Pick<ServiceOptions, 'timeZone' | 'timeZones' | 'limits'> {
  const timeZones = organisationZones(env);
  // Undefined when no zone is configured.
  const timeZone = timeZones[0];
  const limits: Partial<Limits> = {};
  for (const [key, name, unit] of LIMIT_SETTINGS) {
    const value = env[name];
    // Unset or empty leaves the key out of the partial result, so it differs from "off", which
    // stores NO_LIMIT.
    if (!value) continue;
    if (value === 'off') {
      limits[key] = NO_LIMIT;
      const burst = BURSTS[key];
      // Only "off" touches the burst; a numeric rate leaves it unset here.
      if (burst) limits[burst] = NO_LIMIT;
    } else if (/^[1-9]\d{0,8}$/.test(value)) limits[key] = Number(value) * unit;
    else fail(`${name}=${value} must be a whole number above 0, or "off"`);
  }
  return { timeZone, timeZones, limits };
}

/** What the service prints when it starts. */
export function startBanner(
  settings: Settings,
  service: { url: string; seeded: boolean; durability?: string; orphansRemoved?: number },
): string {
  const { demo } = settings;
  const lines = [
    '',
    `Attendance service: ${service.url}`,
    `  data:    ${settings.dataDir}${service.seeded ? ' (new, demo data seeded)' : ''}`,
    `  web app: ${settings.webDir ?? 'none (build it with `npm start`)'}`,
    ...(service.durability
      ? [`  writes:  answered once synced to the disk (SQLite ${service.durability})`]
      : []),
    ...(service.orphansRemoved !== undefined
      ? [`  photos:  ${service.orphansRemoved} left by interrupted writes removed`]
      : []),
    '',
  ];
  // Passwords someone chose are theirs to know; only the built-in ones just seeded are shown.
  if (service.seeded && !settings.demoPasswordsSet) {
    lines.push(
      'Demo sign-ins (the built-in passwords; server/README.md tells how to set others):',
      `  administrator  ${demo.admin.username} / ${demo.admin.password}`,
      `  employee       ${demo.employee.username} / ${demo.employee.password}`,
      `  employee       ${demo.employee2.username} / ${demo.employee2.password}`,
      '',
    );
  }
  return `${lines.join('\n')}\n`;
}
