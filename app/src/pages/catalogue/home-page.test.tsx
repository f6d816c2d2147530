/*
 * Renders the home page in a navigator that records pushes by name, and plays the server's part by
 * hand. GETs land in `sent`, where a test finds one by path and answers or fails it at the moment
 * the case needs, so the order of answers is under its control. Preferences live in a Map, and the
 * tests that count or advance the carousel's timer switch to fake timers first. The checks run
 * from the requests through the carousel and picture loading to the cover rows and navigation.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../api/event-bus';
import { expectLeadPicture, leadPictureSettled } from '../../platform/lead-picture';
import { preferenceStore } from '../../platform/preference-store';
import { preloadFirstBanner } from './banner-preload';
import { captureGetsOfEachTest, findToast, ok, showPage, wellJson } from './catalogue-test-kit';
import type { SentRequest } from './catalogue-test-kit';
import { HomePage, bannerPeriodMs } from './home-page';

/**
 * Registers hooks of its own, so it is called at module level. The array is emptied in place
 * before each test, which keeps this reference valid.
 */
const sent = captureGetsOfEachTest();
// The stored entries: jsdom's storage sets timers of its own, which the carousel tests count.
let stored: Map<string, string>;
beforeEach(() => {
  stored = new Map();
  vi.spyOn(preferenceStore, 'setString').mockImplementation(async (key, value) => {
    if (value === undefined) stored.delete(key);
    else stored.set(key, value);
  });
  vi.spyOn(preferenceStore, 'getString').mockImplementation(async (key) => stored.get(key));
});
afterEach(() => {
  vi.useRealTimers();
  // the pictures asked for early
  document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove());
});

/**
 * Gives the first request sent to this path. The record stays in `sent` once answered, so a test
 * can answer it again to stand for a later outcome.
 */
const request = (path: string) => sent.find((r) => r.path === path)!;
const banners = (count: number) =>
  ok(Array.from({ length: count }, (_, i) => ({ id: i + 1, src: `/b${i}.png` })));
const shownPage = () => document.querySelector('.banner-carousel-track')?.getAttribute('data-page');
const rowNames = () => [...document.querySelectorAll('.home-well-item-name')].map((name) => name.textContent);

