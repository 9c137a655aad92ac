// `npm test` ends with browser flows in Chromium; without the browser it would run for minutes and
// then fail inside Playwright. Say so at once instead.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const DEFAULT = '/usr/bin/chromium';
const wanted = process.env.CHROMIUM_PATH || DEFAULT;

function runnable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

if (!runnable(wanted)) {
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((n) => join(dir, n)))
    .find(runnable);
  console.error(`The browser flows need Chromium, and ${wanted} cannot be run.`);
  if (process.env.CHROMIUM_PATH) console.error('CHROMIUM_PATH names a file that is not a program.');
  console.error('Install it:   sudo apt-get install -y chromium');
  if (onPath) console.error(`or use the one found on PATH:   CHROMIUM_PATH=${onPath} npm test`);
  else console.error('or point CHROMIUM_PATH at another Chromium or Chrome.');
  process.exit(1);
}
