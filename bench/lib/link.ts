import type { CDPSession } from 'playwright-core';

export interface Link {
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
  roundTripMs: number;
}

/** A phone's link in the field: slow 4G at its edge, as the figures on a throttled link assume. */
export const PHONE_LINK: Link = {
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  roundTripMs: 150,
};

/** A 2G-class link (EDGE at its usual rates), where a check-in's photo takes seconds to go up. */
export const TWO_G_LINK: Link = {
  downloadBitsPerSecond: 250e3,
  uploadBitsPerSecond: 250e3,
  roundTripMs: 400,
};

const rate = (bits: number) => (bits >= 1e6 ? `${bits / 1e6} Mbps` : `${bits / 1e3} kbps`);

export const linkText = (link: Link = PHONE_LINK) =>
  `${rate(link.downloadBitsPerSecond)} down, ${rate(link.uploadBitsPerSecond)} up, ` +
  `${link.roundTripMs} ms round trip`;

/** The page's requests over `link` from now on (Network.emulateNetworkConditions). */
export async function emulateLink(cdp: CDPSession, link: Link = PHONE_LINK): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.roundTripMs,
    downloadThroughput: link.downloadBitsPerSecond / 8,
    uploadThroughput: link.uploadBitsPerSecond / 8,
  });
}

/** How long `bytes` take over the downlink, in ms. */
export const downlinkMs = (bytes: number) => (bytes * 8 * 1000) / PHONE_LINK.downloadBitsPerSecond;
