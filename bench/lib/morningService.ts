// The attendance service of the morning benchmark, alone in its own process: started with the
// settings `npm start` reads from the environment (the service's own limits, none set out of the
// way), then given `<employees>` employees and `<admins>` administrators, each already signed in
// as a phone that signed in on an earlier day would be. Their uids and session cookies go to
// `<data folder>/people.json`; one JSON line with the address is printed once it listens.
// SIGUSR2 prints the group commit's counts; stops on SIGTERM.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';

import { startService } from '../../server/src/app';
import { hashPasswordSync } from '../../server/src/passwords';
import { SESSION_COOKIE } from '../../server/src/sessions';
import { readSettings } from '../../server/src/settings';

export interface Person {
  uid: number;
  cookie: string;
}

export interface MorningPeople {
  employees: Person[];
  admins: Person[];
}

async function main(): Promise<void> {
  const [dataDir, employeeCount, adminCount] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: morningService.ts <data folder> <employees> <admins>');
  const service = await startService({
    ...readSettings(process.env),
    dataDir,
    port: 0,
    webDir: null,
  });
  const passwordHash = hashPasswordSync('bench-morning-1');
  const people: MorningPeople = { employees: [], admins: [] };
  const add = (isAdmin: boolean, i: number): Person => {
    const uid = service.store.createUser({
      username: `${isAdmin ? 'admin' : 'staff'}${i}`,
      passwordHash,
      isAdmin,
      aliasName: `${isAdmin ? 'Administrator' : 'Employee'} ${i}`,
    });
    return { uid, cookie: `${SESSION_COOKIE}=${service.sessions.create(uid)}` };
  };
  // One transaction: a synced commit per sign-in would take minutes.
  service.db.transaction(() => {
    for (let i = 1; i <= Number(employeeCount); i++) people.employees.push(add(false, i));
    for (let i = 1; i <= Number(adminCount); i++) people.admins.push(add(true, i));
  })();
  writeFileSync(path.join(dataDir, 'people.json'), JSON.stringify(people));
  // BENCH_MORNING_PROFILE=<file>: a CPU profile of the main thread from here (the morning, not
  // the sign-ins made above) to the stop.
  const profileFile = process.env.BENCH_MORNING_PROFILE;
  const profiler = profileFile ? new Session() : null;
  if (profiler) {
    profiler.connect();
    await profiler.post('Profiler.enable');
    await profiler.post('Profiler.start');
  }
  process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
  process.on('SIGUSR2', () =>
    process.stdout.write(`${JSON.stringify(service.store.commits.counts)}\n`),
  );
  const stop = async () => {
    if (profiler && profileFile) {
      const { profile } = await profiler.post('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
    }
    await service.close();
  };
  process.on('SIGTERM', () => {
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
