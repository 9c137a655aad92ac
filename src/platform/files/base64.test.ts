/*
 * Checks the Base64 encoder against Node's own, then the browser file reader built on it. The
 * reader has two sources, a blob held under its address or a fetch of that address, and the counts
 * on the fake fetch show which one was used. Held blobs are registered through a module function
 * and not through the reader, so they are shared by the readers these tests create.
 */
import { bytesToBase64 } from './base64';
import { createBrowserFiles } from './browserFiles';
import { holdPickedBlob } from './pickedBlobs';

/**
 * Makes repeatable mixed bytes from the length alone, so a failing case fails again with the same
 * input.
 */
function bytes(length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let seed = length + 1;
  for (let i = 0; i < length; i++) {
    // `>>> 0` keeps the seed an unsigned 32-bit number, and its top byte becomes the output. For
    // length 1 the seed starts at 2, becomes 2207042835, and gives the byte 131.
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[i] = seed >>> 24;
  }
  return out;
}

describe('Base64 of bytes', () => {
  // Around every padding case and the chunk boundary (24576 bytes), and a photo-sized buffer.
  it.each([0, 1, 2, 3, 4, 5, 6, 255, 24575, 24576, 24577, 24578, 3 * 1024 * 1024 + 1])(
    'matches Node for %i bytes',
    (length) => {
      const input = bytes(length);
      // The largest case, 3145729 bytes, is 128 full chunks and one byte, so its last chunk ends
      // in two padding signs.
      expect(bytesToBase64(input)).toBe(Buffer.from(input).toString('base64'));
    },
  );

  it('covers the whole alphabet, including + and /', () => {
    // 7 is odd, so the 768 steps run through all 256 byte values three times.
    const input = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i * 7) & 255);
    const encoded = bytesToBase64(input);
    expect(encoded).toBe(Buffer.from(input).toString('base64'));
    expect(encoded).toMatch(/\+/);
    expect(encoded).toMatch(/\//);
  });
});

describe('reading a picked file on the web', () => {
  it('encodes the bytes the address serves', async () => {
    const input = bytes(1000);
    const fetchFn = jest.fn(async () => new Response(input));
    const files = createBrowserFiles(fetchFn);
    await expect(files.readAsBase64('blob:http://localhost/1')).resolves.toBe(
      Buffer.from(input).toString('base64'),
    );
  });

  it('reads a picture the camera handed over from its blob, without fetching its address', async () => {
    const input = bytes(1000);
    const fetchFn = jest.fn(async () => new Response('not this'));
    // Held under the very address that is read below; the fake fetch would serve other bytes, so a
    // wrong source also shows in the result.
    holdPickedBlob('blob:http://localhost/held', new Blob([input]));
    const files = createBrowserFiles(fetchFn);
    await expect(files.readAsBase64('blob:http://localhost/held')).resolves.toBe(
      Buffer.from(input).toString('base64'),
    );
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('holds only the last few pictures', async () => {
    for (let i = 0; i < 6; i++) holdPickedBlob(`blob:http://localhost/p${i}`, new Blob([bytes(3)]));
    const fetchFn = jest.fn(async () => new Response(bytes(5)));
    const files = createBrowserFiles(fetchFn);
    // Six were held, p0 to p5. The oldest has been dropped by now, so this read has to fetch.
    await files.readAsBase64('blob:http://localhost/p0');
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await files.readAsBase64('blob:http://localhost/p5');
    // Still one call: p5, the newest, came from its blob.
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('rejects when the address does not serve the file', async () => {
    // A fetch resolves even for a 404, so the rejection has to come from the reader's own look at
    // the status.
    const files = createBrowserFiles(async () => new Response('gone', { status: 404 }));
    await expect(files.readAsBase64('http://localhost/x.jpg')).rejects.toThrow('status 404');
  });
});
