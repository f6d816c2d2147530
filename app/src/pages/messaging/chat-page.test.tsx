/*
 * Runs the chat page on a real session over a fake socket, with the history request answered by a
 * spy. `setup` connects the session, draws the page and hands back the socket, through which a
 * test plays the server: `receive` delivers a message and `sent` holds what the client wrote.
 * Messages reach the screen by two routes, the history answer and the socket, and the tests check
 * how these combine, what clears the input field, when the chat is marked as read and when the
 * page scrolls. User 12 is signed in and talks to contact 3.
 */
import { useLayoutEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess } from '../../api/http-request';
import { unreadCounts } from '../../api/unread-counts';
import { WellChatSession } from '../../api/well-chat-session';
import { ChatMessage } from '../../models/chat-message';
import { ConversationModel } from '../../models/conversation-model';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { launchUrl } from '../../platform/url-launcher';
import { ChatPage, scrollToEndDelayMs } from './chat-page';
import { TestWebSocket } from './test-web-socket';

// Vitest moves this call above the imports, so the page receives the fake launcher and a test can
// read the address it was given.
vi.mock('../../platform/url-launcher', () => ({ launchUrl: vi.fn(() => true) }));

let get: ReturnType<typeof vi.spyOn>;

/** Answers the history request with this envelope, or fails it with a text. */
function answer(envelope: unknown) {
  // The type picks the route: a string goes to the failure callback as its text, anything else is
  // serialised and delivered as a successful answer, even when its code is a refusal.
  get.mockImplementation((_path: string, onFailure: OnFailure, onSuccess: OnSuccess) =>
    typeof envelope === 'string' ? onFailure(envelope) : onSuccess(JSON.stringify(envelope)),
  );
}

const contact = { id: 3, userName: '王晓雯', phone: '13900000001' };
const fromContact = (id: number, content: string) => ({ id, content, msgFrom: 3, msgTo: 12 });

/** A connected session with the contact, shown on a chat page. */
function setup(messages: ChatMessage[] = []) {
  const session = new WellChatSession(ConversationModel.fromJson(contact), messages);
  // Connecting creates the socket, so it must come before `sockets[0]` is read below.
  session.connectServer();
  const navigator = new Navigator({ '/chat': () => <ChatPage session={session} /> }, '/chat');
  render(<NavigatorView navigator={navigator} />);
  return { session, socket: TestWebSocket.sockets[0] };
}

/**
 * Bubbles are read in document order, so comparing the array checks the order on screen as well as
 * the texts.
 */
const shownTexts = () =>
  [...document.querySelectorAll('.chat-cell-bubble')].map((bubble) => bubble.textContent);
const field = () => screen.getByPlaceholderText<HTMLTextAreaElement>('说点什么吧...');
const sendButton = () => screen.getByRole('button', { name: '发送' });

beforeEach(() => {
  // The fake must be in place before a session connects. The reset empties the list of sockets, so
  // index 0 is the socket of the current test.
  vi.stubGlobal('WebSocket', TestWebSocket);
  TestWebSocket.reset();
  HttpRequest.setLoginedUser({ id: 12, token: 'tk' });
  get = vi.spyOn(HttpRequest, 'get');
  answer({ code: 0, message: '', data: [] });
});

afterEach(() => {
  // One test switches to fake timers; undoing it here restores the clock even when that test fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ChatPage read marks', () => {
  it('reads the chat when it opens and each message of the contact that arrives while it is open', () => {
    const post = vi.spyOn(HttpRequest, 'post').mockImplementation(() => {});
    unreadCounts.replace([{ contactId: 3, count: 2, lastId: 5 }]);
    const { socket } = setup();
    expect(unreadCounts.count(3)).toBe(0);
    // Opening the chat marks it read as a whole, so the request names the contact and no last
    // message id.
    expect(post.mock.calls.map((call) => [call[0], call[3]])).toEqual([
      ['/messages/read', { data: { contactId: 3 } }],
    ]);
    act(() => socket.receive(fromContact(6, '又一条')));
    // The user's own message, echoed by the server, must not cause a request: the list below gains
    // one entry, for message 6, and none for 7.
    act(() => socket.receive({ id: 7, content: '我的', msgFrom: 12, msgTo: 3 }));
    expect(post.mock.calls.map((call) => call[3])).toEqual([
      { data: { contactId: 3 } },
      { data: { contactId: 3, lastReadId: 6 } },
    ]);
    expect(unreadCounts.count(3)).toBe(0);
  });
});

