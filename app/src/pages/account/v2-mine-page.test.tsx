/*
 * Renders the "mine" tab in a navigator with HTTP and toasts stubbed, and checks its points, daily
 * sign-in, refreshes and menu. The `get` stub supplies the points and the `post` stub the sign-in,
 * so both have to be set before the page opens or the button is tapped. Results are read from the
 * three columns of the points card. Most navigation is checked by the recorded route names,
 * without opening the target pages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure } from '../../api/http-request';
import { settings } from '../../api/settings';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { TabSelectedContext } from '../../platform/page-shown';
import { showToast } from '../../platform/toast';
import { answer, stubRequests } from './account-test-kit';
import { V2MinePage } from './v2-mine-page';

vi.mock('../../platform/toast', () => ({ showToast: vi.fn() }));

const { get, post } = stubRequests();

/**
 * Wraps any data in an accepted envelope, so it serves both the points object and the bare number
 * of a sign-in answer.
 */
const points = (data: unknown) => answer({ code: 0, message: '', data });
const center = { position: 'center' };

function openMinePage() {
  const navigator = new Navigator({ '/': () => <V2MinePage /> }, '/');
  // Records the route and opens nothing, so the navigator needs no page but `/`.
  const pushNamed = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
  render(<NavigatorView navigator={navigator} />);
  return pushNamed;
}

/** The three columns of the points card: sign-in points, purchase points, the button's text. */
const card = () =>
  [...document.querySelectorAll('.mine-score')].map((column) => column.firstChild?.textContent);
const banner = () => screen.getByAltText('每日签到');

// The page reads the user while rendering, so it must be set before a test opens it. This user has
// no avatar, which the last test relies on.
beforeEach(() => HttpRequest.setLoginedUser({ id: 7, userName: '王五', phone: '13800000000' }));

