// The attendance service alone in its own process, so that the load generator does not share its
// core. Prints one JSON line with its address once it listens; stops on SIGTERM.
import { startService } from '../../server/src/app';

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('usage: serviceMain.ts <data folder>');
  const service = await startService({ dataDir, port: 0 });
  process.stdout.write(`${JSON.stringify({ url: service.url, demo: service.demo })}\n`);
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
