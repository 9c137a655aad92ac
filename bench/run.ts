// `npm run bench`: every benchmark in turn, then one summary. Each is also a program of its own
// (`npx tsx bench/<name>.ts`). Figures are printed and kept in bench/results/*.json, and each
// run's summary also in bench/results/runs/ (for bench/median.ts); a missed goal is reported,
// never an exit status. `--only=photo,lists` runs those alone; BENCH_REPEATS=<n> shortens each.
import { benchAndroid } from './android';
import { benchBundle } from './bundle';
import { benchCpuClock } from './cpuClock';
import { inTable, notes, printFigures, runIfMain, saveResult, type Figure } from './lib/report';
import { benchLists } from './lists';
import { benchMorning } from './morning';
import { benchPhoto } from './photo';
import { benchStartup } from './startup';
import { benchThroughput } from './throughput';

const BENCHMARKS: [string, string, () => Promise<Figure[]>][] = [
  // First: it makes the web build the browser benchmarks load.
  ['bundle', 'Web bundle (npx tsx bench/bundle.ts)', benchBundle],
  // The clock the CPU-time ratios of the browser benchmarks are read with.
  ['cpuClock', 'The CPU clock (npx tsx bench/cpuClock.ts)', benchCpuClock],
  ['throughput', 'Service throughput (npx tsx bench/throughput.ts)', benchThroughput],
  ['morning', "A large organisation's morning (npx tsx bench/morning.ts)", benchMorning],
  ['startup', 'Start-up on a slow phone (npx tsx bench/startup.ts)', benchStartup],
  ['photo', 'Check-in photo (npx tsx bench/photo.ts)', benchPhoto],
  // Without the every-row-at-once comparison build (figures without a goal): with the sheet's
  // 5,000 entries drawn at once it took most of the run. `npx tsx bench/lists.ts` makes it.
  ['lists', 'List scaling (npx tsx bench/lists.ts)', () => benchLists({ eager: false })],
  ['android', 'Android export (npx tsx bench/android.ts)', benchAndroid],
];

export interface RunSummary {
  at: string;
  results: { title: string; figures: Figure[]; error?: string }[];
  notes: string[];
}

async function main(): Promise<void> {
  const only = process.argv
    .find((a) => a.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',');
  const unknown = only?.filter((key) => !BENCHMARKS.some(([k]) => k === key)) ?? [];
  if (unknown.length) {
    throw new Error(
      `No benchmark ${unknown.join(', ')}; there are ${BENCHMARKS.map(([k]) => k).join(', ')}`,
    );
  }
  const results: RunSummary['results'] = [];
  for (const [key, title, bench] of BENCHMARKS) {
    if (only && !only.includes(key)) continue;
    console.log(`\n=== ${title}`);
    try {
      results.push({ title, figures: await bench() });
    } catch (error) {
      console.error(error);
      results.push({ title, figures: [], error: String(error) });
    }
  }
  console.log('\n=== Summary');
  for (const { title, figures, error } of results) {
    if (error) console.log(`\n${title}\n  could not run: ${error.split('\n')[0]}`);
    else printFigures(title, figures.filter(inTable));
  }
  for (const note of notes) console.log(`\n${note}`);
  const at = new Date().toISOString();
  const summary: RunSummary = { at, results, notes };
  saveResult('summary', summary);
  saveResult(`runs/${at.replaceAll(':', '-')}`, summary);
}

runIfMain(module, main);
