/**
 * A mid-range phone on a mobile network, as Chrome DevTools throttles it: 150 ms round trip,
 * 1.6 Mbps down, 0.75 Mbps up, and the CPU four times slower.
 */
import type { CDPSession, Page } from 'playwright-core';

export const PHONE_PROFILE = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 0.75e6,
  cpuSlowdown: 4,
};

export const PHONE_PROFILE_TEXT = '150 ms RTT, 1.6/0.75 Mbps, 4x CPU';

/** Throttles `page`'s network and CPU; applies to everything the page does from now on. */
export async function applyPhoneProfile(page: Page, { network = true, cpu = true } = {}) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_PROFILE.latencyMs,
      downloadThroughput: PHONE_PROFILE.downloadBitsPerSecond / 8,
      uploadThroughput: PHONE_PROFILE.uploadBitsPerSecond / 8,
    });
  }
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
  return cdp;
}
