/*
 * Draws single chat messages and follows the report of a message from the long press to the toast.
 * The signed-in user has id 12, so the sender id of a message decides its side and whether it
 * offers the menu. `report` walks through menu, reason and dialog button; each test then looks at
 * the recorded `post` call and at the toast. The default `post` spy never answers, so a test that
 * needs an outcome installs its reply before calling `report`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess } from '../../api/http-request';
import { ChatMessage } from '../../models/chat-message';
import { longPressMs } from '../../platform/long-press-menu';
import { ChatMessageCell } from './chat-message-cell';

let post: ReturnType<typeof vi.spyOn>;

/**
 * Sender 3 is not the signed-in user 12, so this message goes on the left and can be reported.
 */
const fromContact = ChatMessage.fromJson({
  id: 41,
  content: '您好，有什么可以帮您？',
  msgFrom: 3,
  userFrom: { id: 3, userName: '王晓雯', avatar: '/images/avatars/staff-1.png' },
});
const own = ChatMessage.fromJson({
  id: 42,
  content: '我想问价格',
  msgFrom: 12,
  userFrom: { id: 12, userName: '李明' },
});

function longPress(element: Element) {
  // No touch end follows, so the finger stays down for as long as the long press needs.
  fireEvent.touchStart(element, { touches: [{ clientX: 10, clientY: 10 }] });
}

/** Long-presses the contact's bubble, chooses "举报", types a reason and taps a button of the dialog. */
async function report(reason: string, button: '确定' | '取消') {
  render(<ChatMessageCell message={fromContact} />);
  longPress(screen.getByText('您好，有什么可以帮您？'));
  // The dialog takes no pointer events while it animates open.
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  // The menu appears only after the hold time, hence the waiting query. The selector keeps it to
  // the menu item, as the same word may stand elsewhere on the screen.
  await user.click(await screen.findByText('举报', { selector: '.adm-popover-menu-item-text' }));
  if (reason) await user.type(await screen.findByPlaceholderText('请输入举报原因'), reason);
  await user.click(await screen.findByRole('button', { name: button }));
}

beforeEach(() => {
  HttpRequest.setLoginedUser({ id: 12, token: 'tk' });
  post = vi.spyOn(HttpRequest, 'post').mockImplementation(() => {});
});

// Dialogs and toasts opened by a call live outside the rendered cell, so they are cleared
// separately; one left open could be found by the next test.
afterEach(() => {
  vi.restoreAllMocks();
  Dialog.clear();
  Toast.clear();
});

describe('ChatMessageCell', () => {
  it("draws the user's own message on the right in blue, without a menu", async () => {
    render(<ChatMessageCell message={own} />);
    const bubble = screen.getByText('我想问价格');
    expect(bubble.closest('.chat-cell')?.classList.contains('chat-cell-own')).toBe(true);
    longPress(bubble);
    fireEvent.contextMenu(bubble);
    // Waits past the long-press time in real time; checked earlier, the menu would be absent for
    // any message.
    await new Promise((resolve) => setTimeout(resolve, longPressMs + 100));
    expect(screen.queryByText('举报')).toBeNull();
  });

  it("draws the contact's message on the left with the sender's name", () => {
    render(<ChatMessageCell message={fromContact} />);
    expect(screen.getByText('王晓雯')).toBeTruthy();
    expect(screen.getByText('您好，有什么可以帮您？').closest('.chat-cell-own')).toBeNull();
  });

  it('draws a message without a sender with an empty name', () => {
    // Without a sender the name falls back to an empty string and the avatar to the default
    // picture.
    render(<ChatMessageCell message={ChatMessage.fromJson({ id: 43, content: '无名', msgFrom: 3 })} />);
    expect(document.querySelector('.chat-cell-name')?.textContent).toBe('');
  });
});

describe('showReport', () => {
  it.each([
    ['the server stored it', (ok: OnSuccess) => ok('{"code":0,"message":"","data":null}'), '举报成功'],
    ['a refusal', (ok: OnSuccess) => ok('{"code":404,"message":"消息不存在","data":null}'), '消息不存在'],
    ['no answer', (_: OnSuccess, fail: OnFailure) => fail('网络连接失败'), '网络异常'],
  ])(
    'sends the reason and tells the outcome, half a second after the dialog: %s',
    async (_, reply, toast) => {
      // The request takes its failure callback before its success callback, while the replies in
      // the table take success first, so the two are swapped here.
      post.mockImplementation((_path: string, onFailure: OnFailure, onSuccess: OnSuccess) =>
        reply(onSuccess, onFailure),
      );
      await report('广告骚扰', '确定');
      expect(post.mock.calls[0][0]).toBe('/messages/report');
      expect(post.mock.calls[0][3]).toEqual({ data: { messageId: 41, reason: '广告骚扰' } });
      // The reply came during the tap, so a toast shown without the delay would already be found
      // here. The next query polls for up to a second by default, which covers the half second. A
      // failed request shows its own fixed text, not the one handed to the callback.
      expect(screen.queryByText(toast)).toBeNull();
      expect(await screen.findByText(toast, { selector: '.adm-toast-main *' })).toBeTruthy();
    },
  );

  it('sends an empty reason too', async () => {
    await report('', '确定');
    expect(post.mock.calls[0][3]).toEqual({ data: { messageId: 41, reason: '' } });
  });

  it('sends nothing and shows nothing for 取消', async () => {
    await report('不想举报了', '取消');
    // 600 ms outlasts the half-second delay, so a toast that was merely late would be caught.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(post).not.toHaveBeenCalled();
    expect(document.querySelector('.adm-toast-main')).toBeNull();
  });
});
