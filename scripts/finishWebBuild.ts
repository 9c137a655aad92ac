// npx tsx scripts/finishWebBuild.ts <web build folder>: after `expo export --platform web`, the
// icons, manifest and service worker (offlineWeb.ts), then the Brotli and gzip copies the service
// sends (the worker's included).
import { writeOfflineWeb } from './offlineWeb';
import { precompressDir } from '../server/src/precompress';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx scripts/finishWebBuild.ts <web build folder>');
  process.exit(2);
}
const kb = (n: number) => `${Math.round(n / 1024)} KB`;

async function finish(dir: string): Promise<void> {
  const worker = await writeOfflineWeb(dir);
  for (const warning of worker.warnings) console.warn(warning);
  console.log(`The service worker keeps ${worker.count} files of ${dir} (${kb(worker.size)})`);
  const { files, bytes, brotliBytes, gzipBytes } = precompressDir(dir);
  console.log(
    `Compressed ${files} files of ${dir}: ${kb(bytes)} -> ${kb(brotliBytes)} Brotli, ${kb(gzipBytes)} gzip`,
  );
}

finish(dir).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
