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
  return () => {
    const file = path.join(dir, 'photo.jpg');
    const width = 320;
    const height = 240;
    const data = Buffer.alloc(width * height * 4, 160);
    writeFileSync(file, jpeg.encode({ data, width, height }, 80).data);
    return file;
  };
}
