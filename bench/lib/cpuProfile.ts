/*
 * Turns a recorded CPU profile into a ranked table of functions by self time. Each sample's time
 * goes to the leaf frame as self time and to the frames above it as inclusive time, both keyed by
 * a printable name. Minified positions can first be mapped to original sources through a resolver,
 * which is built once from the bundles' source maps and passed in.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { positionFinder } from './sourceMap';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface HotSpot {
  name: string;
  selfPercent: number;
  totalPercent: number;
}

/** Names a minified position by its original source, when a source map is at hand. */
export type Resolve = (url: string, line: number, column: number) => string | null;

/** Functions by self time, with their inclusive time, from a .cpuprofile (node --cpu-prof or CDP). */
export function hotSpots(file: string, count = 15, resolve?: Resolve): HotSpot[] {
  const frameName = (n: ProfileNode) => {
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    const original = url && resolve ? resolve(url, lineNumber, columnNumber) : null;
    const where = original ?? `${url.replace(/^.*\/(node_modules\/)?/, '$1')}:${lineNumber + 1}`;
    return `${functionName || '(anonymous)'} ${where}`;
  };
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children, so the links are inverted here; the root gets no entry, which
  // ends the walk up the stack below.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let all = 0;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    all += dt;
    const leaf = byId.get(id)!;
    self.set(frameName(leaf), (self.get(frameName(leaf)) ?? 0) + dt);
    // A recursive function counts once per sample: for the stack a > b > a and a delta of 100, a
    // gains 100, not 200.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = frameName(byId.get(at)!);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + dt);
    }
  });
  // Starts from `self`, so a function that was never the leaf of a sample is not listed, however
  // large its inclusive time.
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, t]) => ({
      name,
      selfPercent: Math.round((10000 * t) / all) / 100,
      totalPercent: Math.round((10000 * (total.get(name) ?? 0)) / all) / 100,
    }));
}

/** A resolver of minified positions in the bundles of the web builds measured. */
export function bundleResolver(webDirs: string[]): Resolve {
  const finders = new Map<string, ReturnType<typeof positionFinder>>();
  for (const dir of webDirs) {
    const js = path.join(dir, '_expo', 'static', 'js', 'web');
    for (const file of readdirSync(js).filter((f) => f.endsWith('.js'))) {
      // Each bundle needs its .map beside it, or the read throws.
      const map = JSON.parse(readFileSync(path.join(js, `${file}.map`), 'utf8'));
      finders.set(file, positionFinder(map));
    }
  }
  // Finders are keyed by bare file name; an unknown one gives null, and the caller falls back to
  // the minified position.
  return (url, line, column) => finders.get(path.basename(url))?.(line, column) ?? null;
}

/** A profile's hottest functions by self time, with their inclusive share. */
export function printHotSpots(file: string, resolve?: Resolve, count = 12): void {
  console.log(`\n${file}\n  self %  total %  function`);
  for (const spot of hotSpots(file, count, resolve)) {
    console.log(
      `  ${String(spot.selfPercent).padStart(6)}  ${String(spot.totalPercent).padStart(7)}  ${spot.name}`,
    );
  }
}
