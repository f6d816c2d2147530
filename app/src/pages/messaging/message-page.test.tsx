/*
 * Runs the contact list inside a real navigator, with the HTTP call spied on and the browser's
 * socket replaced. Each test sets the HTTP answer first, then renders, because the list asks for
 * its contacts as soon as it mounts. From there the tests read row order, texts and toasts from
 * the document, push frames through the sockets, or follow taps to the pages opened. The spy and
 * the socket list are renewed before each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess, Params } from '../../api/http-request';
import { unreadCounts } from '../../api/unread-counts';
import type { WellChatSession } from '../../api/well-chat-session';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { MessagePage } from './message-page';
import { TestWebSocket } from './test-web-socket';

let get: ReturnType<typeof vi.spyOn>;
let opened: { route: string; session: WellChatSession }[];

/** Answers every request with this envelope (or, for a text, fails with it). */
function answer(envelope: unknown) {
  // The callbacks run synchronously inside the request, and the path is ignored, so a test that
  // needs different data per path installs its own implementation.
  get.mockImplementation((_path: string, onFailure: OnFailure, onSuccess: OnSuccess, _params?: Params) =>
    typeof envelope === 'string' ? onFailure(envelope) : onSuccess(JSON.stringify(envelope)),
  );
}

/**
 * The sender is 12, the logged-in user, so these messages never count as unread unless a test
 * overrides msgFrom.
 */
const message = (id: number, createTime: string, content: string) => ({
  id,
  createTime,
  content,
  msgFrom: 12,
});
/**
 * Deliberately not in display order: 1 and 2 have messages with the older one first, 12 is the
 * user, and 3 has no message.
 */
const contacts = [
  { id: 1, userName: '王晓雯', lastMessage: message(7, '2021-05-01 10:00:00', '五月一日') },
  { id: 12, userName: '我自己' },
  { id: 2, userName: '陈志强', lastMessage: message(8, '2021-05-02 09:00:00', '五月二日') },
  { id: 3, userName: '刘建国' },
];

/** The list, with stand-ins for the pages it opens; the chat takes over its session's listener. */
function setup() {
  const session = (route: string) => (arg: unknown) => {
    opened.push({ route, session: arg as WellChatSession });
    if (route === '/chat') (arg as WellChatSession).onMessageReceived(() => {});
    return <p>{route}</p>;
  };
  const navigator = new Navigator(
    { '/message': () => <MessagePage />, '/chat': session('/chat'), '/userDetail': session('/userDetail') },
    '/message',
  );
  return { navigator, ...render(<NavigatorView navigator={navigator} />) };
}

const names = () => [...document.querySelectorAll('.conversation-cell-name')].map((cell) => cell.textContent);
const secondLines = () =>
  [...document.querySelectorAll('.conversation-cell-last')].map((cell) => cell.textContent);

