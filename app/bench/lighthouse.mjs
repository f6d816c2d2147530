// Lighthouse on the real server: performance (mobile, median of the rounds) of the first start and of the
// signed-in start, and accessibility of the screens a customer goes through.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const STEP_TIMEOUT_MS = 15_000;

export const demoCustomer = { phone: '13800000000', password: 'lgh123456' };

/** The stored sign-in of the demo customer, as the login page stores it. */
export async function storedSignIn(origin) {
  const answer = await fetch(`${origin}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demoCustomer),
  });
  const envelope = await answer.json();
  if (envelope.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(envelope)}`);
  return JSON.stringify(envelope.data);
}

export async function launch(chromium) {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'lighthouse-profile-'));
  const browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    userDataDir,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Puts the stored sign-in into the origin's storage without loading the app (nothing gets cached). */
export async function storeSignIn(page, origin, signIn) {
  await page.goto(`${origin}/wells/0`);
  await page.evaluate((text) => localStorage.setItem('login_user', text), signIn);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function requestsOf(lhr) {
  return lhr.audits['network-requests']?.details?.items ?? [];
}

/** One cold navigation, in a fresh browser profile. */
async function performanceRun(chromium, url, signIn) {
  const { browser, close } = await launch(chromium);
  try {
    const page = await browser.newPage();
    if (signIn) await storeSignIn(page, new URL(url).origin, signIn);
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: !!signIn },
      undefined,
      page,
    );
    const lhr = result.lhr;
    const requests = requestsOf(lhr);
    const bytesOf = (types) =>
      requests
        .filter((r) => types.includes(r.resourceType))
        .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
    const pictures = requests.filter((r) => r.resourceType === 'Image');
    const code = requests.filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet');
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      total: lhr.audits['total-byte-weight'].numericValue,
      scripts: bytesOf(['Script']),
      styles: bytesOf(['Stylesheet']),
      pictureBytes: bytesOf(['Image']),
      pictureCount: pictures.length,
      codeFiles: code.length,
    };
  } finally {
    await close();
  }
}

/** The median of `rounds` cold loads of `url`, figure by figure. */
export async function measurePerformance(chromium, url, signIn, rounds) {
  const runs = [];
  for (let i = 0; i < rounds; i++) runs.push(await performanceRun(chromium, url, signIn));
  return Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((run) => run[key]))]));
}

/**
 * Waits for a visible element of the top page (not in a covered page, which is aria-hidden) matching
 * `selector` and holding `text`, and taps it.
 */
export async function tap(page, selector, text = '') {
  const handle = await page.waitForFunction(
    (selector, text) =>
      [...document.querySelectorAll(selector)].find(
        (element) =>
          element.closest('[aria-hidden="true"]') === null &&
          element.checkVisibility({ visibilityProperty: true }) &&
          (element.textContent ?? '').includes(text) &&
          // the innermost match holding the text
          ![...element.querySelectorAll(selector)].some((inner) => inner.textContent.includes(text)),
      ),
    { timeout: STEP_TIMEOUT_MS },
    selector,
    text,
  );
  const box = await handle.asElement().boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until a visible element of the top page holds `text`. */
async function waitForText(page, text, selector = 'body *') {
  await page.waitForFunction(
    (selector, text) =>
      [...document.querySelectorAll(selector)].some(
        (element) =>
          element.closest('[aria-hidden="true"]') === null &&
          element.children.length === 0 &&
          element.checkVisibility({ visibilityProperty: true }) &&
          (element.textContent ?? '').includes(text),
      ),
    { timeout: STEP_TIMEOUT_MS },
    selector,
    text,
  );
  // the page's entering transition and its first answers
  await new Promise((resolve) => setTimeout(resolve, 800));
}

/**
 * axe's colour-contrast check (WCAG AA) of the screen as it stands, with the phone asking for more
 * contrast: { checked, failures } where `failures` names each text that fails, with its ratio.
 */
async function contrastWithMoreContrast(page) {
  // Puppeteer's own emulation knows no prefers-contrast; the DevTools protocol does.
  const cdp = await page.createCDPSession();
  await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-contrast', value: 'more' }] });
  try {
    // Colours that change with a transition are read once they have arrived: those of the screen
    // shown (a hidden tab is not rendered, so its transitions wait until it is shown again).
    await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const transitions = document.getAnimations().filter(
        (animation) =>
          animation instanceof CSSTransition &&
          animation.effect?.target?.checkVisibility({
            visibilityProperty: true,
            contentVisibilityAuto: true,
          }),
      );
      await Promise.all(transitions.map((transition) => transition.finished.catch(() => {})));
    });
    await page.evaluate(axeSource);
    return await page.evaluate(async () => {
      const { passes, violations } = await window.axe.run(document, {
        runOnly: { type: 'rule', values: ['color-contrast'] },
      });
      const nodes = (results) => results.flatMap((result) => result.nodes);
      return {
        checked: nodes(passes).length + nodes(violations).length,
        failures: nodes(violations).map(
          (node) => `${node.target.join(' ')} (${node.any[0]?.data?.contrastRatio ?? '?'}:1)`,
        ),
      };
    });
  } finally {
    await cdp.send('Emulation.setEmulatedMedia', { features: [] });
    await cdp.detach();
  }
}

