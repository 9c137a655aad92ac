import { readFileSync } from 'node:fs';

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
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let all = 0;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    all += dt;
    const leaf = byId.get(id)!;
    self.set(frameName(leaf), (self.get(frameName(leaf)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = frameName(byId.get(at)!);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + dt);
    }
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, t]) => ({
      name,
      selfPercent: Math.round((1000 * t) / all) / 10,
      totalPercent: Math.round((1000 * (total.get(name) ?? 0)) / all) / 10,
    }));
}
