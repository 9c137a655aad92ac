import { bytesToBase64 } from './base64';
import type { FilesFacility } from './types';

/** Reads blob:, data: and http(s): addresses, which is what the web picker hands over. */
export function createBrowserFiles(
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): FilesFacility {
  return {
    async readAsBase64(uri) {
      const response = await fetchFn(uri);
      if (!response.ok) throw new Error(`Cannot read ${uri}: status ${response.status}`);
      return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
    },
  };
}