/**
 * Accessibility of each screen, as Lighthouse snapshots of a signed-in session (in the screens' own
 * colours), and axe's contrast check of the same screen with more contrast asked for: answers a list
 * of { name, score, failed, contrast } where `failed` names the audits that did not pass; a screen
 * that could not be reached has an `error` instead.
 */
export async function measureAccessibility(chromium, origin, signIn) {
  const { browser, close } = await launch(chromium);
  const results = [];
  try {
    const page = await browser.newPage();
    await page.emulate({
      viewport: { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true },
      userAgent: await browser.userAgent(),
    });
    const flow = await startFlow(page, {
      flags: { logLevel: 'error', screenEmulation: { disabled: true } },
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
    });
    const screens = [
      { name: 'login', reach: () => page.goto(`${origin}/`).then(() => waitForText(page, '登')) },
      {
        name: 'home',
        reach: async () => {
          await storeSignIn(page, origin, signIn);
          await page.goto(`${origin}/`);
          await waitForText(page, '推荐商品');
          await waitForText(page, '库存：');
        },
      },
      {
        name: 'detail',
        reach: async () => {
          await tap(page, '.home *', '库存：');
          await waitForText(page, '加入购物车');
        },
      },
      {
        name: 'cart',
        reach: async () => {
          await page.evaluate(() => history.back());
          await tap(page, '[role="tab"]', '购物车');
          await waitForText(page, '立即下单');
        },
      },
      {
        name: 'order',
        reach: async () => {
          await tap(page, '[role="button"][aria-pressed]');
          await tap(page, 'button', '立即下单');
          await waitForText(page, '提交订单');
        },
      },
      {
        name: 'mine',
        reach: async () => {
          await page.evaluate(() => history.back());
          await tap(page, '[role="tab"]', '我的');
          await waitForText(page, '积分');
        },
      },
      {
        name: 'chat',
        reach: async () => {
          await tap(page, '[role="tab"]', '消息');
          await tap(page, 'body *', '王晓雯');
          await waitForText(page, '发送');
        },
      },
      {
        name: 'messages',
        reach: async () => {
          await page.evaluate(() => history.back());
          await waitForText(page, '客服(在线)');
        },
      },
      {
        name: 'covers',
        reach: async () => {
          await tap(page, '[role="tab"]', '首页');
          await tap(page, '.home *', '常规井盖');
          await waitForText(page, '库存');
        },
      },
      {
        name: 'records',
        reach: async () => {
          await page.evaluate(() => history.back());
          await tap(page, '.home *', '我的采购');
          await waitForText(page, '蓝盖汇采购订单');
        },
      },
      {
        name: 'estimator',
        reach: async () => {
          await page.evaluate(() => history.back());
          await tap(page, '.home *', '非标定制');
          await waitForText(page, '是否加字');
        },
      },
    ];
    for (const screen of screens) {
      try {
        await screen.reach();
        await flow.snapshot({ name: screen.name });
        const steps = (await flow.createFlowResult()).steps;
        const lhr = steps.at(-1).lhr;
        const failed = Object.values(lhr.audits)
          .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
          .map((audit) => audit.id);
        results.push({
          name: screen.name,
          score: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
          failed,
          contrast: await contrastWithMoreContrast(page),
        });
      } catch (error) {
        const shot = path.join(tmpdir(), `lighthouse-${screen.name}.png`);
        await page.screenshot({ path: shot }).catch(() => undefined);
        results.push({
          name: screen.name,
          error: `${String(error?.message ?? error).split('\n')[0]} (screen: ${shot})`,
        });
      }
    }
  } finally {
    await close();
  }
  return results;
}
