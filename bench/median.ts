// The figures that hold: `npx tsx bench/median.ts` runs the whole bench three times, one after
// the other, then prints the median of each figure with its spread (the lowest and highest of
// the runs) as a Markdown table, the figures whose median misses its goal in bold. Options:
// `--saved` makes no run and reads the newest saved run summaries of bench/results/runs/;
// `--runs=<n>` another count; anything else (`--only=photo,lists`) goes to each `bench/run.ts`.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import {
  RESULTS_DIR,
  REPO_ROOT,
  inTable,
  median,
  round,
  runIfMain,
  type Figure,
} from './lib/report';
import type { RunSummary } from './run';

const RUNS_DIR = path.join(RESULTS_DIR, 'runs');

function savedRuns(): string[] {
  try {
    return readdirSync(RUNS_DIR)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map((f) => path.join(RUNS_DIR, f));
  } catch {
    return [];
  }
}

/** A goal such as "<= 1.5", ">= 0.8" or "0.6 to 1.6", held against `value`. */
export function meets(goal: string, value: number): boolean {
  const [first, op, limit] = goal.split(' ');
  if (op === 'to') return value >= Number(first) && value <= Number(limit);
  return first === '<=' ? value <= Number(op) : value >= Number(op);
}

interface Line {
  title: string;
  name: string;
  figures: Figure[];
}

/**
 * Each figure with a goal or a floor (a ratio kept without a goal), in the order of the first
 * run, with its values from every run.
 */
export function collect(summaries: RunSummary[]): Line[] {
  const lines = new Map<string, Line>();
  for (const summary of summaries) {
    for (const { title, figures } of summary.results) {
      for (const figure of figures.filter(inTable)) {
        const key = `${title}\n${figure.name}`;
        const line = lines.get(key) ?? { title, name: figure.name, figures: [] };
        line.figures.push(figure);
        lines.set(key, line);
      }
    }
  }
  return [...lines.values()];
}

const spreadOf = (values: number[], digits = 2) => {
  const m = round(median(values), digits);
  if (values.length < 2) return `${m}`;
  return `${m} (${round(Math.min(...values), digits)}–${round(Math.max(...values), digits)})`;
};

const cell = (text: string) => text.replaceAll('|', '\\|');

/** The Markdown table of `lines`: medians with their spread, the misses' ratios in bold. */
export function medianTable(lines: Line[], runs: number): string {
  const rows = [
    '| Figure | Goal | Floor | Measured | Ratio, wall (min–max) | Ratio, CPU time (min–max) | Runs |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const { name, figures } of lines) {
    const goal = figures[0].goal;
    const values = figures.map((f) => f.value);
    const met = goal === undefined || meets(goal, median(values));
    const unit = figures[0].unit ? ` ${figures[0].unit}` : '';
    const ratioLike = figures[0].floor !== undefined;
    const of = figures[0].of ? ` ${figures[0].of}` : '';
    const floors = figures.flatMap((f) => (f.floor === undefined ? [] : [f.floor]));
    const apps = figures.flatMap((f) => (f.app === undefined ? [] : [f.app]));
    const cpus = figures.flatMap((f) => (f.cpu ? [f.cpu.ratio] : []));
    const bold = (text: string) => (met ? text : `**${text}**`);
    const valueText = spreadOf(values);
    rows.push(
      `| ${[
        cell(figures[0].note ? `${name} (${figures[0].note})` : name),
        goal === undefined ? '—' : cell(`${goal}${unit}`),
        floors.length ? `${round(median(floors), 1)}${of}` : '—',
        ratioLike ? `${round(median(apps), 1)}${of}` : bold(`${valueText}${unit}`),
        ratioLike ? bold(valueText) : '—',
        cpus.length ? spreadOf(cpus) : '—',
        `${figures.length} of ${runs}`,
      ].join(' | ')} |`,
    );
  }
  return rows.join('\n');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const count = Number(args.find((a) => a.startsWith('--runs='))?.slice('--runs='.length) ?? 3);
  const passOn = args.filter((a) => a !== '--saved' && !a.startsWith('--runs='));
  if (!args.includes('--saved')) {
    for (let i = 1; i <= count; i++) {
      console.log(`\n##### Run ${i} of ${count}: npx tsx bench/run.ts ${passOn.join(' ')}`);
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'run.ts'), ...passOn],
        { cwd: REPO_ROOT, stdio: 'inherit' },
      );
      if (run.status !== 0) throw new Error(`Run ${i} ended with ${run.status}`);
    }
  }
  const files = savedRuns().slice(-count);
  if (files.length < count) {
    throw new Error(`${count} runs asked for, ${files.length} saved in ${RUNS_DIR}`);
  }
  const summaries = files.map((f) => JSON.parse(readFileSync(f, 'utf8')) as RunSummary);
  console.log(`\nMedians of ${count} runs (${summaries.map((s) => s.at).join(', ')}):\n`);
  console.log(medianTable(collect(summaries), count));
  console.log(
    '\nIn bold: a median that misses its goal. Floor and Measured are the medians of the runs; ' +
      "a ratio's median and spread are of the runs' ratios. The CPU-time ratio is the same span " +
      "in the page's main-thread CPU time (for the service: CPU time per check-in), which the " +
      "machine's load barely moves.",
  );
}

runIfMain(module, main);
