import type { CSSProperties } from 'react';
import { TextArea } from 'antd-mobile';
import './chat-input-view.css';

/** The server refuses longer messages; counted in UTF-16 units here, which never exceeds its count. */
const messageMaxLength = 2000;

export interface ChatInputViewProps {
  /** The text in the field, held by the chat page. */
  text: string;
  onChange: (text: string) => void;
  /** The field's tallest height; longer texts scroll inside it. */
  maxHeight?: number;
  /** Gets the text exactly as typed; never called for an empty field. */
  onSend: (text: string) => void;
}

/** The bar under a chat: a multi-line field and "发送". */
export function ChatInputView({ text, onChange, maxHeight = 60, onSend }: ChatInputViewProps) {
  return (
    <div className="chat-input">
      <TextArea
        className="chat-input-field"
        style={{ '--max-height': `${maxHeight}px` } as CSSProperties}
        value={text}
        onChange={onChange}
        placeholder="说点什么吧..."
        rows={1}
        autoSize={{ minRows: 1, maxRows: 3 }}
        maxLength={messageMaxLength}
      />
      <button
        type="button"
        className="chat-input-send"
        onClick={() => {
          if (text !== '') onSend(text);
        }}
      >
        发送
      </button>
    </div>
  );
}
