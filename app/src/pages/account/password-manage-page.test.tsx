/*
 * Drives the two-step password reset through its rendered pages, with the HTTP calls and the toast
 * replaced by stubs. What `post` is told to reply before 确定 is pressed decides whether the second
 * page opens, so the tests of the new password first pass through a successful verification. The
 * checks read the recorded calls, the last toast and the navigator's pages. A covered page stays
 * in the document, which is why the helpers pick the last match.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { OnFailure, OnSuccess } from '../../api/http-request';
import { livePages } from '../../platform/navigator/navigator-state';
import { showToast } from '../../platform/toast';
import { passwordRuleMessage } from './account-rules';
import { answer, openOverLoginPage, stubRequests } from './account-test-kit';
import { PasswordManagePage } from './password-manage-page';

vi.mock('../../platform/toast', () => ({ showToast: vi.fn() }));

const { get, post } = stubRequests();

/**
 * The ticket has to be a string inside an object, otherwise the verification step does not go on.
 */
const accepted = answer({ code: 0, message: '', data: { ticket: 'T-1' } });

const openPasswordPage = () => openOverLoginPage(<PasswordManagePage />);

/** Types into the field of the top page that shows `placeholder`. */
function type(placeholder: string, value: string) {
  // A query for a single match would throw as soon as two stacked pages show the same text; the
  // page pushed last comes last in the document.
  const fields = screen.getAllByPlaceholderText(placeholder);
  fireEvent.change(fields[fields.length - 1], { target: { value } });
}

/**
 * Looks at the text alone, so the `long` option of the rule message plays no part; undefined when
 * there was no toast yet.
 */
const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0];
const pressConfirm = () => {
  const buttons = screen.getAllByText('确定');
  fireEvent.click(buttons[buttons.length - 1]);
};

/** Verifies 13912345678 with code 123456 and answers with a ticket: the new-password page is on top. */
function reachNewPasswordStep() {
  // Answers the first post alone, so a test can give the following password request its own reply.
  post.mockImplementationOnce(accepted);
  const navigator = openPasswordPage();
  type('请输入手机号', '13912345678');
  type('请输入验证码', '123456');
  pressConfirm();
  return navigator;
}

