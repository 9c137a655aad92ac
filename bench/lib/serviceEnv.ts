// The settings the throughput benchmark's service runs with: environment variables of the
// service, read by server/src/settings.ts as `npm start` reads them. The benchmark sends tens of
// thousands of check-ins from a few dozen users within a minute, so the service's per-user write
// limits (meant for what one phone's outbox may send at once) go here, set out of the way: a
// limit that refused would measure the refusal, not the check-in.

/** Set for every throughput run. Put each per-user limit setting here, raised out of the way. */
export const SERVICE_ENV: Record<string, string> = {
  LIMIT_CHECK_INS_PER_DAY: 'off',
  LIMIT_PHOTO_MB_PER_DAY: 'off',
  LIMIT_LEAVES_PER_DAY: 'off',
};

const PREFIX = 'BENCH_SERVICE_';

/**
 * `SERVICE_ENV`, and for a run of its own `BENCH_SERVICE_<NAME>=<value>` in the benchmark's
 * environment, which sets `<NAME>` for the service.
 */
export function serviceEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const extra = Object.entries(env)
    .filter(([key, value]) => key.startsWith(PREFIX) && key.length > PREFIX.length && value)
    .map(([key, value]) => [key.slice(PREFIX.length), value as string]);
  return { ...SERVICE_ENV, ...Object.fromEntries(extra) };
}

export function serviceEnvText(settings: Record<string, string>): string {
  const set = Object.entries(settings).map(([k, v]) => `${k}=${v}`);
  return (
    `service settings: ${set.length ? set.join(' ') : 'none beyond the defaults'} ` +
    `(per-user write limits go in bench/lib/serviceEnv.ts, or BENCH_SERVICE_<NAME>=<value> for one run)`
  );
}
