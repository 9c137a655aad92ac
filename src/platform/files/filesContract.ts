import type { FilesFacility } from './types';

/** One files facility under test, and what it reads. */
export interface FilesSubject {
  files: FilesFacility;
  /** Puts a file with these bytes where the facility reads from; its address. */
  put(bytes: Uint8Array<ArrayBuffer>): string | Promise<string>;
  /** An address the facility reads from with no file behind it. */
  missing: string;
}

function bytes(length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let seed = length + 1;
  for (let i = 0; i < length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[i] = seed >>> 24;
  }
  return out;
}

/** What reading a picked or taken picture gives, on the phone, in the browser and in the fake. */
export function describeFilesContract(name: string, makeSubject: () => FilesSubject): void {
  describe(`reading a file as Base64: ${name}`, () => {
    let subject: FilesSubject;
    beforeEach(() => {
      subject = makeSubject();
    });

    // Each padding case, every byte value, and one long enough to be broken into lines (it is not).
    it.each([
      ['no bytes', new Uint8Array(0)],
      ['1 byte', bytes(1)],
      ['2 bytes', bytes(2)],
      ['3 bytes', bytes(3)],
      ['4 bytes', bytes(4)],
      ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
      ['a photo of 100 KB', bytes(100_000 + 1)],
    ])('gives standard padded Base64 without line breaks for %s', async (_, content) => {
      const uri = await subject.put(content);
      await expect(subject.files.readAsBase64(uri)).resolves.toBe(
        Buffer.from(content).toString('base64'),
      );
    });

    it('fails for an address with no file behind it', async () => {
      await expect(subject.files.readAsBase64(subject.missing)).rejects.toThrow();
    });
  });
}
