/*
 * Runs chat sessions against a real WebSocket server on the local machine, so the addresses,
 * frames and close codes checked here have crossed a socket. Before each test the session's inputs
 * (chat address, signed-in user, token) are set and the server's record of connections is emptied;
 * afterwards the sessions opened are closed. As frames travel asynchronously, the tests wait until
 * an outcome shows before they assert on it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import type { WebSocket as ServerSocket } from 'ws';
import { ChatMessage } from '../models/chat-message';
import { ConversationModel } from '../models/conversation-model';
import { UserModel } from '../models/user-model';
import { HttpRequest } from './http-request';
import { settings } from './settings';
import { WellChatSession } from './well-chat-session';

/** A chat server of the test's own: records every connection's address and the frames it got. */
class ChatServer {
  readonly connections: { url: string; socket: ServerSocket; frames: string[] }[] = [];
  /**
   * Port 0 lets the system pick a free port; `baseUrl` reads it back, which works only once the
   * server is listening.
   */
  private readonly wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });

  constructor() {
    this.wss.on('connection', (socket, request) => {
      // The recorded object stays live: frames arriving later are added to the same `frames` array
      // a test already holds.
      const connection = { url: request.url ?? '', socket, frames: [] as string[] };
      socket.on('message', (data) => connection.frames.push(String(data)));
      this.connections.push(connection);
    });
  }

  listening(): Promise<void> {
    return new Promise((resolve) => this.wss.once('listening', resolve));
  }

  get baseUrl(): string {
    return `ws://127.0.0.1:${(this.wss.address() as { port: number }).port}`;
  }

  /** The connection opened as `index`-th, once it is there. */
  async connection(index: number) {
    // An index of 1 needs two recorded connections, hence greater than and not equal.
    await vi.waitFor(() => expect(this.connections.length).toBeGreaterThan(index));
    return this.connections[index];
  }

  stop(): Promise<void> {
    for (const { socket } of this.connections) socket.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

let server: ChatServer;
const originalBase = settings.chatBaseUrl;

beforeAll(() => {
  // The browser's WebSocket API as the `ws` package implements it (the test environment's own one
  // mixes two kinds of events).
  vi.stubGlobal('WebSocket', NodeWebSocket);
  server = new ChatServer();
  // Returning the promise holds the tests back until the port is bound, which `beforeEach` needs
  // to read `baseUrl`.
  return server.listening();
});
afterAll(() => {
  vi.unstubAllGlobals();
  return server.stop();
});

beforeEach(() => {
  settings.chatBaseUrl = server.baseUrl;
  HttpRequest.loginedUser = new UserModel({ id: 12 });
  HttpRequest.token = 'tk';
  // Emptied in place, so `connection(0)` means the first connection of the current test.
  server.connections.length = 0;
});

const sessions: WellChatSession[] = [];
afterEach(() => {
  // `splice(0)` hands over the sessions and empties the list in one step, so the next test does
  // not close them again.
  sessions.splice(0).forEach((session) => session.close());
  settings.chatBaseUrl = originalBase;
});

/**
 * Returns without waiting for the connection to open, so a test may send while it is still
 * connecting.
 */
function connectedSession(lastMessage?: ChatMessage): WellChatSession {
  const session = new WellChatSession(new ConversationModel({ id: 3, lastMessage }));
  sessions.push(session);
  session.connectServer();
  return session;
}

const contents = (messages: ChatMessage[]) => messages.map((message) => message.content);

describe('WellChatSession', () => {
  it('opens /chat for the user and contact with the token, greets first and sends texts as typed', async () => {
    const session = connectedSession();
    // The spaces around the text would reveal any trimming on the way.
    session.sendMessage(' 你好 ');
    const connection = await server.connection(0);
    expect(connection.url).toBe('/chat?userId=12&toUserId=3&token=tk');
    await vi.waitFor(() => expect(connection.frames).toEqual(['connected!', ' 你好 ']));
    // This server echoes nothing, and a sent text joins `messages` only when it comes back.
    expect(session.messages).toEqual([]);
  });

  const hi = { id: 1, content: 'hi', msgFrom: 3, msgTo: 12 };
  it.each([
    ['a bare object', JSON.stringify(hi), ['hi']],
    ['a one-element array', JSON.stringify([hi]), ['hi']],
    ['the first of a longer array', JSON.stringify([hi, { content: 'second' }]), ['hi']],
    ['no greeting', JSON.stringify({ content: 'connected!' }), []],
    ['no invalid JSON', '消息不能为空', []],
    ['no empty array', '[]', []],
    ['no value that is not a message', JSON.stringify({ content: 7 }), []],
    ['no bare number', '42', []],
  ])('accepts %s and keeps listening', async (_, frame, accepted) => {
    const lastBefore = new ChatMessage({ content: 'before' });
    const session = connectedSession(lastBefore);
    const heard: [string | undefined, string | undefined][] = [];
    // Noting `lastMessage` inside the listener shows that the conversation is updated before the
    // listener is told.
    session.onMessageReceived((message) =>
      heard.push([message.content, session.conversation.lastMessage?.content]),
    );
    const { socket } = await server.connection(0);
    socket.send(frame);
    // Frames arrive in order, so once "end" is listed the frame before it has been handled.
    // Without this marker, an ignored frame would look the same as one still on its way.
    socket.send(JSON.stringify({ content: 'end' }));

    await vi.waitFor(() => expect(contents(session.messages)).toContain('end'));
    expect(contents(session.messages)).toEqual([...accepted, 'end']);
    // An accepted "hi" gives [["hi","hi"],["end","end"]]; an ignored frame leaves only the "end"
    // pair.
    expect(heard).toEqual([...accepted, 'end'].map((content) => [content, content]));
  });

  it('reconnects on the next send after the server closed the connection', async () => {
    const session = connectedSession();
    session.sendMessage('one');
    const first = await server.connection(0);
    await vi.waitFor(() => expect(first.frames).toEqual(['connected!', 'one']));
    first.socket.close(4000);
    // The session replaces a channel only after its close code is set; sending earlier would still
    // use the old one.
    await vi.waitFor(() => expect(session.channel?.closeCode).toBe(4000));

    session.sendMessage('two');
    const second = await server.connection(1);
    await vi.waitFor(() => expect(second.frames).toEqual(['connected!', 'two']));
    expect(first.frames).toEqual(['connected!', 'one']);
  });

  it('retries a connection that failed to open on the next send', async () => {
    settings.chatBaseUrl = 'ws://127.0.0.1:1';
    const session = connectedSession();
    await vi.waitFor(() => expect(session.channel?.closeCode).toBeDefined());

    // The address is built anew at each connect, so the next send picks up this change.
    settings.chatBaseUrl = server.baseUrl;
    session.sendMessage('again');
    // The failed attempt never reached this server, so the retry is its connection 0.
    const connection = await server.connection(0);
    await vi.waitFor(() => expect(connection.frames).toEqual(['connected!', 'again']));
  });

  it('tells only the last listener', async () => {
    const session = connectedSession();
    const first = vi.fn();
    const second = vi.fn();
    session.onMessageReceived(first);
    session.onMessageReceived(second);
    (await server.connection(0)).socket.send(JSON.stringify(hi));
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
  });

  it('ends its connection on close and takes nothing more from it', async () => {
    const session = connectedSession();
    const { socket } = await server.connection(0);
    // Attached before `close()`, so the event cannot be missed.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    session.close();
    await closed;
    // 1000 is the protocol's code for a normal closure.
    expect(session.channel?.closeCode).toBe(1000);
  });
});