describe('V2MinePage points and sign-in', () => {
  it('asks for the points of the signed-in user and shows 0, 0 and 签到 until they arrive', () => {
    openMinePage();
    expect(get.mock.calls[0][0]).toBe('/integration');
    // The numeric id 7 goes out as the text '7'.
    expect(get.mock.calls[0][3]).toEqual({ userId: '7' });
    // Nothing has answered the request yet, so these are the page's initial values.
    expect(card()).toEqual(['0', '0', '签到']);
    expect(screen.getByText('王五')).toBeTruthy();
  });

  it('adds the earned points once, then answers banner taps with the repeat toast alone', () => {
    get.mockImplementation(points({ signScore: 12, buyScore: 30, signed: false }));
    post.mockImplementation(points(5));
    openMinePage();
    expect(card()).toEqual(['12', '30', '签到']);

    fireEvent.click(screen.getByText('签到'));
    // The path keeps its `{userId}` marker; the value is handed over separately under
    // `parameters`.
    expect(post.mock.calls[0][0]).toBe('/integration/signIn/{userId}');
    expect(post.mock.calls[0][3]).toEqual({ parameters: { userId: '7' } });
    // 12 points plus the 5 earned make 17; the purchase points are untouched.
    expect(card()).toEqual(['17', '30', '已签到']);
    expect(showToast).toHaveBeenCalledWith('签到成功', center);

    fireEvent.click(banner());
    // The button of a signed-in user does nothing at all, so the last toast is still the banner's.
    fireEvent.click(screen.getByText('已签到'));
    expect(showToast).toHaveBeenLastCalledWith('今日已签到，请勿重复签到', center);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('signs in from the banner while not signed in', () => {
    post.mockImplementation(points(5));
    openMinePage();
    fireEvent.click(banner());
    // The points request stays unanswered here, so the 5 earned are added to the initial 0.
    expect(card()).toEqual(['5', '0', '已签到']);
  });

  it("shows the server's refusal in the centre and keeps the points and the button", () => {
    get.mockImplementation(points({ signScore: 12, buyScore: 0, signed: false }));
    post.mockImplementation(answer({ code: 1, message: '今日已签到', data: null }));
    openMinePage();
    fireEvent.click(screen.getByText('签到'));
    // The server's text takes the centre position because the page gives the decoder the same
    // options as its own toasts.
    expect(showToast).toHaveBeenCalledWith('今日已签到', center);
    expect(card()).toEqual(['12', '0', '签到']);
  });

  it('knows a sign-in of today from the points answer', () => {
    get.mockImplementation(points({ signScore: 5, buyScore: 0, signed: true }));
    openMinePage();
    fireEvent.click(banner());
    expect(showToast).toHaveBeenCalledWith('今日已签到，请勿重复签到', center);
    // The flag from the points answer is enough to stop the banner from sending.
    expect(post).not.toHaveBeenCalled();
  });

  // The malformed row has signScore as the text '12'. The whole answer is dropped, so even its
  // valid buyScore of 3 must not show.
  it.each([
    ['refused', answer({ code: 401, message: '请先登录', data: null })],
    ['malformed', points({ signScore: '12', buyScore: 3, signed: false })],
    ['failed', (_p: string, onFailure: OnFailure) => onFailure('网络连接失败')],
  ])('keeps 0, 0 and 签到 silently when the points request is %s', (_, reply) => {
    get.mockImplementation(reply);
    openMinePage();
    expect(card()).toEqual(['0', '0', '签到']);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('V2MinePage repeated taps', () => {
  it('sends a sign-in for every tap on 签到 before the answer', () => {
    openMinePage();
    fireEvent.click(screen.getByText('签到'));
    fireEvent.click(screen.getByText('签到'));
    expect(post).toHaveBeenCalledTimes(2);
  });
});

describe('V2MinePage fresh figures', () => {
  it('reads the points again each time its tab is selected again or a page above it closes', () => {
    get.mockImplementation(points({ signScore: 12, buyScore: 30, signed: false }));
    // Created once outside `shell`, so a rerender changes the selected tab but keeps the same
    // navigator and its page stack.
    const navigator = new Navigator({ '/': () => <V2MinePage /> }, '/');
    const shell = (selected: boolean) => (
      <TabSelectedContext.Provider value={selected}>
        <NavigatorView navigator={navigator} />
      </TabSelectedContext.Provider>
    );
    const { rerender } = render(shell(true));
    expect(get).toHaveBeenCalledTimes(1);

    // Stands for figures that changed while the tab was hidden; they may appear only after the
    // next read.
    get.mockImplementation(points({ signScore: 12, buyScore: 298, signed: true }));
    rerender(shell(false));
    // Leaving the tab does not read the points, only coming back does.
    expect(get).toHaveBeenCalledTimes(1);
    rerender(shell(true));
    expect(get).toHaveBeenCalledTimes(2);
    expect(card()).toEqual(['12', '298', '已签到']);

    act(() => void navigator.push(<p>records</p>));
    act(() => navigator.pop());
    // One read for the first build, one for the tab selected again, one for the page closed above.
    expect(get).toHaveBeenCalledTimes(3);
  });
});

describe('V2MinePage navigation', () => {
  it.each([
    ['我的收货地址', '/address', undefined],
    ['我的购买记录', '/buyRecords', undefined],
    ['帮助与反馈', '/openUrl', `${settings.pagesBaseUrl}/static/help.html`],
    ['关于公司', '/company', undefined],
    ['蓝盖汇用户', '/myInfo', undefined],
  ])('%s opens %s', (text, route, arg) => {
    const pushNamed = openMinePage();
    // The click bubbles up from the text to the row around it; 蓝盖汇用户 is the caption within the
    // user row, which opens `/myInfo`.
    act(() => fireEvent.click(screen.getByText(text)));
    expect(pushNamed).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so a route without an argument must be pushed with the
    // name alone.
    expect(pushNamed.mock.calls[0]).toEqual(arg === undefined ? [route] : [route, arg]);
  });

  it('shows the person outline for a user without an avatar', () => {
    openMinePage();
    expect(screen.getByLabelText('头像')).toBeTruthy();
  });
});
