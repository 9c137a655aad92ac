import type { CDPSession } from 'playwright-core';

/** A phone's link in the field: slow 4G at its edge, as the figures on a throttled link assume. */
export const PHONE_LINK = {
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  roundTripMs: 150,
} as const;

export const linkText = () =>
  `${PHONE_LINK.downloadBitsPerSecond / 1e6} Mbps down, ${PHONE_LINK.uploadBitsPerSecond / 1e3} kbps up, ` +
  `${PHONE_LINK.roundTripMs} ms round trip`;

/** The page's requests over `PHONE_LINK` from now on (Network.emulateNetworkConditions). */
export async function emulateLink(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_LINK.roundTripMs,
    downloadThroughput: PHONE_LINK.downloadBitsPerSecond / 8,
    uploadThroughput: PHONE_LINK.uploadBitsPerSecond / 8,
  });
}

/** How long `bytes` take over the downlink, in ms. */
export const downlinkMs = (bytes: number) => (bytes * 8 * 1000) / PHONE_LINK.downloadBitsPerSecond;
