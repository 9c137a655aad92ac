import { setLogSink } from '../lib/consoleLog';

/** Collects console-log lines for the current test. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}
