/*
 * Tests how a stored sign-in is restored and which screen the welcome picture then gives way to. A
 * test puts a text under `login_user` in localStorage, and the result shows in the static members
 * of `HttpRequest`, in the navigator's stack and in the manifest link of the document head. These
 * outlive a single test, so the hooks and the tests themselves reset them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../api/http-request';
import { leadPictureSettled } from '../platform/lead-picture';
import { Navigator, NavigatorView } from '../platform/navigator';
import { loadLocalInfos, WelcomePage, welcomeMs } from './welcome-page';

beforeEach(() => {
  // Static members keep their values between tests, so each one starts signed out. The log is
  // silenced because removing a stored text writes to it.
  HttpRequest.loginedUser = undefined;
  HttpRequest.userId = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // A signed-in start announces a leading picture that never loads here; settling it keeps that
  // wait from reaching the next test.
  leadPictureSettled();
  localStorage.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loadLocalInfos', () => {
  // An id of 0 is an integer, so the user is set and `userId` becomes '0', but signed in needs at
  // least 1.
  it.each([
    ['nothing stored', undefined, false, ''],
    ['a customer', '{"id":5,"phone":"13800000000"}', true, '5'],
    ['an id of 0 is signed out, yet set', '{"id":0}', false, '0'],
  ])('%s', async (_, stored, signedIn, userId) => {
    if (stored) localStorage.setItem('login_user', stored);
    expect(await loadLocalInfos()).toBe(signedIn);
    expect(HttpRequest.userId).toBe(userId);
    expect(HttpRequest.loginedUser?.id).toBe(stored ? JSON.parse(stored).id : undefined);
  });

  // The first text fails to parse, the next two are no JSON object, and the two after them lack an
  // integer id. The last passes these checks, so its refusal has to come from `setLoginedUser`.
  it.each([
    ['not json'],
    ['[1,2]'],
    ['"text"'],
    ['{"phone":"138"}'],
    ['{"id":"5"}'],
    ['{"id":5,"phone":138}'],
  ])('removes %s and counts as signed out', async (stored) => {
    localStorage.setItem('login_user', stored);
    expect(await loadLocalInfos()).toBe(false);
    expect(localStorage.getItem('login_user')).toBeNull();
    expect(HttpRequest.loginedUser).toBeUndefined();
  });
});

describe('WelcomePage', () => {
  it('shows the picture for 1500 ms, then replaces the stack with the chosen screen', async () => {
    vi.useFakeTimers();
    localStorage.setItem('login_user', '{"id":5}');
    const navigator = new Navigator({ '/': () => <WelcomePage /> }, '/', () => <p>tab shell</p>);
    render(<NavigatorView navigator={navigator} />);
    // 1490 ms is just short of the 1500 ms timer and the 20 ms below pass it. The async advance
    // also lets the promise that starts the timer settle.
    await act(() => vi.advanceTimersByTimeAsync(welcomeMs - 10));
    expect(screen.getByAltText('蓝盖汇')).toBeTruthy();
    expect(screen.queryByText('tab shell')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByText('tab shell')).toBeTruthy();
    expect(navigator.canPop()).toBe(false);
  });

  // the manifest makes the browser fetch the app's icons, which the first screen does not show
  it('names the web app manifest at once on a first start, and only after the home’s first banner when signed in', async () => {
    const manifest = () => document.head.querySelector('link[rel="manifest"]');
    const start = () =>
      render(
        <NavigatorView
          navigator={new Navigator({ '/': () => <WelcomePage /> }, '/', () => <p>tab shell</p>)}
        />,
      );
    const { unmount } = start();
    await vi.waitFor(() => expect(manifest()?.getAttribute('href')).toBe('/manifest.webmanifest'));
    // The link has to go by hand, as unmounting leaves it in the head and the second start would
    // then find it there.
    manifest()?.remove();
    unmount();

    localStorage.setItem('login_user', '{"id":5}');
    start();
    await vi.waitFor(() => expect(HttpRequest.userId).toBe('5'));
    // `userId` is set before `loadLocalInfos` resolves, so this gives the page's follow-up step a
    // chance to run before the link's absence is checked.
    await act(() => Promise.resolve());
    expect(manifest()).toBeNull();
    act(leadPictureSettled);
    expect(manifest()).not.toBeNull();
    manifest()?.remove();
  });
});