describe('ChatPage', () => {
  it('shows the history in front, each answer element put first (m1, m2, m3 shown m3, m2, m1)', async () => {
    answer({
      code: 0,
      message: '',
      data: [fromContact(1, 'm1'), fromContact(2, 'm2'), fromContact(3, 'm3')],
    });
    setup();
    expect(await screen.findByText('m1')).toBeTruthy();
    // Putting each element at the front in turn reverses the answer: m1, then m2 m1, then m3 m2
    // m1.
    expect(shownTexts()).toEqual(['m3', 'm2', 'm1']);
    expect(get.mock.calls[0].slice(0, 1)).toEqual(['/messages']);
    expect(get.mock.calls[0][3]).toEqual({ page: 1, size: 15, from: 12, to: 3 });
  });

  it('asks for no history when the session already holds messages', async () => {
    setup([ChatMessage.fromJson(fromContact(1, '早到的消息'))]);
    expect(await screen.findByText('早到的消息')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { code: 401, message: '请先登录', data: null }],
    ['a failed request', '网络连接失败'],
    ['data that is no message list', { code: 0, message: '', data: [{ id: 'x' }] }],
  ])('changes nothing and shows nothing after %s', async (_, envelope) => {
    answer(envelope);
    const { session } = setup();
    // An empty async `act` lets pending effects and promises finish, so the checks below see the
    // settled page.
    await act(async () => {});
    expect(session.messages).toEqual([]);
    expect(document.querySelector('.adm-toast-main')).toBeNull();
  });

  it('shows a message that arrives after the page is first drawn but before it listens', async () => {
    const session = new WellChatSession(ConversationModel.fromJson(contact), []);
    session.connectServer();
    // A layout effect of a later sibling runs between the page's first drawing and its own effects.
    function EchoOnCommit() {
      // The message comes in while the page has no listener yet, so no event will tell the page
      // about it. It can appear only if the page also takes in what the session gathered in the
      // meantime.
      useLayoutEffect(
        () => TestWebSocket.sockets[0].receive({ id: 9, content: '询价', msgFrom: 12, msgTo: 3 }),
        [],
      );
      return null;
    }
    const chat = () => (
      <>
        <ChatPage session={session} />
        <EchoOnCommit />
      </>
    );
    render(<NavigatorView navigator={new Navigator({ '/chat': chat }, '/chat')} />);
    expect(await screen.findByText('询价')).toBeTruthy();
  });

  it('appends live messages behind the history', async () => {
    answer({ code: 0, message: '', data: [fromContact(1, '历史')] });
    const { socket } = setup();
    // The history must be on screen before the live message comes, or the order checked below
    // would depend on timing.
    await screen.findByText('历史');
    act(() => socket.receive(fromContact(5, '新的')));
    expect(shownTexts()).toEqual(['历史', '新的']);
  });

  it.each([
    ['an empty field sends nothing', '', []],
    ['a single blank is sent as it is', ' ', [' ']],
    ['a text is sent untrimmed', ' 你好\n', [' 你好\n']],
  ])('%s', async (_, typed, sent) => {
    const { socket } = setup();
    await act(async () => {});
    if (typed) await userEvent.type(field(), typed);
    await userEvent.click(sendButton());
    // The first entry went out before the typed text, so it is skipped and only what the button
    // sent is compared.
    expect(socket.sent.slice(1)).toEqual(sent);
    // Sending draws nothing by itself; a bubble appears when the server sends the message back.
    expect(shownTexts()).toEqual([]);
  });

  it('keeps a half-typed text through incoming messages; the echo of the sent text clears it', async () => {
    const { socket } = setup();
    await act(async () => {});
    await userEvent.type(field(), '你好');
    await userEvent.click(sendButton());
    act(() => socket.receive(fromContact(5, '客服的消息')));
    expect(field().value).toBe('你好');

    // The sender is the user and the content equals the field, and this clears it. The contact's
    // message before it left the text alone.
    act(() => socket.receive({ id: 6, content: '你好', msgFrom: 12, msgTo: 3 }));
    expect(field().value).toBe('');
    expect(shownTexts()).toEqual(['客服的消息', '你好']);
  });

  it('leaves a new text alone when the echo of an earlier one arrives', async () => {
    const { socket } = setup();
    await act(async () => {});
    await userEvent.type(field(), '第一句');
    await userEvent.click(sendButton());
    // The field still holds the sent text because no echo has come, so typing appends to it and
    // gives "第一句还有". The echo "第一句" no longer equals the field, and the new text survives.
    await userEvent.type(field(), '还有');
    act(() => socket.receive({ id: 6, content: '第一句', msgFrom: 12, msgTo: 3 }));
    expect(field().value).toBe('第一句还有');
  });

  it('stands at the newest message two seconds after a redraw', async () => {
    // Fake timers go in before the page is drawn, so the scroll timer it starts is under the
    // test's control.
    vi.useFakeTimers();
    const { socket } = setup();
    await act(async () => {});
    const body = document.querySelector<HTMLElement>('.page-body')!;
    let scrollTop = 0;
    // The test DOM does no layout and would report a height of 0. A fixed height of 900 and a
    // recording `scrollTop` make the jump to the end visible.
    Object.defineProperty(body, 'scrollHeight', { value: 900 });
    Object.defineProperty(body, 'scrollTop', {
      get: () => scrollTop,
      set: (top: number) => (scrollTop = top),
    });
    act(() => vi.advanceTimersByTime(scrollToEndDelayMs));
    expect(scrollTop).toBe(900);
    // Moved back to the top, so that the second scroll can be told from the first.
    scrollTop = 0;

    act(() => socket.receive(fromContact(5, '新的')));
    // One millisecond short of the delay the position is still 0; the next step reaches it
    // exactly, which pins the delay from both sides.
    act(() => vi.advanceTimersByTime(scrollToEndDelayMs - 1));
    expect(scrollTop).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(scrollTop).toBe(900);
  });

  it('calls the contact from the title bar', async () => {
    setup();
    await userEvent.click(screen.getByRole('button', { name: '拨打电话' }));
    // The number comes from the contact the session was created with, prefixed with the `tel:`
    // scheme.
    expect(launchUrl).toHaveBeenCalledWith('tel:13900000001');
  });
});
