import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const BENCH_DIR = path.resolve(__dirname, '..');
export const REPO_ROOT = path.resolve(BENCH_DIR, '..');
/** Builds, profiles and figures of the last run (ignored by git). */
export const RESULTS_DIR = path.join(BENCH_DIR, 'results');

/** One measured value with the goal it is held against. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** e.g. "<= 350"; absent for figures shown for comparison only */
  goal?: string;
  met?: boolean;
  /** For a ratio against a floor: the app's figure and the floor's, in `of` units. */
  app?: number;
  floor?: number;
  of?: string;
  /**
   * Beside a wall-clock ratio: the same span's CPU time (the page's main thread, or the service's
   * process), app over floor, which the machine's load barely moves.
   */
  cpu?: CpuRatio;
  /** Printed beside the figure (e.g. the body's size), not part of its name. */
  note?: string;
}

export interface CpuRatio {
  ratio: number;
  app: number;
  floor: number;
  of: string;
}

/** `BENCH_REPEATS=<n>` runs every benchmark with n repetitions (rounds, openings) for a quick look. */
export function repeats(usual: number): number {
  const asked = Number(process.env.BENCH_REPEATS);
  return Number.isInteger(asked) && asked > 0 ? asked : usual;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const round = (value: number, digits = 2) => Number(value.toFixed(digits));

export function atMost(name: string, value: number, unit: string, limit: number): Figure {
  return { name, value, unit, goal: `<= ${limit}`, met: value <= limit };
}

export function atLeast(name: string, value: number, unit: string, limit: number): Figure {
  return { name, value, unit, goal: `>= ${limit}`, met: value >= limit };
}

export function within(
  name: string,
  value: number,
  unit: string,
  low: number,
  high: number,
): Figure {
  return { name, value, unit, goal: `${low} to ${high}`, met: value >= low && value <= high };
}

/** The app's figure over the floor's (the least the same job takes), held against `limit`. */
export function versusFloor(
  name: string,
  app: number,
  floor: number,
  of: string,
  limit: number,
  cpu?: { app: number; floor: number },
): Figure {
  const ratio = round(app / floor, 2);
  return {
    ...atMost(name, ratio, '', limit),
    app: round(app, 1),
    floor: round(floor, 1),
    of,
    ...(cpu ? { cpu: cpuRatio(cpu.app, cpu.floor, 'ms') } : {}),
  };
}

export function cpuRatio(app: number, floor: number, of: string): CpuRatio {
  return { ratio: round(app / floor, 2), app: round(app, 2), floor: round(floor, 2), of };
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The figures the summary and the medians' table show: those with a goal, and ratios against a floor. */
export const inTable = (f: Figure) => Boolean(f.goal) || f.floor !== undefined;

export function info(name: string, value: number, unit: string): Figure {
  return { name, value, unit };
}

export function printFigures(title: string, figures: Figure[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    const goal = f.goal
      ? `  goal ${f.goal}${f.unit ? ` ${f.unit}` : ''}: ${f.met ? 'met' : 'MISSED'}`
      : '';
    const against =
      f.floor !== undefined ? ` (app ${f.app} ${f.of}, floor ${f.floor} ${f.of})` : '';
    const note = f.note ? ` [${f.note}]` : '';
    const cpu = f.cpu
      ? `; CPU ${f.cpu.ratio} (app ${f.cpu.app} ${f.cpu.of}, floor ${f.cpu.floor} ${f.cpu.of})`
      : '';
    console.log(
      `  ${f.name.padEnd(width)}  ${f.cpu ? 'wall ' : ''}${f.value}${f.unit ? ` ${f.unit}` : ''}${against}${cpu}${note}${goal}`,
    );
  }
}

/** Lines the summary of `npm run bench` repeats after the figures (e.g. the settings used). */
export const notes: string[] = [];

export function addNote(text: string): void {
  notes.push(text);
}

/** Keeps `data` as bench/results/<name>.json (`name` may name a folder: "runs/<time>"). */
export function saveResult(name: string, data: unknown): string {
  const file = path.join(RESULTS_DIR, `${name}.json`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(data, null, 2));
  return file;
}

/**
 * Runs a benchmark's main when its file is started directly. A missed goal is printed, never an
 * exit status; only a benchmark that could not run exits with 1.
 */
export function runIfMain(mod: NodeModule, main: () => Promise<unknown>): void {
  if (require.main !== mod) return;
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
