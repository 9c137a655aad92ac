/*
 * Runs the browser export under jsdom with the object addresses and the link's click replaced by
 * recorders. The first test follows one export from its blob through the clicked link to the
 * release of the address; the shared contract then runs over a small model of a browser, where an
 * address leads back to its blob.
 */
import { createBrowserFileExport } from './browserFileExport';
import { describeFileExportContract, type HandedOut } from './fileExportContract';

// jsdom's Blob has no text(); its FileReader reads one.
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

it('downloads the text under the file name through a link it removes', async () => {
  const blobs: Blob[] = [];
  const clicked: { href: string; download: string; attached: boolean }[] = [];
  URL.createObjectURL = jest.fn((blob: Blob) => {
    blobs.push(blob);
    return 'blob:http://localhost/1';
  });
  URL.revokeObjectURL = jest.fn();
  // The link is removed right after the click, so whether it was attached can only be recorded
  // during it.
  const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
  });
  // Before the export, so that its 10-second release timer is one the test can advance.
  jest.useFakeTimers();

  await createBrowserFileExport().exportText(
    'attendance-Asha-K-2026-Mar.csv',
    'a,b\r\n',
    'text/csv',
  );

  expect(clicked).toEqual([
    { href: 'blob:http://localhost/1', download: 'attendance-Asha-K-2026-Mar.csv', attached: true },
  ]);
  expect(document.querySelectorAll('a')).toHaveLength(0);
  expect(blobs[0].type).toBe('text/csv');
  expect(await textOf(blobs[0])).toBe('a,b\r\n');
  // The address is let go once the browser has had it.
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  jest.advanceTimersByTime(10_000);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/1');
  click.mockRestore();
  jest.useRealTimers();
});

// This undoes the click spies only; the URL functions are plain assignments and stay replaced.
afterEach(() => jest.restoreAllMocks());

// The contract calls this factory once while declaring its tests and again before each one, so
// every test starts with an empty map and list.
describeFileExportContract('a download in the browser', () => {
  // The browser's side: an object address for each blob, and what a click on a link downloads.
  const blobs = new Map<string, Blob>();
  const downloads: { address: string; fileName: string }[] = [];
  URL.createObjectURL = (blob: Blob) => {
    // Two exports of report.csv get addresses ending in 1 and 2, so the first text stays readable
    // beside the second.
    const address = `blob:http://localhost/${blobs.size + 1}`;
    blobs.set(address, blob);
    return address;
  };
  URL.revokeObjectURL = () => {};
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // A link outside the document downloads nothing here, so an export that never attached it
    // would fail.
    if (this.isConnected) downloads.push({ address: this.href, fileName: this.download });
  });
  return {
    fileExport: createBrowserFileExport(),
    handedOut: () =>
      Promise.all(
        downloads.map(async ({ address, fileName }): Promise<HandedOut> => {
          const blob = blobs.get(address)!;
          return { fileName, text: await textOf(blob), mimeType: blob.type };
        }),
      ),
  };
});
