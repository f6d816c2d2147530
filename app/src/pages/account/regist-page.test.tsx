/*
 * Checks the registration form and its send-code button as a user meets them, on a page opened
 * over the login page with HTTP and toasts stubbed. A test starts from a fully valid form and
 * changes the fields it is about, then reads the recorded requests, the toasts and whether the
 * page is still open. The countdown tests use fake timers, so three minutes pass at once and
 * leftover timers can be counted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { OnFailure, OnSuccess } from '../../api/http-request';
import { showToast } from '../../platform/toast';
import { passwordRuleMessage } from './account-rules';
import { answer, openOverLoginPage, stubRequests } from './account-test-kit';
import { RegistPage } from './regist-page';

vi.mock('../../platform/toast', () => ({ showToast: vi.fn() }));

const { get, post } = stubRequests();

const openRegistPage = () => openOverLoginPage(<RegistPage />);

/**
 * Keyed by placeholder, which is also how the fields are found. Each value passes its check, so an
 * override is the only reason for a refusal.
 */
const valid = {
  请输入姓名: '张三',
  请输入手机号: '13912345678',
  请输入验证码: '123456',
  请输入密码: 'abc123',
  请再次输入密码: 'abc123',
};

function fillIn(fields: Partial<Record<keyof typeof valid, string>>) {
  // The overrides are spread last and win over the valid values; fields not named keep theirs.
  for (const [placeholder, value] of Object.entries({ ...valid, ...fields })) {
    fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
  }
}

/**
 * Matches both labels, so the same lookup works while idle and while counting down.
 */
const sendButton = () => screen.getByRole('button', { name: /获取验证码|s后重试/ });

describe('RegistPage registration', () => {
  // Several rows break more than one field to pin the order of the checks: the first has an empty
  // name, a bad number and no code, but the name message alone may appear.
  it.each([
    ['an empty name first', { 请输入姓名: '', 请输入手机号: '12800000000', 请输入验证码: '' }, '请输入姓名'],
    ['a number beginning 12', { 请输入手机号: '12800000000', 请输入验证码: '' }, '请输入正确的手机号码'],
    ['an empty SMS code', { 请输入验证码: '', 请输入密码: '12345678' }, '请输入短信验证码'],
    ['a password of eight digits', { 请输入密码: '12345678', 请再次输入密码: 'other1' }, passwordRuleMessage],
    ['two different passwords', { 请再次输入密码: 'abc124' }, '密码和确认密码不一致'],
  ])('stops at %s without a request', (_, fields, message) => {
    openRegistPage();
    fillIn(fields);
    fireEvent.click(screen.getByText('立即注册'));
    // One toast, because a failed check returns before the next one runs.
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showToast).mock.calls[0][0]).toBe(message);
    expect(post).not.toHaveBeenCalled();
  });

  it('shows the password rule for 5 seconds', () => {
    openRegistPage();
    fillIn({ 请输入密码: '______', 请再次输入密码: '______' });
    fireEvent.click(screen.getByText('立即注册'));
    // The toast is a stub, so this checks the `long` option that is passed, not the time on
    // screen.
    expect(showToast).toHaveBeenCalledWith(passwordRuleMessage, { long: true });
  });

  it('sends the texts as typed, then closes back to the login page', () => {
    post.mockImplementation(answer({ code: 0, message: '', data: { id: 9 } }));
    const navigator = openRegistPage();
    // The spaces around the name must survive, and a code of three letters is accepted, since this
    // form asks only that the code is not empty.
    fillIn({ 请输入姓名: ' 李四 ', 请输入验证码: 'abc' });
    fireEvent.click(screen.getByText('立即注册'));
    expect(post.mock.calls[0][0]).toBe('/users/regist');
    expect(post.mock.calls[0][3]).toEqual({
      data: {
        userName: ' 李四 ',
        phone: '13912345678',
        password: 'abc123',
        type: 0,
        avatar: '/images/default_avatar.jpg',
        code: 'abc',
      },
    });
    expect(showToast).toHaveBeenCalledWith('注册成功');
    // False means that the registration page was popped and the login page is the last one.
    expect(navigator.canPop()).toBe(false);
  });

  it.each([
    ['refusal', answer({ code: 1, message: '该手机号已注册', data: null }), '该手机号已注册'],
    ['failed request', (_p: string, onFailure: OnFailure) => onFailure('网络连接失败'), '网络连接失败'],
  ])("shows the server's %s and keeps the page and its fields", (_, reply, message) => {
    // The refusal arrives through the success callback as an envelope with code 1, the failed
    // request through the failure callback; both must end in one visible message.
    post.mockImplementation(reply);
    const navigator = openRegistPage();
    fillIn({});
    fireEvent.click(screen.getByText('立即注册'));
    expect(vi.mocked(showToast).mock.calls[0][0]).toBe(message);
    expect(navigator.canPop()).toBe(true);
    expect(screen.getByPlaceholderText('请输入姓名')).toHaveProperty('value', '张三');
  });
});

