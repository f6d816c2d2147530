import { ChatMessage } from '../models/chat-message';
import type { ConversationModel } from '../models/conversation-model';
import { JsonFormatError } from '../models/json-record';
import { WebSocketChannel } from '../platform/web-socket';
import { HttpRequest } from './http-request';
import { settings } from './settings';

/** The hello a new connection sends first; a frame carrying it back is not a message. */
export const greeting = 'connected!';

export type MessageListener = (message: ChatMessage) => void;

/**
 * The live chat between the signed-in user and one service contact: one WebSocket connection, the
 * messages received so far (oldest first) and one listener, the screen showing the chat. Sent texts
 * are not added here: they arrive back from the server like every other message.
 */
export class WellChatSession {
  channel: WebSocketChannel | undefined;
  messageListener: MessageListener | undefined;

  constructor(
    readonly conversation: ConversationModel,
    readonly messages: ChatMessage[] = [],
  ) {}

  /** Opens a new connection for this conversation and greets the server on it. */
  connectServer(): void {
    this.channel = new WebSocketChannel(this.address(), (frame) => this.receive(frame));
    this.channel.send(greeting);
  }

  /** Sends a text as typed; a connection that has closed (or never opened) is replaced first. */
  sendMessage(text: string): void {
    if (this.channel === undefined || this.channel.closeCode !== undefined) this.connectServer();
    this.channel?.send(text);
  }

  /** Makes `listener` the one told of incoming messages; the last caller wins. */
  onMessageReceived(listener: MessageListener | undefined): void {
    this.messageListener = listener;
  }

  /** Ends the connection of a session that is no longer listed. */
  close(): void {
    this.channel?.close();
  }

  private address(): string {
    const query = new URLSearchParams({
      userId: String(HttpRequest.loginedUser?.id ?? ''),
      toUserId: String(this.conversation.id ?? ''),
    });
    if (HttpRequest.token) query.set('token', HttpRequest.token);
    return `${settings.chatBaseUrl}/chat?${query.toString()}`;
  }

  private receive(frame: string): void {
    const message = chatMessageOf(frame);
    if (!message || message.content === greeting) return;
    this.messages.push(message);
    this.conversation.lastMessage = message;
    this.messageListener?.(message);
  }
}

/** The message a server frame holds: a JSON object, or an array whose first element is used. */
function chatMessageOf(frame: string): ChatMessage | undefined {
  let json: unknown;
  try {
    json = JSON.parse(frame);
  } catch {
    return undefined; // the server's plain-text notices are no messages
  }
  if (Array.isArray(json)) json = json[0];
  try {
    return ChatMessage.fromJson(json);
  } catch (error) {
    if (error instanceof JsonFormatError) return undefined;
    throw error;
  }
}
