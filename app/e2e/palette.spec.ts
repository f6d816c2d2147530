/*
 * Checks the computed colours of the main screens in the default and the higher-contrast palette,
 * then the requests the app sends at a start and on repeated sign-in taps. readColours walks once
 * from the login page through the tabs and returns one nested object, which each palette test
 * compares as a whole. The colour tests use a customer of their own whose cart stays empty; the
 * request tests use the demo customer.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { demoCustomer, openFresh, openTab, registerCustomer, signIn, snap } from './helpers';

/** The page on top of the stack, the one taking input. */
const top = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])');

/** A computed style of the first element of `locator`. */
const style = (locator: Locator, property: 'color' | 'backgroundColor') =>
  locator.first().evaluate((element, property) => getComputedStyle(element)[property], property);

/**
 * Written as getComputedStyle reports colours, since they are compared as strings; the same colour
 * in hex would not match.
 */
const primary = 'rgb(81, 141, 245)';
const accent = 'rgb(68, 138, 255)';

/** The colours of the login page, the tab bar, the home page, the mine page and the empty cart. */
async function readColours(page: Page, account: { phone: string; password: string }) {
  // The login page's colours have to be read before signIn leaves that page.
  await openFresh(page);
  const login = {
    link: await style(page.locator('.login-link'), 'color'),
    agreement: await style(page.locator('.login-agreement-link'), 'color'),
  };
  await signIn(page, account);
  // The prices come with the wells' data, so the first one must show before its colour is read.
  await expect(page.locator('.home-well-item-price').first()).toBeVisible();
  const tab = (label: string) => page.getByRole('tab', { name: label });
  // The home tab is open after signing in, so 首页 gives the selected colours and 我的 the unselected
  // one.
  const shell = {
    price: await style(page.locator('.home-well-item-price'), 'color'),
    selectedIcon: await style(tab('首页').locator('.tabbar-icon'), 'color'),
    selectedLabel: await style(tab('首页').locator('.tabbar-label'), 'color'),
    label: await style(tab('我的').locator('.tabbar-label'), 'color'),
  };
  await openTab(page, '购物车');
  await expect(page.getByText('购物车空空如也')).toBeVisible();
  // style reads the first match, so tab pages that are in the document but hidden must be
  // excluded.
  const cart = {
    titleBar: await style(page.locator('.tabbar-page:not([hidden]) .page-bar'), 'backgroundColor'),
    empty: await style(page.locator('.cart-empty'), 'color'),
  };
  await openTab(page, '我的');
  const mine = {
    band: await style(page.locator('.mine-band'), 'backgroundColor'),
    sign: await style(page.locator('.mine-sign'), 'backgroundColor'),
  };
  return { login, shell, cart, mine };
}

/**
 * Nothing may be put in this customer's cart: readColours waits for the empty cart's text.
 */
const customer = { phone: '13711110019', password: 'colour1234' };

test.beforeAll(async ({ request }) => {
  // A customer with an empty cart, for the empty view's grey.
  await registerCustomer(request, customer.phone, '配色测试', customer.password);
});

test('by default every screen is drawn in its own colours', async ({ page }) => {
  expect(await readColours(page, customer)).toEqual({
    login: { link: accent, agreement: primary },
    shell: {
      price: 'rgb(255, 140, 26)',
      selectedIcon: accent,
      selectedLabel: primary,
      label: 'rgb(158, 158, 158)',
    },
    cart: { titleBar: primary, empty: 'rgb(187, 187, 187)' },
    mine: { band: primary, sign: primary },
  });
  const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  // #518df5 is primary in hex (0x51 = 81, 0x8d = 141, 0xf5 = 245), so a new primary must also
  // reach the page's meta tag and the manifest.
  expect([themeColour, manifest.theme_color]).toEqual(['#518df5', '#518df5']);
  await snap(page, 'palette-default-mine');
});

test('a phone that asks for more contrast gets the darker palette', async ({ page }) => {
  // Set before the first page load and kept through the reloads in readColours, so each screen is
  // drawn under it.
  await page.emulateMedia({ contrast: 'more' });
  // Here one blue takes the place of both primary and accent.
  const darker = 'rgb(45, 107, 228)';
  expect(await readColours(page, customer)).toEqual({
    login: { link: darker, agreement: darker },
    shell: {
      price: 'rgb(179, 83, 0)',
      selectedIcon: darker,
      selectedLabel: darker,
      label: 'rgb(107, 107, 107)',
    },
    cart: { titleBar: darker, empty: 'rgb(107, 107, 107)' },
    mine: { band: darker, sign: darker },
  });
  await snap(page, 'palette-more-contrast-mine');
});

test('the start with a stored sign-in asks for /wells/random, then /banner, once each', async ({ page }) => {
  await signIn(page);
  // the home page of the sign-in itself has had its answers: none of its calls is counted below
  await expect(page.locator('.banner-carousel-page').first()).toBeAttached();
  await expect(page.locator('.home-well-item').first()).toBeVisible();
  const asked: string[] = [];
  // Listening starts only now; the reload keeps localStorage, so what follows is a start with the
  // sign-in stored.
  page.on('request', (request) => {
    if (!['fetch', 'xhr'].includes(request.resourceType())) return;
    asked.push(new URL(request.url()).pathname);
  });
  await page.reload();
  // Both parts on screen mean both calls have been sent, so the list can be read without polling.
  await expect(page.locator('.home-well-item').first()).toBeVisible();
  await expect(page.locator('.banner-carousel-page').first()).toBeAttached();
  // The filter keeps order and repeats: a second call to /banner would give three entries and fail
  // the comparison.
  const home = asked.filter((path) => path === '/wells/random' || path === '/banner');
  expect(home).toEqual(['/wells/random', '/banner']);
  await snap(page, 'palette-home-after-start');
});

test('every tap on 登录 sends a sign-in, also while one is under way', async ({ page }) => {
  await openFresh(page);
  let sent = 0;
  // The promise runs its callback at once, so second already holds the real resolve before any
  // request can reach the route.
  let second: () => void = () => {};
  const secondSent = new Promise<void>((resolve) => (second = resolve));
  // The first sign-in is held until the second has been sent.
  await page.route('**/users/login', async (route) => {
    // The first request makes sent 1 and waits; the second makes it 2 and releases both. Were the
    // button blocked during a sign-in, the second would never come.
    sent += 1;
    if (sent === 2) second();
    else await secondSent;
    await route.continue();
  });
  await page.getByPlaceholder('请输入手机号').fill(demoCustomer.phone);
  await page.getByPlaceholder('请输入密码').fill(demoCustomer.password);
  await page.getByRole('checkbox').check();
  const signInButton = top(page).getByRole('button', { name: /登\s*录/ });
  await signInButton.tap();
  await signInButton.tap();
  // If the second tap sent nothing, the test would stop here until its time limit.
  await secondSent;
  expect(sent).toBe(2);
  await expect(page.getByRole('tablist')).toBeVisible();
  await snap(page, 'palette-signed-in-after-two-taps');
});
