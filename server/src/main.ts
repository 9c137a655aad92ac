import { startService } from './app';
import { readSettings, startBanner } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const service = await startService({ ...settings, logger: settings.logLevel });
  process.stdout.write(startBanner(settings, service));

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

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
