// The attendance service alone in its own process, so that the load generator does not share its
// core. Its settings come from the environment as `npm start` reads them (bench/lib/serviceEnv.ts
// sets the benchmark's). `serviceMain.ts <data folder> <users>` adds that many employees
// ("bench1", ... with the password printed), so that the benchmark's check-ins can all differ.
// Prints one JSON line with its address, demo sign-ins, those users and durability once it
// listens; SIGUSR2 prints the group commit's counts; stops on SIGTERM. BENCH_COMMIT_WINDOW_MS and
// BENCH_COMMIT_BATCH try other group-commit settings.
import { startService } from '../../server/src/app';
import { DEFAULT_COMMIT } from '../../server/src/db/commits';
import { durability } from '../../server/src/db/database';
import { hashPasswordSync } from '../../server/src/passwords';
import { readSettings } from '../../server/src/settings';

const PASSWORD = 'bench-check-ins-1';

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('usage: serviceMain.ts <data folder>');
  const commit = {
    windowMs: Number(process.env.BENCH_COMMIT_WINDOW_MS ?? DEFAULT_COMMIT.windowMs),
    maxBatch: Number(process.env.BENCH_COMMIT_BATCH ?? DEFAULT_COMMIT.maxBatch),
  };
  const service = await startService({
    ...readSettings(process.env),
    dataDir,
    port: 0,
    webDir: null,
    commit,
  });
  const users: { username: string; password: string }[] = [];
  const passwordHash = hashPasswordSync(PASSWORD);
  for (let i = 1; i <= Number(process.argv[3] ?? 0); i++) {
    const username = `bench${i}`;
    service.store.createUser({ username, passwordHash, isAdmin: false, aliasName: `Bench ${i}` });
    users.push({ username, password: PASSWORD });
  }
  const line = {
    url: service.url,
    demo: service.demo,
    users,
    durability: { ...durability(service.db), commit },
  };
  process.stdout.write(`${JSON.stringify(line)}\n`);
  process.on('SIGUSR2', () =>
    process.stdout.write(`${JSON.stringify(service.store.commits.counts)}\n`),
  );
  process.on('SIGTERM', () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
