// The time from a tap on a recommended cover of the signed-in home to the cover's picture painted on
// its detail page, with the network and CPU throttled as DevTools does it for Lighthouse's mobile
// profile (slow 4G, 4x CPU slowdown). Each run is a fresh profile: nothing of the detail page cached.
import { launch, storeSignIn, tap, median } from './lighthouse.mjs';

/** Lighthouse's "devtools" throttling of its mobile profile. */
const NETWORK = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;

/**
 * Started in the page before the tap: resolves with the milliseconds from the first pointer down to
 * the frame after the detail page's first picture has loaded.
 */
function watchTapToPicture(timeoutMs) {
  return new Promise((resolve, reject) => {
    let tapped;
    addEventListener('pointerdown', () => (tapped ??= performance.now()), { capture: true, once: true });
    const picture = () =>
      [...document.querySelectorAll('.well-detail-tile img')].find(
        (img) => img.closest('[aria-hidden="true"]') === null && img.complete && img.naturalWidth > 0,
      );
    const started = performance.now();
    const frame = (now) => {
      if (tapped !== undefined && picture()) return resolve(now - tapped);
      if (now - started > timeoutMs) return reject(new Error('no detail picture painted'));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function tapRun(chromium, origin, signIn) {
  const { browser, close } = await launch(chromium);
  try {
    const page = await browser.newPage();
    await page.emulate({
      viewport: { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true },
      userAgent: await browser.userAgent(),
    });
    await storeSignIn(page, origin, signIn);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`);
    await page.waitForSelector('.home-well-item img', { timeout: TIMEOUT_MS });
    // the home has its answers and pictures, and whatever it does when idle
    await page.waitForNetworkIdle({ idleTime: 2000, timeout: TIMEOUT_MS });
    const painted = page.evaluate(watchTapToPicture, TIMEOUT_MS);
    await tap(page, '.home *', '库存：');
    return await painted;
  } finally {
    await close();
  }
}

/** The median, over `rounds` runs, of tap → detail picture painted, in milliseconds. */
export async function measureDetailTap(chromium, origin, signIn, rounds) {
  const runs = [];
  for (let i = 0; i < rounds; i++) runs.push(await tapRun(chromium, origin, signIn));
  return { median: median(runs), runs };
}
