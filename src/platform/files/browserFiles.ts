import { bytesToBase64 } from './base64';
import { pickedBlob } from './pickedBlobs';
import type { FilesFacility } from './types';

const BASE64_HEAD = ';base64,';

/**
 * The browser's own Base64 of a blob (FileReader's data: address without its head), which is
 * native code: several times quicker on a slow phone than encoding the bytes in JavaScript. The
 * JavaScript encoder stays for a runtime without FileReader.
 */
async function blobToBase64(blob: Blob): Promise<string> {
  // An empty file's data: address has no Base64 part to take.
  if (blob.size === 0) return '';
  if (typeof FileReader !== 'function') {
    return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  }
  const address = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
  const at = address.indexOf(BASE64_HEAD);
  if (at < 0) throw new Error('The file could not be read as Base64');
  return address.slice(at + BASE64_HEAD.length);
}

/** Reads blob:, data: and http(s): addresses, which is what the web picker hands over. */
export function createBrowserFiles(
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): FilesFacility {
  return {
    async readAsBase64(uri) {
      const held = pickedBlob(uri);
      if (held) return blobToBase64(held);
      const response = await fetchFn(uri);
      if (!response.ok) throw new Error(`Cannot read ${uri}: status ${response.status}`);
      return blobToBase64(await response.blob());
    },
  };
}
