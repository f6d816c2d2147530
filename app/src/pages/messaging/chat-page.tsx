import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { PhoneFill } from 'antd-mobile-icons';
import { parseEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { markConversationRead } from '../../api/unread-counts';
import type { WellChatSession } from '../../api/well-chat-session';
import { ChatMessage } from '../../models/chat-message';
import { JsonFormatError } from '../../models/json-record';
import { Page } from '../../platform/page';
import { launchUrl } from '../../platform/url-launcher';
import { useMounted } from '../../platform/use-mounted';
import { ChatInputView } from './chat-input-view';
import { ChatMessageCell, isOwnMessage } from './chat-message-cell';
import './chat-page.css';

/** How long after a redraw the list jumps to its newest message. */
export const scrollToEndDelayMs = 2000;

/** The messages of a history answer in array order; none for a refusal or an answer that does not decode. */
function historyOf(text: string): ChatMessage[] {
  const envelope = parseEnvelope(text);
  if (envelope?.code !== 0) return [];
  try {
    return ChatMessage.listFromJson(envelope.data);
  } catch (error) {
    if (error instanceof JsonFormatError) return [];
    throw error;
  }
}

/**
 * One conversation with a service contact, shown from its session: history is fetched while the
 * session holds no messages, sent texts appear once the server sends them back. A text being typed
 * survives incoming messages; only the echo of the sent text clears the field.
 */
export function ChatPage({ session }: { session: WellChatSession }) {
  const [redraws, redraw] = useReducer((count: number) => count + 1, 0);
  const [text, setText] = useState('');
  const sentTexts = useRef<string[]>([]);
  const historyLoading = useRef(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [scrollTimers] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  const mounted = useMounted();
  const { userName, phone } = session.conversation;

  const loadMessage = useCallback(() => {
    if (session.messages.length > 0 || historyLoading.current) return;
    historyLoading.current = true;
    HttpRequest.get(
      '/messages',
      () => {
        historyLoading.current = false;
      },
      (answer) => {
        historyLoading.current = false;
        if (!mounted()) return;
        const shown = new Set(session.messages.map((message) => message.id));
        for (const message of historyOf(answer)) {
          if (message.id === undefined || !shown.has(message.id)) session.messages.unshift(message);
        }
        redraw();
      },
      { page: 1, size: 15, from: HttpRequest.loginedUser?.id, to: session.conversation.id },
    );
  }, [session, mounted]);

  useEffect(() => {
    // Opening the chat reads it; a message from the contact that arrives while it is open is read too.
    const contactId = session.conversation.id;
    if (contactId !== undefined) markConversationRead(contactId);
    session.onMessageReceived((message) => {
      if (!mounted()) return;
      if (contactId !== undefined && message.msgFrom === contactId)
        markConversationRead(contactId, message.id);
      const sent = isOwnMessage(message) ? sentTexts.current.indexOf(message.content ?? '') : -1;
      if (sent >= 0) {
        sentTexts.current.splice(sent, 1);
        setText((typed) => (typed === message.content ? '' : typed));
      }
      redraw();
    });
    // A message that came between the first drawing and this listener (the echo of a text sent as
    // the page opened) is already in the session but not on screen yet.
    redraw();
    loadMessage();
  }, [session, mounted, loadMessage]);

  // Every redraw asks for the newest message to be in view two seconds later.
  useEffect(() => {
    const timer = setTimeout(() => {
      scrollTimers.delete(timer);
      const body = bodyRef.current;
      if (mounted() && body) body.scrollTop = body.scrollHeight;
    }, scrollToEndDelayMs);
    scrollTimers.add(timer);
  }, [redraws, scrollTimers, mounted]);
  useEffect(() => () => scrollTimers.forEach(clearTimeout), [scrollTimers]);

  const sendMessage = (typed: string) => {
    sentTexts.current.push(typed);
    session.sendMessage(typed);
  };

  return (
    <Page
      title={userName}
      actions={
        <button
          type="button"
          className="chat-page-call"
          aria-label="拨打电话"
          onClick={() => launchUrl('tel:' + (phone ?? ''))}
        >
          <PhoneFill />
        </button>
      }
      bodyRef={bodyRef}
      bodyStyle={{ background: '#f2f3f5' }}
      footer={<ChatInputView text={text} onChange={setText} maxHeight={60} onSend={sendMessage} />}
    >
      <PullToRefresh onRefresh={async () => loadMessage()}>
        <div className="chat-page-list">
          {session.messages.map((message, index) => (
            <ChatMessageCell key={message.id ?? `at-${index}`} message={message} />
          ))}
        </div>
      </PullToRefresh>
    </Page>
  );
}
