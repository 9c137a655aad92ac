// `npm run bench`: every benchmark in turn, then one summary. Each is also a program of its own
// (`npx tsx bench/<name>.ts`). Figures are printed and kept in bench/results/*.json; a missed goal
// is reported, never an exit status.
import { benchAndroid } from './android';
import { benchBundle } from './bundle';
import { notes, printFigures, runIfMain, saveResult, type Figure } from './lib/report';
import { benchLists } from './lists';
import { benchPhoto } from './photo';
import { benchStartup } from './startup';
import { benchThroughput } from './throughput';

const BENCHMARKS: [string, () => Promise<Figure[]>][] = [
  // First: it makes the web build the browser benchmarks load.
  ['Web bundle (npx tsx bench/bundle.ts)', benchBundle],
  ['Service throughput (npx tsx bench/throughput.ts)', benchThroughput],
  ['Start-up on a slow phone (npx tsx bench/startup.ts)', benchStartup],
  ['Check-in photo (npx tsx bench/photo.ts)', benchPhoto],
  ['List scaling (npx tsx bench/lists.ts)', benchLists],
  ['Android export (npx tsx bench/android.ts)', benchAndroid],
];

async function main(): Promise<void> {
  const results: { title: string; figures: Figure[]; error?: string }[] = [];
  for (const [title, bench] of BENCHMARKS) {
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
    else
      printFigures(
        title,
        figures.filter((f) => f.goal),
      );
  }
  for (const note of notes) console.log(`\n${note}`);
  saveResult('summary', { at: new Date().toISOString(), results, notes });
}

runIfMain(module, main);
