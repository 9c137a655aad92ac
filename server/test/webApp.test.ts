/*
 * Writes a small web build into a temporary directory, compresses it with `precompressDir`, serves
 * it and checks what browsers receive: the encoding they asked for, cache headers that fit the
 * kind of file, and the page itself under any page address. The setup runs in that order, files
 * first, then their compressed copies, then the server. The tests only read, so they share one
 * server and do not depend on each other.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { start, tempDir } from './helpers';
import { precompressDir } from '../src/precompress';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose answer is kept as sent: node's fetch would undo the compression. */
function get(base: string, file: string, headers: http.OutgoingHttpHeaders = {}): Promise<Raw> {
  const { hostname, port } = new URL(base);
  // Rejects only when the request itself fails; a status such as 404 resolves like any other.
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: file, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/fonts/Icons.${HASH}.ttf`;
const LOGO = `/assets/images/logo.${HASH}.png`;

describe('the web build', async () => {
  const webDir = tempDir();
  // 68,000 bytes of one repeated line, so that the compressed answer is sure to stay below the
  // tenth checked later.
  const script = Buffer.from('console.log("a line of the app");\n'.repeat(2000));
  const html = Buffer.from(
    `<!DOCTYPE html><html><head><title>App</title></head><body>${'<div></div>'.repeat(200)}` +
      `<script src="${BUNDLE}" defer></script></body></html>`,
  );
  // Equal bytes would compress very well, so a missing copy of this file comes from its kind, not
  // from a poor gain.
  const png = Buffer.alloc(4096, 7);
  for (const [file, bytes] of [
    [BUNDLE, script],
    ['/index.html', html],
    [FONT, Buffer.alloc(8192, 1)],
    [LOGO, png],
  ] as const) {
    mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    writeFileSync(path.join(webDir, file), bytes);
  }
  const compressed = precompressDir(webDir);
  const { url } = await start({ webDir });

  it('is compressed at build time, pictures excepted', () => {
    // The script, the page and the font; the picture is left out.
    assert.equal(compressed.files, 3);
    for (const file of [BUNDLE, '/index.html', FONT]) {
      assert.ok(existsSync(path.join(webDir, `${file}.br`)), `${file}.br`);
      assert.ok(existsSync(path.join(webDir, `${file}.gz`)), `${file}.gz`);
    }
    assert.equal(existsSync(path.join(webDir, `${LOGO}.br`)), false);
    assert.equal(existsSync(path.join(webDir, `${LOGO}.gz`)), false);
  });

  // A client that takes several encodings gets Brotli. An undefined encoding means that the header
  // must be absent, and the body is then compared as it came.
  for (const [accepted, encoding, decode] of [
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const) {
    it(`sends the bundle ${encoding ?? 'plain'} to a client accepting "${accepted}"`, async () => {
      const answer = await get(url, BUNDLE, { 'accept-encoding': accepted });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(String(answer.headers['content-type']), /javascript/);
      // Expected on the plain answer too: without it a shared cache could hand a compressed copy
      // to a client that cannot read it.
      assert.equal(answer.headers.vary, 'accept-encoding');
      assert.deepEqual(decode(answer.body), script);
      if (encoding) assert.ok(answer.body.length < script.length / 10);
    });
  }

  it('lets browsers keep hashed files for a year', async () => {
    for (const file of [BUNDLE, FONT, LOGO]) {
      const answer = await get(url, file, { 'accept-encoding': 'br' });
      // 365 × 86,400 = 31,536,000 seconds. Keeping a file this long suits names that carry a hash,
      // since changed content can be published under a new name.
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', file);
    }
  });

  it('has the page revalidated on every load, at "/", by name and for any page address', async () => {
    // No file exists for "/some/page"; it gets the same page as "/". With `no-cache` a browser may
    // store the page but must ask before using it, so it learns the current script name after a
    // new build.
    for (const address of ['/', '/index.html', '/some/page']) {
      const answer = await get(url, address, {
        'accept-encoding': 'br',
        accept: 'text/html,application/xhtml+xml',
      });
      assert.equal(answer.status, 200, address);
      assert.equal(answer.headers['cache-control'], 'no-cache', address);
      assert.equal(answer.headers['content-encoding'], 'br', address);
      assert.match(String(answer.headers['content-type']), /text\/html/, address);
      assert.deepEqual(brotliDecompressSync(answer.body), html, address);
    }
  });

  it('does not hand out the compressed copies of files that do not exist', async () => {
    const answer = await get(url, `/_expo/static/js/web/other-${HASH}.js`, {
      'accept-encoding': 'br',
    });
    // Unlike a page address, a missing script must not be answered with the page, which a browser
    // could not run as a script.
    assert.equal(answer.status, 404);
  });
});