describe('RegistPage send code', () => {
  it('refuses a number beginning 12 without a request', () => {
    openRegistPage();
    fillIn({ 请输入手机号: '12800000000' });
    fireEvent.click(sendButton());
    // This text ends in 手机号, while submitting the form says 手机号码: the button has its own phone
    // check in `useSendCode`.
    expect(showToast).toHaveBeenCalledWith('请输入正确的手机号');
    expect(get).not.toHaveBeenCalled();
  });

  it('counts down from 179 after a sent code, ignores taps meanwhile and is ready again after 180 s', () => {
    vi.useFakeTimers();
    get.mockImplementation(answer({ code: 0, message: '', data: null }));
    openRegistPage();
    fillIn({});
    fireEvent.click(sendButton());
    expect(get.mock.calls[0][0]).toBe('/verify');
    // For a get the fourth argument is the plain query, not an object with `data` as for a post.
    expect(get.mock.calls[0][3]).toEqual({ phone: '13912345678' });
    expect(showToast).toHaveBeenCalledWith('验证码已发送，请注意查收');
    expect(sendButton().textContent).toBe('179s后重试');

    // After 179 ticks the display has gone from 179 to 0 but the countdown still runs, so the tap
    // below must not send.
    act(() => vi.advanceTimersByTime(179_000));
    expect(sendButton().textContent).toBe('0s后重试');
    fireEvent.click(sendButton());
    expect(get).toHaveBeenCalledTimes(1);
    // Still the toast of the first sending; the ignored tap adds none.
    expect(showToast).toHaveBeenCalledTimes(1);

    // The 180th second ends the countdown and the button is ready again.
    act(() => vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe('获取验证码');
    fireEvent.click(sendButton());
    expect(get).toHaveBeenCalledTimes(2);
  });

  it("shows the server's refusal and starts no countdown", () => {
    get.mockImplementation(answer({ code: 5, message: '验证码发送过于频繁，请60秒后再试', data: null }));
    openRegistPage();
    fillIn({});
    fireEvent.click(sendButton());
    // The empty object is what the envelope decoder passes on when its caller gave no toast
    // options.
    expect(showToast).toHaveBeenCalledWith('验证码发送过于频繁，请60秒后再试', {});
    expect(sendButton().textContent).toBe('获取验证码');
  });

  it('stops the countdown when the page closes, and starts none for an answer after closing', () => {
    vi.useFakeTimers();
    let late: OnSuccess = () => {};
    // The first request is answered at once and starts a countdown; the second is held back until
    // its page is closed.
    get.mockImplementationOnce(answer({ code: 0, message: '', data: null }));
    get.mockImplementationOnce((_p: string, _f: OnFailure, onSuccess: OnSuccess) => void (late = onSuccess));
    const navigator = openRegistPage();
    fillIn({});
    fireEvent.click(sendButton());
    act(() => navigator.pop());
    act(() => vi.advanceTimersByTime(1000));
    // A countdown that outlived its page would still have a timer pending here, with almost three
    // minutes to go.
    expect(vi.getTimerCount()).toBe(0);

    // A new page has a fresh countdown, so its button sends at once.
    act(() => void navigator.push(<RegistPage />));
    act(() => vi.advanceTimersByTime(1000));
    fillIn({});
    fireEvent.click(sendButton());
    act(() => navigator.pop());
    act(() => vi.advanceTimersByTime(1000));
    // Forgets the toast of the first sending, so the check below sees what the late answer causes
    // and nothing else.
    vi.mocked(showToast).mockClear();
    late(JSON.stringify({ code: 0, message: '', data: null }));
    expect(showToast).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
