/*
 * Runs the files contract over both ways a picture is read: from a blob held in memory and through
 * a fetch.
 */
import { createBrowserFiles } from './browserFiles';
import { describeFilesContract } from './filesContract';
import { holdPickedBlob } from './pickedBlobs';

/**
 * Held blobs outlive a test, so the count runs on and no address is used twice.
 */
let made = 0;

describeFilesContract('the browser, a picture the camera handed over', () => ({
  files: createBrowserFiles(async () => {
    // Reached only by the missing address, whose rejection the contract expects.
    throw new Error('A held picture is not fetched');
  }),
  put(content) {
    const uri = `blob:http://localhost/held-${++made}`;
    holdPickedBlob(uri, new Blob([content]));
    return uri;
  },
  missing: 'blob:http://localhost/let-go',
}));

describeFilesContract('the browser, an address it fetches', () => {
  const served = new Map<string, Blob>();
  // jsdom has no fetch: what a page gets for a blob: or http: address it asks for.
  const fetchFn = async (input: RequestInfo | URL) => {
    const blob = served.get(String(input));
    // Just the members the reader uses; an unserved address gives ok false, which it turns into an
    // error.
    return {
      ok: blob !== undefined,
      status: blob ? 200 : 404,
      blob: async () => blob ?? new Blob([]),
    } as Response;
  };
  return {
    files: createBrowserFiles(fetchFn),
    put(content) {
      const uri = `http://localhost/photo-${++made}.jpg`;
      served.set(uri, new Blob([content]));
      return uri;
    },
    missing: 'http://localhost/gone.jpg',
  };
});