describe('PasswordManagePage verification', () => {
  // The first row also has a code of 4 characters, yet the phone message is expected: the phone is
  // checked before the code.
  it.each([
    ['a number beginning 12', '12800000000', '1234', '请输入正确的手机号'],
    ['a code of 5 characters', '13912345678', '12345', '请输入6位验证码'],
    ['a code of 7 characters', '13912345678', '1234567', '请输入6位验证码'],
  ])('refuses %s without a request', (_, phone, code, message) => {
    openPasswordPage();
    type('请输入手机号', phone);
    type('请输入验证码', code);
    pressConfirm();
    expect(lastToast()).toBe(message);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends a code of six letters: only the length is checked', () => {
    openPasswordPage();
    type('请输入手机号', '13912345678');
    type('请输入验证码', 'abcdef');
    pressConfirm();
    // The arguments of a post are path, failure callback, success callback and options, hence
    // index 3 for the body.
    expect(post.mock.calls[0][0]).toBe('/verify');
    expect(post.mock.calls[0][3]).toEqual({ data: { phone: '13912345678', code: 'abcdef' } });
  });

  it('opens the new-password page, which has no phone field, over the verification page', () => {
    const navigator = reachNewPasswordStep();
    // Login page, verification page and new-password page make 3.
    expect(navigator.getState().entries).toHaveLength(3);
    expect(screen.getByPlaceholderText('请输入新密码')).toBeTruthy();
    expect(screen.getAllByPlaceholderText('请输入手机号')).toHaveLength(1);
  });

  // In the second row code 0 counts as accepted, but null data holds no ticket, so the page throws
  // JsonFormatError, which surfaces as the toast 数据格式错误.
  it.each([
    ['refusal', answer({ code: 1, message: '验证码错误', data: null }), '验证码错误'],
    ['answer without a ticket', answer({ code: 0, message: '', data: null }), '数据格式错误'],
  ])('stays on a %s', (_, reply, message) => {
    post.mockImplementation(reply);
    const navigator = openPasswordPage();
    type('请输入手机号', '13912345678');
    type('请输入验证码', '123456');
    pressConfirm();
    expect(lastToast()).toBe(message);
    expect(navigator.getState().entries).toHaveLength(2);
  });

  it('pushes nothing for an answer that arrives after the page closed', () => {
    let late: OnSuccess = () => {};
    // Keeps the success callback instead of calling it, so the test can deliver the answer after
    // the page has gone.
    post.mockImplementation((_p: string, _f: OnFailure, onSuccess: OnSuccess) => void (late = onSuccess));
    const navigator = openPasswordPage();
    type('请输入手机号', '13912345678');
    type('请输入验证码', '123456');
    pressConfirm();
    act(() => navigator.pop());
    act(() => late(JSON.stringify({ code: 0, message: '', data: { ticket: 'T-1' } })));
    // With the verification page popped and nothing pushed, the login page is the only one left.
    expect(navigator.canPop()).toBe(false);
  });

  it('opens one new-password page when two answers arrive for a double tap', () => {
    post.mockImplementation(accepted);
    const navigator = openPasswordPage();
    type('请输入手机号', '13912345678');
    type('请输入验证码', '123456');
    // Looked up once and clicked twice: after the first click the new page has a 确定 of its own,
    // and a fresh query would find two.
    const confirm = screen.getByText('确定');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(post).toHaveBeenCalledTimes(2);
    // The first answer covers the verification page, so its `onTop()` is false for the second
    // answer and the count stays at 3.
    expect(livePages(navigator.getState())).toHaveLength(3);
  });

  it('counts down after a sent code without a toast', () => {
    vi.useFakeTimers();
    get.mockImplementation(answer({ code: 0, message: '', data: null }));
    openPasswordPage();
    type('请输入手机号', '13912345678');
    fireEvent.click(screen.getByText('获取验证码'));
    // The countdown shows 179 at once, before any timer has fired. This page passes no `sentText`,
    // hence no confirming toast.
    expect(screen.getByText('179s后重试')).toBeTruthy();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('PasswordManagePage new password', () => {
  // In the first row both texts are equal, so the rule alone can refuse them; in the second,
  // abcdef passes the rule and the repetition differs in its last letter.
  it.each([
    ['breaks the rule', '12345678', '12345678', passwordRuleMessage],
    ['differs from its repetition', 'abcdef', 'abcdeg', '两次密码输入不一致'],
  ])('refuses a password that %s without a request', (_, password, again, message) => {
    reachNewPasswordStep();
    type('请输入新密码', password);
    type('请再次输入密码', again);
    pressConfirm();
    expect(lastToast()).toBe(message);
    // The one call is the verification made on the way here.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('sends the verified number with the ticket, then returns to the verification page as it was', () => {
    const navigator = reachNewPasswordStep();
    // Edits the field of the covered page. The second step got its number as a prop when it was
    // pushed, so the request must still carry 13912345678.
    type('请输入手机号', '13700000000');
    post.mockImplementationOnce(answer({ code: 0, message: '', data: null }));
    type('请输入新密码', 'abcdef');
    type('请再次输入密码', 'abcdef');
    pressConfirm();
    // Index 0 is the verification request, index 1 the password change.
    expect(post.mock.calls[1][0]).toBe('/users/modifyPwd');
    expect(post.mock.calls[1][3]).toEqual({
      data: { phone: '13912345678', newPassword: 'abcdef', ticket: 'T-1' },
    });
    expect(lastToast()).toBe('密码修改成功');
    expect(livePages(navigator.getState())).toHaveLength(2);
    // The code is still there because the first step stayed mounted, with its state, beneath the
    // second.
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveProperty('value', '123456');
  });
});
