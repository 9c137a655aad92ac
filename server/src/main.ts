import { startService } from './app';
import { durability } from './db/database';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const service = await startService({ ...settings, logger: settings.logLevel });
  const { demo } = settings;
  const lines = [
    '',
    `Attendance service: ${service.url}`,
    `  data:    ${settings.dataDir}${service.seeded ? ' (new, demo data seeded)' : ''}`,
    `  web app: ${settings.webDir ?? 'none (build it with `npm start`)'}`,
    `  writes:  answered once synced to the disk (SQLite ${durabilityText(service.db)})`,
    `  photos:  ${service.orphansRemoved} left by interrupted writes removed`,
    '',
    `Demo sign-ins${service.seeded ? '' : ' (as seeded on the first start)'}:`,
    `  administrator  ${demo.admin.username} / ${demo.admin.password}`,
    `  employee       ${demo.employee.username} / ${demo.employee.password}`,
    `  employee       ${demo.employee2.username} / ${demo.employee2.password}`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  // Ctrl+C reaches both `npm start` and this process, so a second signal must not cut the close.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function durabilityText(db: Parameters<typeof durability>[0]): string {
  const d = durability(db);
  return `journal_mode=${d.journalMode}, synchronous=${d.synchronous}`;
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
