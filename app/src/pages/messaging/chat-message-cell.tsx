import { memo } from 'react';
import { HttpRequest } from '../../api/http-request';
import type { ChatMessage } from '../../models/chat-message';
import { LongPressMenu } from '../../platform/long-press-menu';
import { NetworkImage } from '../../platform/network-image';
import { useMounted } from '../../platform/use-mounted';
import { avatarUrl } from './avatar';
import { showReport } from './show-report';
import './chat-message-cell.css';

/** Whether the signed-in user sent the message. */
export function isOwnMessage(message: ChatMessage): boolean {
  const own = HttpRequest.loginedUser?.id;
  return own !== undefined && message.msgFrom === own;
}

/**
 * One message of a chat: the sender's avatar, name and a bubble with the text; the user's own on the
 * right in blue, the contact's on the left in white, where a long press offers "举报".
 */
export const ChatMessageCell = memo(function ChatMessageCell({ message }: { message: ChatMessage }) {
  const mounted = useMounted();
  const own = isOwnMessage(message);
  const bubble = <div className="chat-cell-bubble">{message.content}</div>;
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
