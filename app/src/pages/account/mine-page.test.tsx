import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import { unreadCounts } from '../../api/unread-counts';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { livePages } from '../../platform/navigator/navigator-state';
import { MinePage, signOutDelayMs } from './mine-page';

let post: ReturnType<typeof vi.spyOn>;
/**
 * Filled in by the post spy at the moment of the call. Sign-out clears the token right afterwards,
 * so a later look could not tell whether the request was made while the session still existed.
 */
let tokenAtLogout: string | undefined;

function openProfile() {
  const navigator = new Navigator({ '/': () => <p>tab shell</p> }, '/');
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push(<MinePage />));
  return navigator;
}

const dialog = () => document.querySelector('.adm-dialog');
/**
 * Compares the whole caption and gives undefined when no such button is shown, hence the casts at
 * the clicks.
 */
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.adm-dialog-button')].find((b) => b.textContent === text);

beforeEach(() => {
  HttpRequest.setLoginedUser({ id: 7, userName: '王五', phone: '13800000000', token: 'tk' });
  localStorage.setItem('login_user', '{"id":7}');
  tokenAtLogout = undefined;
  post = vi.spyOn(HttpRequest, 'post').mockImplementation(() => void (tokenAtLogout = HttpRequest.token));
});

afterEach(() => {
  // A dialog is drawn outside the tested page, so one left open by a failed test could otherwise
  // be found by the next.
  Dialog.clear();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('MinePage', () => {
  it("shows the user's name and phone, and an empty phone when there is none", () => {
    openProfile();
    expect(screen.getByText('王五')).toBeTruthy();
    expect(screen.getByText('13800000000')).toBeTruthy();
    HttpRequest.setLoginedUser({ id: 8, userName: '赵六' });
    // The first page is still mounted, so the document now holds two phone rows; the last belongs
    // to the new user. Its text is the bare label, which means the value is empty.
    act(() => void openProfile());
    const phones = [...document.querySelectorAll('.profile-row')].filter((row) =>
      row.textContent?.startsWith('电话'),
    );
    expect(phones.at(-1)?.textContent).toBe('电话');
  });

  it('keeps the sign-out dialog on a tap outside and closes it on 取消 without signing out', async () => {
    const navigator = openProfile();
    fireEvent.click(screen.getByText('退出登录', { selector: 'button, button *' }));
    await waitFor(() => expect(dialog()?.textContent).toContain('确定要退出登录吗?'));
    expect(dialogButton('确定')).toBeTruthy();
    const mask = await waitFor(
      () => document.querySelector('.adm-mask') ?? Promise.reject(new Error('no mask')),
    );
    fireEvent.click(mask);
    // A closing dialog can remain in the document while its animation runs. Waiting half a second
    // makes the next check show that it stayed open, not that it was still fading.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(dialog()).toBeTruthy();
    fireEvent.click(dialogButton('取消') as HTMLElement);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(HttpRequest.loginedUser?.id).toBe(7);
    expect(livePages(navigator.getState())).toHaveLength(2);
  });

  it('signs out half a second after 确定: ends the session, forgets the user and leaves only the login page', async () => {
    const navigator = openProfile();
    // Starts from 3 unread messages, so the total of 0 at the end proves a reset.
    unreadCounts.replace([{ contactId: 2, count: 3, lastId: 9 }]);
    fireEvent.click(screen.getByText('退出登录', { selector: 'button, button *' }));
    await waitFor(() => expect(dialogButton('确定')).toBeTruthy());
    const confirmedAt = Date.now();
    fireEvent.click(dialogButton('确定') as HTMLElement);
    expect(dialog()).toBeTruthy();
    // The button's onTap returns the pause, so right after the tap the dialog is still open and
    // the logout has not been sent.
    expect(post).not.toHaveBeenCalled();

    await waitFor(() => expect(post).toHaveBeenCalled(), { timeout: 2000 });
    // The 20 ms of slack allow for a timer and Date.now disagreeing slightly; 480 ms still passes.
    expect(Date.now() - confirmedAt).toBeGreaterThanOrEqual(signOutDelayMs - 20);
    expect(post.mock.calls[0][0]).toBe('/users/logout');
    expect(tokenAtLogout).toBe('tk');
    expect([HttpRequest.loginedUser, HttpRequest.token]).toEqual([undefined, undefined]);
    expect(unreadCounts.total()).toBe(0); // nothing of this account's unread counts stays
    await waitFor(() => expect(localStorage.getItem('login_user')).toBeNull());
    expect(livePages(navigator.getState())).toHaveLength(1);
    expect(await screen.findByPlaceholderText('请输入密码')).toBeTruthy();
    // With the login page alone on the stack, back has nothing to close and resolves to false, so
    // the profile cannot be reached again.
    expect(await navigator.back()).toBe(false);
    await waitFor(() => expect(dialog()).toBeNull());
  });
});
