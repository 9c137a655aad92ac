/**
 * The pictures the web camera handed over by their blob: addresses, so that reading one back
 * takes the blob itself rather than a fetch of its own address (a round trip through the
 * browser's process for bytes the page holds). Only the last few are held.
 */
const HELD = 4;
const blobs = new Map<string, Blob>();

export function holdPickedBlob(uri: string, blob: Blob): void {
  blobs.set(uri, blob);
  for (const old of blobs.keys()) {
    if (blobs.size <= HELD) break;
    blobs.delete(old);
  }
}

export function pickedBlob(uri: string): Blob | undefined {
  return blobs.get(uri);
}
