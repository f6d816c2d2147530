import { memo } from 'react';
import { HttpRequest } from '../../api/http-request';
import type { ChatMessage } from '../../models/chat-message';
import { LongPressMenu } from '../../platform/long-press-menu';
import { NetworkImage } from '../../platform/network-image';
import { useNavigator } from '../../platform/navigator';
import { useMounted } from '../../platform/use-mounted';
import { avatarUrl } from './avatar';
import { showReport } from './show-report';
import './chat-message-cell.css';

/** The `msgType` of a message that sends a quote (报价单). */
export const QUOTE_MESSAGE = 1;

/** Whether the signed-in user sent the message. */
export function isOwnMessage(message: ChatMessage): boolean {
  const own = HttpRequest.loginedUser?.id;
  return own !== undefined && message.msgFrom === own;
}

/** The bubble of a message that sends a quote: a tap opens the quote screen. */
function QuoteBubble({ text, messageId }: { text: string; messageId: number }) {
  const navigator = useNavigator();
  const open = () => void navigator.pushNamed('/quote', messageId);
  return (
    <div
      className="chat-cell-bubble chat-cell-tappable"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => event.key === 'Enter' && open()}
    >
      {text}
    </div>
  );
}

/**
 * One message of a chat: the sender's avatar, name and a bubble with the text; the user's own on the
 * right in blue, the contact's on the left in white, where a long press offers "举报".
 */
export const ChatMessageCell = memo(function ChatMessageCell({ message }: { message: ChatMessage }) {
  const mounted = useMounted();
  const own = isOwnMessage(message);
  // a quote's message opens the quote; every message is drawn as its text
  const bubble =
    message.msgType === QUOTE_MESSAGE && message.id !== undefined ? (
      <QuoteBubble text={message.content ?? ''} messageId={message.id} />
    ) : (
      <div className="chat-cell-bubble">{message.content}</div>
    );
  return (
    <div className={own ? 'chat-cell chat-cell-own' : 'chat-cell'}>
      <NetworkImage
        className="chat-cell-avatar"
        src={avatarUrl(message.userFrom?.avatar)}
        alt=""
        width={40}
        height={40}
      />
      <div className="chat-cell-main">
        <div className="chat-cell-name">{message.userFrom?.userName ?? ''}</div>
        {own ? (
          bubble
        ) : (
          <LongPressMenu actions={[{ text: '举报', onAction: () => void showReport(message, mounted) }]}>
            {bubble}
          </LongPressMenu>
        )}
      </div>
    </div>
  );
});