describe('HomePage', () => {
  it('loads the recommended covers and the banners at once, with no parameters', () => {
    showPage(<HomePage />);
    expect(sent.map((r) => [r.path, r.params])).toEqual([
      ['/wells/random', {}],
      ['/banner', {}],
    ]);
  });

  it('asks for the first banner picture once the answer is in, and the next start asks for it early without a request', async () => {
    const early = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];
    // Takes the links out of the head as it reads them, so the second check sees only what
    // preloadFirstBanner adds.
    const takeEarly = () => {
      const links = early();
      links.forEach((link) => link.remove());
      return links.map((link) => [
        link.getAttribute('href')?.replace(/^.*\//, ''),
        link.getAttribute('fetchpriority'),
      ]);
    };
    showPage(<HomePage />);
    request('/banner').answer(banners(2));
    expect(takeEarly()).toEqual([['b0.png', 'high']]);
    cleanup();
    sent.length = 0;
    // Stands for the next start: the page is gone, and only the stored path tells which picture to
    // fetch.
    await preloadFirstBanner();
    expect(sent).toEqual([]);
    expect(takeEarly()).toEqual([['b0.png', 'high']]);
  });

  it('turns three banners to pages 0, 1, 2, 0 at 3, 6, 9 and 12 s after they arrive', async () => {
    vi.useFakeTimers();
    showPage(<HomePage />);
    request('/banner').answer(banners(3));
    const pages = [];
    for (let tick = 0; tick < 4; tick++) {
      // Stops 1 ms short of the turn and then steps onto it, so each pair shows that the page did
      // not turn early as well as where it went; the last pair, 2 to 0, is the wrap.
      await act(() => vi.advanceTimersByTimeAsync(bannerPeriodMs - 1));
      const before = shownPage();
      await act(() => vi.advanceTimersByTimeAsync(1));
      pages.push([before, shownPage()]);
    }
    expect(pages).toEqual([
      ['0', '0'],
      ['0', '1'],
      ['1', '2'],
      ['2', '0'],
    ]);
  });

  it.each([
    ['one banner', banners(1), 1],
    ['no banners', banners(0), 0],
    ['a refused banner request', { code: 1, message: '失败', data: null }, 0],
  ])('with %s starts no carousel and shows no message', async (_, answer, pictures) => {
    vi.useFakeTimers();
    showPage(<HomePage />);
    request('/banner').answer(answer);
    expect(document.querySelectorAll('.banner-carousel-page')).toHaveLength(pictures);
    // Counts all pending fake timers, so a turn timer started for fewer than two banners would
    // show up here.
    expect(vi.getTimerCount()).toBe(0);
    expect(document.querySelector('.adm-toast-main')).toBeNull();
  });

  it('holds the logo, the menu icons, the cover pictures and the later banners back until the first banner has loaded', () => {
    // Starts the wait before the page is drawn; the load event of the first banner ends it through
    // leadPictureSettled. Until then a held picture has no src attribute, which reads as null.
    expectLeadPicture();
    showPage(<HomePage />);
    request('/wells/random').answer(ok([wellJson(1, { wellCover: '/images/c1.png' })]));
    request('/banner').answer(banners(3));
    const src = (alt: string) => screen.getByAltText(alt).getAttribute('src');
    const icons = () =>
      [...document.querySelectorAll('.home-menu-entry img')].map((img) => img.getAttribute('src'));
    expect(src('广告1')).toMatch(/\/b0\.png$/);
    expect([src('广告2'), src('广告3'), src('井盖1'), src('蓝盖汇')]).toEqual([null, null, null, null]);
    expect(icons()).toEqual([null, null, null, null]);
    fireEvent.load(screen.getByAltText('广告1'));
    expect(src('广告2')).toMatch(/\/b1\.png$/);
    expect(src('井盖1')).toMatch(/\/c1\.png$/);
    expect(src('蓝盖汇')).toMatch(/icon_lgh_white/);
    expect(icons().every((icon) => icon?.includes('icon_menu_'))).toBe(true);
  });

  it.each([
    ['fails', (r: SentRequest) => r.fail('连接超时')],
    ['is refused', (r: SentRequest) => r.answer({ code: 1, message: '', data: null })],
    ['holds no banner', (r: SentRequest) => r.answer(ok([]))],
  ])('lets the cover pictures load when the banner request %s', (_, settle) => {
    expectLeadPicture();
    showPage(<HomePage />);
    request('/wells/random').answer(ok([wellJson(1, { wellCover: '/images/c1.png' })]));
    // No banner picture is drawn in these cases, so none can end the wait by loading; the outcome
    // of the request has to end it.
    settle(request('/banner'));
    expect(screen.getByAltText('井盖1').getAttribute('src')).toMatch(/\/c1\.png$/);
    leadPictureSettled();
  });

  it('stops the carousel when the page goes away', () => {
    vi.useFakeTimers();
    showPage(<HomePage />);
    request('/banner').answer(banners(2));
    // The count of 1 proves that a timer was running, so the 0 after unmounting shows a real stop.
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows each cover with its stock word and price, and opens its detail page, its picture asked for at once', async () => {
    const { pushNamed } = showPage(<HomePage />);
    request('/wells/random').answer(
      ok([wellJson(1, { stock: 1000, price: 8 }), wellJson(2, { stock: 1001, price: 12.5 })]),
    );
    expect(rowNames()).toEqual(['井盖1', '井盖2']);
    expect([...document.querySelectorAll('.home-well-item')].map((row) => row.textContent)).toEqual([
      '井盖1600*600库存：少量￥8.00元',
      '井盖2600*600库存：充足￥12.50元',
    ]);
    await userEvent.click(screen.getByText('井盖2'));
    expect(pushNamed).toHaveBeenCalledWith('/wellDetail', 2);
    // pushNamed is a stub that opens no page, so this link comes from the tap itself. Its
    // imagesizes equals detailTileSizes, so that the browser picks the rendition the detail page's
    // strip will use.
    const early = document.head.querySelector('link[rel="preload"][as="image"]');
    expect(early?.getAttribute('href')).toMatch(/\/images\/wells\/cover-2\.png$/);
    expect(early?.getAttribute('imagesizes')).toBe('347px');
  });

  it('keeps the covers after a refusal or a failure, with a toast, and empties them for an empty list', async () => {
    showPage(<HomePage />);
    request('/wells/random').answer(ok([wellJson(1)]));
    // Only an accepted answer replaces the rows: the refusal and the failure leave 井盖1 in place,
    // while the empty list is accepted and clears them.
    request('/wells/random').answer({ code: 1, message: '暂无推荐', data: null });
    expect(await findToast('暂无推荐')).toBeTruthy();
    request('/wells/random').fail('连接超时');
    expect(await findToast('连接超时')).toBeTruthy();
    expect(rowNames()).toEqual(['井盖1']);
    request('/wells/random').answer(ok([]));
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('推荐商品')).toBeTruthy();
  });

  it.each([
    ['不锈钢', '不锈钢'],
    ['', ''],
  ])('submitting the search field with %j opens the list with that text', async (typed, argument) => {
    const { pushNamed } = showPage(<HomePage />);
    const field = screen.getByPlaceholderText('搜索井盖');
    if (typed) await userEvent.type(field, typed);
    fireEvent.submit(field.closest('form')!);
    expect(pushNamed).toHaveBeenCalledWith('/wellList', argument);
  });

  it.each([
    ['常规井盖', '/wellList'],
    ['我的采购', '/buyRecords'],
    ['公司信息', '/company'],
    ['非标定制', '/customMade'],
    ['查看更多', '/wellList'],
  ])('"%s" opens %s without an argument', async (caption, route) => {
    const { pushNamed } = showPage(<HomePage />);
    await userEvent.click(screen.getByRole('button', { name: caption }));
    // Compares the whole call list, so a second push or an extra argument would fail too.
    expect(pushNamed.mock.calls).toEqual([[route]]);
  });

  it('"消息" asks the tab shell for the messages tab', async () => {
    const tabs: unknown[] = [];
    bus.on('changeToIndex', (index) => tabs.push(index));
    const { pushNamed } = showPage(<HomePage />);
    await userEvent.click(screen.getByRole('button', { name: '消息' }));
    // Unsubscribes before the checks, so a failing one does not leave the handler on the shared
    // bus.
    bus.off('changeToIndex');
    expect(tabs).toEqual(['2']);
    expect(pushNamed).not.toHaveBeenCalled();
  });
});
