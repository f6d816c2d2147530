import { useCallback, useEffect, useReducer, useRef } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { parseEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { loadUnreadCounts, unreadCounts } from '../../api/unread-counts';
import { WellChatSession } from '../../api/well-chat-session';
import type { ChatMessage } from '../../models/chat-message';
import { ConversationModel } from '../../models/conversation-model';
import { JsonFormatError } from '../../models/json-record';
import { useNavigator, usePageResumed } from '../../platform/navigator';
import { Page } from '../../platform/page';
import { showToast } from '../../platform/toast';
import { useMounted } from '../../platform/use-mounted';
import { MessageConversationCell } from './message-conversation-cell';
import './message-page.css';

/**
 * Newest conversation first: contacts without any message on top, then by the text of the last
 * message's `createTime`, the later text first.
 */
export function compareSessions(a: WellChatSession, b: WellChatSession): number {
  const first = a.conversation.lastMessage;
  const second = b.conversation.lastMessage;
  if (!first) return second ? -1 : 0;
  if (!second) return 1;
  const firstTime = first.createTime ?? '';
  const secondTime = second.createTime ?? '';
  return secondTime < firstTime ? -1 : secondTime > firstTime ? 1 : 0;
}

/** The contacts of an answer to "/messages/allService"; none when its data is no list of contacts. */
function contactsOf(text: string): ConversationModel[] {
  const envelope = parseEnvelope(text);
  if (envelope && envelope.code !== 0 && envelope.message) showToast(envelope.message);
  try {
    return ConversationModel.listFromJson(envelope?.data);
  } catch (error) {
    if (error instanceof JsonFormatError) return [];
    throw error;
  }
}

/**
 * The customer-service contacts with their latest messages, newest conversation first. Every contact
 * gets a live chat session, so the list re-sorts itself as messages arrive. A tap opens the chat, a
 * tap on the avatar the contact's details.
 */
export function MessagePage() {
  const sessions = useRef<WellChatSession[]>([]);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const mounted = useMounted();
  const navigator = useNavigator();

  const sort = useCallback(() => {
    if (!mounted()) return;
    sessions.current.sort(compareSessions);
    redraw();
  }, [mounted]);

  /** The list's listener of a session: a message from the contact counts as unread, then the list re-sorts. */
  const listenTo = useCallback(
    (session: WellChatSession) =>
      session.onMessageReceived((message: ChatMessage) => {
        const contactId = session.conversation.id;
        if (contactId !== undefined && message.msgFrom === contactId && message.id !== undefined) {
          unreadCounts.noteIncoming(contactId, message.id);
        }
        sort();
      }),
    [sort],
  );

  const showContacts = useCallback(
    (contacts: ConversationModel[]) => {
      sessions.current.forEach((session) => session.close());
      sessions.current = contacts
        .filter((contact) => String(contact.id) !== HttpRequest.userId)
        .map((contact) => {
          const session = new WellChatSession(contact, []);
          session.connectServer();
          listenTo(session);
          return session;
        });
      sort();
      loadUnreadCounts();
    },
    [sort, listenTo],
  );

  const loadData = useCallback(
    () =>
      HttpRequest.get(
        '/messages/allService',
        (error) => mounted() && showToast(error),
        (text) => mounted() && showContacts(contactsOf(text)),
        { id: HttpRequest.userId },
      ),
    [mounted, showContacts],
  );

  useEffect(() => {
    loadData();
    return () => sessions.current.forEach((session) => session.close());
  }, [loadData]);

  // A chat page takes over its session's listener; the list listens again once it is back on top.
  usePageResumed(() => {
    sessions.current.forEach(listenTo);
    sort();
  });

  return (
    <Page title="客服(在线)" bodyStyle={{ background: '#f2f3f5' }}>
      <PullToRefresh onRefresh={async () => loadData()}>
        <div className="message-list">
          {sessions.current.map((session) => (
            <MessageConversationCell
              key={session.conversation.id}
              session={session}
              onTap={() => void navigator.pushNamed('/chat', session)}
              onAvatarTap={() => void navigator.pushNamed('/userDetail', session)}
            />
          ))}
        </div>
      </PullToRefresh>
    </Page>
  );
}
