import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { crc32 } from 'node:zlib';

import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

import { addUser, base64, entryTime, jpegBytes, pngBytes, start } from './helpers';
import { readImage } from '../src/imageStructure';
import { photoOf } from '../src/photos';

const KB = 1024;
const MB = 1024 * KB;
/** What a stored photo keeps of its metadata at most. */
const KEPT_METADATA = 256 * KB;

/** A JPEG segment: marker and length, then `body`. */
function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([head, body]);
}

/** `jpeg` with metadata segments of `marker` inserted after its start, about `bytes` in all. */
function withMetadata(jpeg: Buffer, bytes: number, marker = 0xe1): Buffer {
  const pieces = [jpeg.subarray(0, 2)];
  for (let left = bytes, i = 0; left > 4; left -= 65_537, i++) {
    pieces.push(segment(i % 2 ? 0xfe : marker, Buffer.alloc(Math.min(65_533, left - 4), i)));
  }
  pieces.push(jpeg.subarray(2));
  return Buffer.concat(pieces);
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A PNG's signature and the IHDR of an 8-bit RGBA image. */
function rgbaPngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr)]);
}

/** `png`'s chunks with `extra` placed after IHDR (the first 33 bytes). */
const pngWith = (png: Buffer, extra: Buffer[]) =>
  Buffer.concat([png.subarray(0, 33), ...extra, png.subarray(33)]);

const pixelsOf = (photo: Buffer) =>
  photo[0] === 0xff ? Buffer.from(decodeJpeg(photo).data) : PNG.sync.read(photo).data;

describe('photo metadata', () => {
  const jpeg = jpegBytes(32, 24);
  const png = pngBytes(8, 8);

  it('is kept up to 256 KB in all and cut beyond, leaving the picture as it was', () => {
    const cases: [string, Buffer, Buffer][] = [
      ['a JPEG with 4.9 MB of APP1 and COM', jpeg, withMetadata(jpeg, 4.9 * MB)],
      ['a JPEG with 14 MB of APP2 and COM', jpeg, withMetadata(jpeg, 14 * MB, 0xe2)],
      [
        'a PNG with 4 MB of text chunks',
        png,
        pngWith(
          png,
          Array.from({ length: 64 }, (_, i) =>
            chunk(i % 2 ? 'tEXt' : 'zTXt', Buffer.alloc(64 * KB, i)),
          ),
        ),
      ],
    ];
    for (const [label, original, sent] of cases) {
      const photo = photoOf(sent);
      assert.ok(photo, label);
      assert.ok(photo.bytes.length > original.length, `${label}: some metadata is kept`);
      assert.ok(
        photo.bytes.length <= original.length + KEPT_METADATA,
        `${label}: ${photo.bytes.length} bytes stored`,
      );
      // The first metadata is what is kept, in its order.
      assert.deepEqual(photo.bytes.subarray(0, 64), sent.subarray(0, 64), label);
      assert.deepEqual(pixelsOf(photo.bytes), pixelsOf(original), label);
      // What is stored is a photo as it stands, with nothing more to cut.
      assert.equal(photoOf(photo.bytes)?.bytes.length, photo.bytes.length, label);
    }
  });

  it('under 256 KB is stored as it was sent', () => {
    for (const sent of [
      withMetadata(jpeg, 200 * KB),
      pngWith(png, [chunk('tEXt', Buffer.alloc(200 * KB, 1))]),
    ]) {
      assert.deepEqual(photoOf(sent)?.bytes, sent);
    }
  });

  it('cannot be smuggled in as anything else a decoder would not read', () => {
    const cases: [string, Buffer][] = [
      ['5 MB of JPEG tables', withMetadata(jpeg, 5 * MB, 0xc4)],
      ['a reserved JPEG marker', withMetadata(jpeg, 10 * KB, 0x20)],
      ['an unknown critical PNG chunk', pngWith(png, [chunk('ABCD', Buffer.alloc(10))])],
      ['a PNG palette of 4 MB', pngWith(png, [chunk('PLTE', Buffer.alloc(4 * MB))])],
      [
        'a PNG of 1.3 million empty chunks',
        pngWith(png, Array<Buffer>(1_300_000).fill(chunk('tEXt', Buffer.alloc(0)))),
      ],
    ];
    for (const [label, sent] of cases) assert.equal(readImage(sent), null, label);
    // A PNG written in chunks of 512 bytes, smaller than encoders write, is still taken.
    const noise = new PNG({ width: 500, height: 500 });
    randomBytes(noise.data.length).copy(noise.data);
    const whole = PNG.sync.write(noise);
    const idat = whole.subarray(41, 41 + whole.readUInt32BE(33));
    assert.equal(whole.toString('latin1', 37, 41), 'IDAT');
    const pieces = Array.from({ length: Math.ceil(idat.length / 512) }, (_, i) =>
      chunk('IDAT', idat.subarray(512 * i, 512 * i + 512)),
    );
    const manyChunks = Buffer.concat([
      whole.subarray(0, 33),
      ...pieces,
      chunk('IEND', Buffer.alloc(0)),
    ]);
    assert.ok(pieces.length > 1_900, `${pieces.length} chunks`);
    assert.deepEqual(pixelsOf(photoOf(manyChunks)!.bytes), noise.data);
  });
});

