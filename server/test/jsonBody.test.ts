/*
 * Checks that readJsonBody gives a body the same meaning as parsing its whole text, although it
 * may hand over a large photo field already decoded from the bytes. The first suite reads each
 * body both ways and lets `meaning` reduce the two results to digests and refusal messages that
 * can be compared. The second suite sends a large JPEG through a running service and looks at the
 * stored file or the refusal. Its tests share one service, one user and one image.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import Fastify from 'fastify';
import { encode as encodeJpeg } from 'jpeg-js';

import { addUser, base64, entryTime, start } from './helpers';
import { fastifyJsonParse, readJsonBody } from '../src/jsonBody';
import { DecodedBase64, decodePhoto } from '../src/photos';

const parseJson = fastifyJsonParse(Fastify());
/**
 * The request argument is a bare object, so this helper works only while the parser takes what it
 * needs from the text.
 */
const parse = (text: string): unknown => parseJson({} as never, text);

/**
 * JSON.stringify gives undefined for undefined, which `update` would reject, hence the fallback
 * text. Digests also keep a failed comparison readable when the value is a 200,000-character
 * string.
 */
const digest = (value: unknown) =>
  createHash('sha1')
    .update(JSON.stringify(value) ?? 'undefined')
    .digest('hex');

/** What the service makes of a body: its photo fields as decoded photos or refusals. */
function meaning(read: () => unknown): unknown {
  let body: unknown;
  // A failure to read is a result too: both ways of reading must fail with the same message, not
  // merely both fail.
  try {
    body = read();
  } catch (error) {
    return { error: (error as Error).message };
  }
  // Photo fields are looked for at the top level only. An array, null or a bare value is compared
  // as a whole by its digest.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return digest(body);
  return Object.fromEntries(
    Object.entries(body).map(([field, value]) => {
      // Text and DecodedBase64 both go on to decodePhoto, so a field read in either form ends as
      // the same digest when its bytes are the same.
      if (!(typeof value === 'string' || value instanceof DecodedBase64))
        return [field, digest(value)];
      try {
        return [field, `photo ${digest(decodePhoto(field, value).bytes.toString('hex'))}`];
      } catch (error) {
        return [field, `refused: ${(error as Error).message}`];
      }
    }),
  );
}

// A photo-sized Base64 text: longer than one decoding piece, so pieces and their seams count.
// A JPEG's start, a frame header of 16 x 16 with one component, filler, and the end.
const photo = Buffer.alloc(150_000, 7);
// The start, a 400x400 frame header and a scan header; then the scan's data, and the end.
photo.set([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 1, 0x90, 1, 0x90, 1, 1, 0x11, 0]);
// Offset 15 is the first byte after the fifteen written above. The headers then take 25 bytes in
// all, and the filler 7 runs on to the end marker.
photo.set([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0], 15);
photo.set([0xff, 0xd9], photo.length - 2);
/**
 * 150,000 bytes divide by three, so the text is exactly 200,000 characters without padding. The
 * padding case below therefore has to put in its own "==".
 */
const b64 = photo.toString('base64');
/**
 * A multiple of four, so a group of four characters ends just before it. Replacing the two
 * characters before it with "==" puts the padding at the end of a group while much more text
 * follows.
 */
const middle = 65_536;

