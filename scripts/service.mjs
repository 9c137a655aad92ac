// The Node flags the attendance service runs with, for every way it is started: `npm start`,
// `npm run server` (this file run as a program) and the throughput benchmark.
//
// --max-semi-space-size: V8's young generation, 16 MB per half by default, kept at 8. Node reads
// each request body into fresh buffers outside V8's heap, and a check-in's 270 KB body makes about
// as much outside as inside it. Once a full collection has run under load, V8 leaves the old
// generation about 8 MB of room beyond the young generation's size, and counts the outside
// buffers of bodies read since then against it: with 16 MB of young generation that room was
// gone before each young collection freed the buffers, and a full collection followed every few
// dozen check-ins (a fifth of the service's CPU time). With 8 MB the young collections free them
// in time, and the collector runs about as often as before, each time on less.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVICE_NODE_FLAGS = ['--max-semi-space-size=8'];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The arguments of `node` that run the service from this repository. */
export const serviceArgs = () => [
  ...SERVICE_NODE_FLAGS,
  '--import',
  'tsx',
  path.join(root, 'server', 'src', 'main.ts'),
];

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const child = spawn(process.execPath, serviceArgs(), { cwd: root, stdio: 'inherit' });
  // Ctrl+C reaches both processes; the service closes on its own and this one follows it.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