/** The least of `n` timings of `work`, in ms: what it costs when nothing else runs beside it. */
function fastest(n: number, work: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    work();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

/** A grey 1400 x 1400 JPEG, which lets 15 MB of coded data through, around `scan`. */
function jpegAround(scan: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0x05, 0x78, 0x05, 0x78, 1, 1, 0x11, 0]),
    Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0]),
    scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** Coded data of `size` bytes made by `pattern` from position 0 on, then plain bytes. */
function scanOf(size: number, pattern: (bytes: Buffer, at: number) => number): Buffer {
  const bytes = Buffer.alloc(size, 0x11);
  for (let at = 0; at < size - 16;) at = pattern(bytes, at);
  bytes.fill(0x11, size - 8);
  return bytes;
}

describe('the photo check at the largest file', () => {
  it('takes a few milliseconds however the 15 MB are arranged', (t) => {
    const size = 15 * MB - 40;
    const choices = randomBytes(size);
    // Stuffed bytes, restarts, fill and data in random order: no branch can be foreseen.
    const mixed = scanOf(size, (b, at) => {
      const choice = choices[at] % 4;
      if (choice === 0) b.set([0xff, 0x00], at);
      if (choice === 1) b.set([0xff, 0xd0 + (choices[at + 1] & 7)], at);
      if (choice === 2) b.set([0xff, 0xff, 0x00], at);
      return at + (choice === 2 ? 3 : choice === 3 ? 1 : 2);
    });
    const cases: [string, Buffer, boolean][] = [
      [
        'JPEG, a scan of stuffed bytes',
        jpegAround(scanOf(size, (b, at) => (b.set([0xff, 0], at), at + 2))),
        true,
      ],
      ['JPEG, a scan of fill bytes', jpegAround(Buffer.alloc(size, 0xff)), true],
      ['JPEG, a scan of stuffing, restarts and fill at random', jpegAround(mixed), true],
      [
        'JPEG, a stuffed byte every 64',
        jpegAround(scanOf(size, (b, at) => (b.set([0xff, 0], at), at + 64))),
        true,
      ],
      ['JPEG, 15 MB of metadata', withMetadata(jpegBytes(1, 1), 15 * MB - 2 * KB), true],
      [
        'JPEG, 15 MB of empty comments',
        Buffer.concat([
          jpegBytes(1, 1).subarray(0, 2),
          Buffer.alloc(15 * MB).fill(Buffer.from([0xff, 0xfe, 0, 2])),
        ]),
        false,
      ],
      [
        'JPEG, 15 MB of fill bytes',
        Buffer.concat([jpegBytes(1, 1).subarray(0, 2), Buffer.alloc(15 * MB, 0xff)]),
        false,
      ],
      [
        'PNG, 1.3 million empty chunks',
        pngWith(
          pngBytes(1, 1),
          Array<Buffer>(Math.floor((15 * MB) / 12)).fill(chunk('tEXt', Buffer.alloc(0))),
        ),
        false,
      ],
      [
        'PNG, 19,000 chunks of image data',
        Buffer.concat([
          rgbaPngHeader(2000, 2000),
          ...Array<Buffer>(19_000).fill(chunk('IDAT', Buffer.alloc(800))),
          chunk('IEND', Buffer.alloc(0)),
        ]),
        true,
      ],
      [
        'PNG, one 15 MB chunk',
        pngWith(pngBytes(1, 1), [chunk('tEXt', Buffer.alloc(15 * MB - 200))]),
        true,
      ],
    ];
    const times = cases.map(([label, bytes, taken]): [string, number] => {
      assert.equal(readImage(bytes) !== null, taken, label);
      const ms = fastest(5, () => readImage(bytes));
      t.diagnostic(`${label}: ${ms.toFixed(2)} ms`);
      return [label, ms];
    });
    // 10 ms here; the margin is for a machine busy with other work.
    for (const [label, ms] of times) assert.ok(ms < 30, `${label}: ${ms.toFixed(1)} ms`);
  });
});

describe('photos with bulky metadata through the service', async () => {
  const s = await start();
  const uid = addUser(s, 'metadata');
  const client = s.as(uid);

  it('store the check-in and the profile photo with the metadata cut, and count what is stored', async () => {
    const small = jpegBytes(1, 1);
    const checkIn = withMetadata(small, 4.9 * MB);
    const a = await client.post('teachercheckinout', {
      uid,
      type: 'IN',
      latitude: '28.6139',
      longtude: '77.209',
      entrytime: entryTime(s.store.now()),
      photo_image: base64(checkIn),
    });
    assert.equal(a.status, 200, a.json.message);
    const row = s.db
      .prepare('SELECT photo, photo_bytes FROM attendance_events WHERE id = ?')
      .get(Number(a.json.attendance_id)) as { photo: string; photo_bytes: number };
    const stored = readFileSync(path.join(s.dataDir, 'photos', 'attendance', row.photo));
    assert.ok(stored.length <= small.length + KEPT_METADATA, `${stored.length} bytes stored`);
    assert.equal(row.photo_bytes, stored.length);

    const profile = await client.post('profile-photo', {
      uid,
      photo_name: base64(withMetadata(small, 14.9 * MB)),
    });
    assert.equal(profile.status, 200, profile.json.message);
    const file = path.join(s.dataDir, 'photos', 'profile', profile.json.user_photo as string);
    assert.ok(readFileSync(file).length <= small.length + KEPT_METADATA);
  });
});
