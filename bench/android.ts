// The Android export: `npx expo export --platform android` as `npm test` runs it, its Hermes
// bundle and its assets, the icon fonts among them held against their goal.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportAndroid } from '../scripts/androidExport';
import {
  atMost,
  info,
  printFigures,
  round,
  runIfMain,
  saveResult,
  type Figure,
} from './lib/report';

export const GOAL_FONTS_KB = 100;

export async function benchAndroid(): Promise<Figure[]> {
  console.log('Android export: npx expo export --platform android (about 30 s)...');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'attendance-android-bench-'));
  try {
    const out = exportAndroid(dir);
    const kb = (bytes: number) => round(bytes / 1024, 1);
    for (const asset of [...out.assets].sort((a, b) => b.bytes - a.bytes)) {
      console.log(`  ${String(kb(asset.bytes)).padStart(8)} KB  ${asset.file}`);
    }
    const figures = [
      info('Android Hermes bundle', kb(out.bundleBytes), 'KB'),
      info(`Android assets (${out.assets.length} files)`, kb(out.assetBytes), 'KB'),
      atMost('icon fonts in the Android export', kb(out.fontBytes), 'KB', GOAL_FONTS_KB),
    ];
    printFigures('Android export', figures);
    saveResult('android', { figures, assets: out.assets, seconds: out.seconds });
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runIfMain(module, benchAndroid);
