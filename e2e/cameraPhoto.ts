// A small camera photo for the browser flows that check in (its size plays no part there),
// written once per test file into a folder removed when the file's tests end.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import jpeg from 'jpeg-js';

export function cameraPhotoFile(prefix: string): () => string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return () => writeCameraPhoto(dir, 320, 240);
}

/** A plain grey JPEG of the size given, written as `photo.jpg` in `dir`; returns its path. */
export function writeCameraPhoto(dir: string, width: number, height: number): string {
  const file = path.join(dir, 'photo.jpg');
  const data = Buffer.alloc(width * height * 4, 160);
  writeFileSync(file, jpeg.encode({ data, width, height }, 80).data);
  return file;
}
