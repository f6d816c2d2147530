/*
 * Draws one contact's row from its session and reports taps through two callbacks, leaving
 * navigation to the parent. It holds no state, so a newly arrived message shows once the parent
 * renders the row again.
 */
import type { WellChatSession } from '../../api/well-chat-session';
import { NetworkImage } from '../../platform/network-image';
import { avatarUrl } from './avatar';
import './message-conversation-cell.css';

export interface MessageConversationCellProps {
  session: WellChatSession;
  onTap: () => void;
  onAvatarTap: () => void;
}

/** A row of the conversation list: the contact and the latest message, read from the session when drawn. */
export function MessageConversationCell({ session, onTap, onAvatarTap }: MessageConversationCellProps) {
  // Without a last message the time is empty and the text reads 暂无消息; the text is chosen by the
  // message, not by its content.
  const { avatar, userName, lastMessage } = session.conversation;
  return (
    <div className="conversation-cell" role="button" tabIndex={0} onClick={onTap}>
      <span
        className="conversation-cell-avatar"
        role="button"
        aria-label="客服资料"
        onClick={(event) => {
          // The avatar lies inside the row, so without this its click would bubble up and run
          // onTap as well.
          event.stopPropagation();
          onAvatarTap();
        }}
      >
        <NetworkImage src={avatarUrl(avatar)} alt="" width={48} height={48} />
      </span>
      <div className="conversation-cell-text">
        <div className="conversation-cell-line">
          <span className="conversation-cell-name">{userName}</span>
          <span className="conversation-cell-time">{lastMessage?.createTime ?? ''}</span>
        </div>
        <div className="conversation-cell-line">
          <span className="conversation-cell-last">{lastMessage ? lastMessage.content : '暂无消息'}</span>
        </div>
      </div>
    </div>
  );
}
