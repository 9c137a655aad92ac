// `npx tsx scripts/androidExport.ts [folder]`: the Android JavaScript bundle (Hermes) and its
// assets, as a release build packs them, so that an import that breaks only the Android build
// fails `npm test`. Prints what it packed; judges no size (the benchmark does).
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoExport } from './expoExport';

export interface AndroidAsset {
  /** e.g. "MaterialIcons.ttf" */
  file: string;
  bytes: number;
}

export interface AndroidExport {
  bundleBytes: number;
  assets: AndroidAsset[];
  assetBytes: number;
  /** The icon fonts among the assets. */
  fontBytes: number;
  seconds: number;
}

interface AssetMapEntry {
  name: string;
  type: string;
  fileHashes: string[];
}

export function exportAndroid(dir: string): AndroidExport {
  const started = Date.now();
  rmSync(dir, { recursive: true, force: true });
  expoExport('android', dir, { args: ['--dump-assetmap'] });
  const bundleDir = path.join(dir, '_expo/static/js/android');
  const bundleBytes = readdirSync(bundleDir).reduce(
    (sum, name) => sum + statSync(path.join(bundleDir, name)).size,
    0,
  );
  const map = JSON.parse(readFileSync(path.join(dir, 'assetmap.json'), 'utf8')) as Record<
    string,
    AssetMapEntry
  >;
  const assets = Object.values(map).map((entry) => ({
    file: `${entry.name}.${entry.type}`,
    bytes: entry.fileHashes.reduce(
      (sum, hash) => sum + statSync(path.join(dir, 'assets', hash)).size,
      0,
    ),
  }));
  const sum = (list: AndroidAsset[]) => list.reduce((total, a) => total + a.bytes, 0);
  return {
    bundleBytes,
    assets,
    assetBytes: sum(assets),
    fontBytes: sum(assets.filter((a) => /\.(?:ttf|otf)$/.test(a.file))),
    seconds: (Date.now() - started) / 1000,
  };
}

if (require.main === module) {
  const dir = process.argv[2] ?? mkdtempSync(path.join(os.tmpdir(), 'attendance-android-'));
  try {
    const out = exportAndroid(dir);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `Android export (${out.seconds.toFixed(0)} s): bundle ${kb(out.bundleBytes)}, ` +
        `${out.assets.length} assets ${kb(out.assetBytes)}, of which icon fonts ${kb(out.fontBytes)}`,
    );
    for (const a of out.assets.filter((x) => /\.(?:ttf|otf)$/.test(x.file))) {
      console.log(`  ${a.file} ${kb(a.bytes)}`);
    }
  } catch (error) {
    console.error(String(error));
    process.exitCode = 1;
  } finally {
    if (!process.argv[2]) rmSync(dir, { recursive: true, force: true });
  }
}
