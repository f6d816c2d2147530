/*
 * Drives the login page inside a real Navigator while a spy replaces HttpRequest.post, so nothing
 * is sent. A test calls setup to render, fillIn to type and tick the agreement, and, where a reply
 * matters, answer before the tap. Without answer the request stays pending. Results are read from
 * the toast, the session fields of HttpRequest and the login_user entry in localStorage.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess } from '../../api/http-request';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { LoginPage } from './login-page';

let post: ReturnType<typeof vi.spyOn>;

/** Answers the next sign-in request with this envelope. */
function answer(envelope: unknown) {
  // onSuccess runs inside the post call, so the page handles the envelope before its tap handler
  // returns. It takes the raw response text, hence the stringify.
  post.mockImplementation((_path: string, _onFailure: OnFailure, onSuccess: OnSuccess) =>
    onSuccess(JSON.stringify(envelope)),
  );
}

function setup() {
  // The last argument draws the home view that a successful sign-in switches to, so "tab shell" on
  // screen means the login page was left.
  const navigator = new Navigator({ '/login': () => <LoginPage /> }, '/login', () => <p>tab shell</p>);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const signInButton = () => screen.getByRole('button', { name: /登\s*录/ });

async function fillIn(phone: string, password: string) {
  // An empty argument leaves its field untouched, which is how a row tests a missing value.
  if (phone) await userEvent.type(screen.getByPlaceholderText('请输入手机号'), phone);
  if (password) await userEvent.type(screen.getByPlaceholderText('请输入密码'), password);
  // The click toggles the box, so a second fillIn in one test would untick it and disable the
  // button again.
  await userEvent.click(screen.getByRole('checkbox'));
}

beforeEach(() => {
  post = vi.spyOn(HttpRequest, 'post').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // A successful sign-in writes login_user; left behind, it would break the later check that a
  // refused one stores nothing.
  localStorage.clear();
});

describe('LoginPage', () => {
  it('enables 登录 only while the agreement is ticked', async () => {
    setup();
    expect(signInButton()).toHaveProperty('disabled', true);
    await userEvent.click(screen.getByRole('checkbox'));
    expect(signInButton()).toHaveProperty('disabled', false);
    await userEvent.click(screen.getByRole('checkbox'));
    expect(signInButton()).toHaveProperty('disabled', true);
  });

  // Texts of blanks count as empty. The phone is checked first, so the first row gets the phone
  // message even though its password is filled.
  it.each([
    ['a phone of blanks', '   ', 'pw', '请输入手机号'],
    ['no password', '13800000000', '', '请输入密码'],
    ['a password of blanks', '13800000000', '  ', '请输入密码'],
  ])('asks again for %s without a request', async (_, phone, password, message) => {
    setup();
    await fillIn(phone, password);
    await userEvent.click(signInButton());
    expect(await screen.findByText(message, { selector: '.adm-toast-main *' })).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('signs in with the texts as typed, stores the record without its password and shows the tab shell', async () => {
    answer({ code: 0, message: '', data: { id: 3, phone: '13800000000 ', password: 'hash', token: 'tk' } });
    setup();
    await fillIn('13800000000 ', 'lgh123456');
    await userEvent.click(signInButton());
    expect(post.mock.calls[0][0]).toBe('/users/login');
    // The trailing blank of the phone is still there: trimming serves the empty check and does not
    // change what is sent.
    expect(post.mock.calls[0][3]).toEqual({ data: { phone: '13800000000 ', password: 'lgh123456' } });
    expect(await screen.findByText('tab shell')).toBeTruthy();
    expect([HttpRequest.userId, HttpRequest.token]).toEqual(['3', 'tk']);
    // The page does not await the local write, so the entry may appear after the tab shell. The
    // hash sent by the server must not be in it.
    await waitFor(() =>
      expect(JSON.parse(localStorage.getItem('login_user') ?? '{}')).toEqual({
        id: 3,
        phone: '13800000000 ',
        token: 'tk',
      }),
    );
  });

  // In the second row the code reports success but the data is a text, so the failure arises while
  // the user is being set, before anything is stored.
  it.each([
    ["the server's refusal", { code: 1, message: '手机号或密码错误', data: null }, '手机号或密码错误'],
    ['an answer that is no user record', { code: 0, message: '', data: 'x' }, '数据格式错误'],
  ])('shows %s and stays', async (_, envelope, message) => {
    answer(envelope);
    setup();
    await fillIn('13800000000', 'wrong');
    await userEvent.click(signInButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('tab shell')).toBeNull();
    expect(localStorage.getItem('login_user')).toBeNull();
  });

  it('sends a sign-in for every tap, also while one is under way', async () => {
    setup();
    await fillIn('13800000000', 'secret12');
    // No answer was set up, so the first request is still open when the second tap comes.
    await userEvent.click(signInButton());
    await userEvent.click(signInButton());
    expect(post).toHaveBeenCalledTimes(2);
  });
});
