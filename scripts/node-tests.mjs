// Runs the tests written for node's own runner (the service's, and the app's wire tests)
// under tsx. Node 20's --test does not expand globs or find .ts files by itself.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const roots = process.argv.slice(2);

function collect(dir, match, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) collect(path, match, out);
    else if (match(path)) out.push(path);
  }
  return out;
}

const files = [];
for (const root of roots) {
  const [dir, kind] = root.split(':');
  const match =
    kind === 'node' ? (p) => p.endsWith('.node.test.ts') : (p) => p.endsWith('.test.ts');
  try {
    collect(dir, match, files);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
}
if (files.length === 0) {
  console.error('No test files found under', roots.join(', '));
  process.exit(1);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...files.sort()],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