describe('JSON bodies with a photo-sized Base64 field', () => {
  it('decodes the photo from the bytes when the field is plain Base64', () => {
    const body = JSON.stringify({ uid: 7, type: 'IN', photo_image: b64 });
    const read = readJsonBody(Buffer.from(body), parse) as Record<string, unknown>;
    assert.ok(read.photo_image instanceof DecodedBase64);
    assert.deepEqual(read.photo_image.bytes, photo);
    assert.equal(read.uid, 7);
    assert.deepEqual(decodePhoto('photo_image', read.photo_image).bytes, photo);
  });

  // Each body must mean what JSON.parse of the whole makes of it, decoded or not.
  const cases: [string, string][] = [
    ['with a data URL prefix', JSON.stringify({ photo_name: `data:image/png;base64,${b64}` })],
    ['with "/" escaped as "\\/"', JSON.stringify({ photo_image: b64 }).replaceAll('/', '\\/')],
    ['wrapped in lines', JSON.stringify({ photo_image: b64.replace(/(.{76})/g, '$1\r\n') })],
    ['named twice, the last one small', `{"photo_image":"${b64}","photo_image":"QQ=="}`],
    ['named twice, the last one photo-sized', `{"photo_image":"QQ==","photo_image":"${b64}"}`],
    ['inside a nested object', `{"x":{"photo_image":"${b64}"},"photo_image":"QQ=="}`],
    [
      'inside another text',
      JSON.stringify({ note: `"photo_image":"${b64}"`, photo_image: 'QQ==' }),
    ],
    [
      'with a character outside Base64',
      `{"photo_image":"${b64.slice(0, middle)}*${b64.slice(middle + 1)}"}`,
    ],
    [
      'with padding at a seam',
      `{"photo_image":"${b64.slice(0, middle - 2)}==${b64.slice(middle)}"}`,
    ],
    ['with URL-safe Base64', `{"photo_image":"${b64.replaceAll('+', '-').replaceAll('/', '_')}"}`],
    ['in a body that is not JSON after it', `{"photo_image":"${b64}",}`],
    ['next to "__proto__"', `{"photo_image":"${b64}","__proto__":{"admin":1}}`],
    ['in an array', `[{"photo_image":"${b64}"}]`],
  ];
  for (const [name, body] of cases) {
    it(`means the same as a whole parse ${name}`, () => {
      // The whole parse is the reference, so no case states an expected result: a text may be
      // decoded or refused, as long as both readings agree.
      assert.deepEqual(
        meaning(() => readJsonBody(Buffer.from(body), parse)),
        meaning(() => parse(body)),
      );
    });
  }
});

describe('check-ins with photo-sized photos', async () => {
  const s = await start();
  const uid = addUser(s, 'large-photo');
  const client = s.as(uid);
  // Noise does not compress: a JPEG of a few hundred KB.
  const data = Buffer.alloc(400 * 300 * 4);
  // The products stay below 2^53 and are exact. The shift first reduces them to 32 bits and then
  // keeps the top byte: 1 gives 158 and 2 gives 60. The noise is the same on every run.
  for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
  const large = Buffer.from(encodeJpeg({ width: 400, height: 300, data }, 90).data);

  it('store the photo as sent', async () => {
    assert.ok(base64(large).length > 100_000, 'the photo is large enough to be read from bytes');
    const a = await client.post('teachercheckinout', {
      uid,
      type: 'IN',
      latitude: '28.6139',
      longtude: '77.209',
      entrytime: entryTime(s.store.now()),
      photo_image: base64(large),
    });
    assert.equal(a.status, 200, a.json.message);
    const last = s.store.lastEvent(uid);
    assert.ok(last?.photo);
    const stored = readFileSync(path.join(s.dataDir, 'photos', 'attendance', last.photo));
    // Compares the file byte for byte, so an image encoded anew would fail even if it looked the
    // same.
    assert.deepEqual(stored, large);
  });

  it('refuse a large text that is not Base64 as before', async () => {
    // One character is swapped for "!" at position 70,000. The length stays the same, so only the
    // character itself can cause the refusal.
    const text = base64(large);
    const a = await client.post('teachercheckinout', {
      uid,
      type: 'IN',
      latitude: '28.6139',
      longtude: '77.209',
      // Another time: the same one would be a repeat, answered as the first.
      entrytime: entryTime(new Date(s.store.now().getTime() - 60_000)),
      photo_image: `${text.slice(0, 70_000)}!${text.slice(70_001)}`,
    });
    assert.equal(a.status, 400);
    assert.equal(a.json.message, 'photo_image must be Base64 text');
  });
});