// The socket stub has to be in place before rendering, since sessions connect as soon as contacts
// arrive. The socket list is static and would otherwise carry over from the previous test.
beforeEach(() => {
  vi.stubGlobal('WebSocket', TestWebSocket);
  TestWebSocket.reset();
  HttpRequest.setLoginedUser({ id: 12, token: 'tk' });
  get = vi.spyOn(HttpRequest, 'get');
  opened = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('MessagePage', () => {
  it('lists the contacts without the user, those without messages first, then the newest', async () => {
    answer({ code: 0, message: '', data: contacts });
    setup();
    expect(await screen.findByText('刘建国')).toBeTruthy();
    expect(get.mock.calls[0][0]).toBe('/messages/allService');
    expect(get.mock.calls[0][3]).toEqual({ id: '12' });
    // 刘建国 has no message and leads; then the times compare as text, "2021-05-02 09:00:00" before
    // "2021-05-01 10:00:00". User 12 is filtered out.
    expect(names()).toEqual(['刘建国', '陈志强', '王晓雯']);
    expect(secondLines()).toEqual(['暂无消息', '五月二日', '五月一日']);
    expect(document.querySelector('.conversation-cell-time')?.textContent).toBe('');
    // Sockets follow the order of the answer, not of the rows, because sessions connect before the
    // list is sorted.
    expect(TestWebSocket.sockets.map((socket) => new URL(socket.url).searchParams.get('toUserId'))).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('moves a conversation to the top with its new text when a message arrives', async () => {
    answer({ code: 0, message: '', data: contacts });
    setup();
    await screen.findByText('王晓雯');
    // The new time, 05-03, is later than 陈志强's 05-02, so 王晓雯 moves from third to second; 刘建国,
    // still without a message, stays first.
    act(() => TestWebSocket.to(1)?.receive(message(9, '2021-05-03 08:00:00', '新消息')));
    expect(names()).toEqual(['刘建国', '王晓雯', '陈志强']);
    expect(secondLines()[1]).toBe('新消息');
  });

  // Rows stand as 刘建国, 陈志强, 王晓雯, so avatar button 1 belongs to 陈志强. Expecting exactly one opened
  // page also proves that a tap on the avatar does not trigger the row.
  it.each([
    ['the row', () => screen.getByText('陈志强'), '/chat'],
    ['the avatar', () => screen.getAllByRole('button', { name: '客服资料' })[1], '/userDetail'],
  ])("opens from %s %s with the row's session", async (_, target, route) => {
    answer({ code: 0, message: '', data: contacts });
    setup();
    await screen.findByText('陈志强');
    await userEvent.click(target());
    expect(opened.map((entry) => [entry.route, entry.session.conversation.userName])).toEqual([
      [route, '陈志强'],
    ]);
  });

  it('sorts on arriving messages again once a chat opened from it has closed', async () => {
    answer({ code: 0, message: '', data: contacts });
    const { navigator } = setup();
    await userEvent.click(await screen.findByText('王晓雯'));
    act(() => navigator.pop());
    act(() => TestWebSocket.to(1)?.receive(message(9, '2021-05-03 08:00:00', '新消息')));
    expect(names()).toEqual(['刘建国', '王晓雯', '陈志强']);
  });

  // The two cases take different paths: a failure's text goes straight to the toast, while a
  // refusal arrives as a successful answer whose envelope has a non-zero code.
  it.each([
    ['a failed request', '网络连接失败', '网络连接失败'],
    ['a refusal', { code: 401, message: '登录已过期，请重新登录', data: null }, '登录已过期，请重新登录'],
  ])('shows %s in a toast and lists nobody', async (_, envelope, toast) => {
    answer(envelope);
    setup();
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(names()).toEqual([]);
  });

  it('counts the server’s unread messages and each new message of a contact once, showing no read state on the rows', async () => {
    get.mockImplementation((path: string, _onFailure: OnFailure, onSuccess: OnSuccess) =>
      onSuccess(
        JSON.stringify({
          code: 0,
          message: '',
          data: path === '/messages/unread' ? [{ contactId: 2, count: 3, lastId: 8 }] : contacts,
        }),
      ),
    );
    setup();
    await screen.findByText('王晓雯');
    expect(unreadCounts.total()).toBe(3);

    // Sent by contact 1, so it counts: 3 from the server plus 1 makes 4. Its repeat has the same
    // id and adds nothing, and the message from 12 is the user's own.
    const fromWang = { ...message(9, '2021-05-03 08:00:00', '新消息'), msgFrom: 1 };
    act(() => TestWebSocket.to(1)?.receive(fromWang));
    act(() => TestWebSocket.to(1)?.receive(fromWang)); // the same message heard again
    act(() => TestWebSocket.to(2)?.receive(message(10, '2021-05-03 08:01:00', '我发的'))); // own message
    // 陈志强's message of 08:01 is later than 王晓雯's of 08:00, so an own message still moves its row.
    expect(names()).toEqual(['刘建国', '陈志强', '王晓雯']);
    expect(unreadCounts.total()).toBe(4);
    expect(document.querySelector('.conversation-cell [role="status"]')).toBeNull();
  });

  it('lists nobody for data that is no list of contacts', async () => {
    answer({ code: 0, message: '', data: [{ id: 'x' }] });
    setup();
    // No row or toast is expected, so there is nothing to wait for; an empty async act lets
    // pending effects and promises settle first.
    await act(async () => {});
    expect(names()).toEqual([]);
    expect(TestWebSocket.sockets).toEqual([]);
  });

  it('closes every connection when it goes away', async () => {
    answer({ code: 0, message: '', data: contacts });
    const { unmount } = setup();
    await screen.findByText('王晓雯');
    unmount();
    // 3 is the closed state; each of the three sessions must have closed its socket on unmount.
    expect(TestWebSocket.sockets.map((socket) => socket.readyState)).toEqual([3, 3, 3]);
  });
});
