import { useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { Button, Dropdown, Input, Typography } from 'antd';
import type { TextAreaRef } from 'antd/es/input/TextArea';
import type { QuickReply } from '@lanjiaihui/contracts';
import './message-composer.css';

/** The longest message the server stores. */
export const MESSAGE_LIMIT = 2000;

/** The `/filter` being typed at the end of the text, if any: a slash at the start or after a space. */
export function slashFilter(text: string): string | null {
  const match = /(?:^|\s)\/([^\s/]*)$/.exec(text);
  return match ? match[1] : null;
}

/** The text with the `/filter` at its end replaced by a quick reply (or the reply added at the end). */
export function insertReply(text: string, reply: string): string {
  if (slashFilter(text) !== null) return text.replace(/\/[^\s/]*$/, reply);
  return text + reply;
}

interface Props {
  quickReplies: QuickReply[];
  onSend: (text: string) => void;
  disabled?: boolean;
  /** Where the half-typed text is kept for the browser session (one per conversation); none: not kept. */
  draftKey?: string;
  /** Told of every change the staff member types. */
  onType?: () => void;
  /** What colleagues do in the conversation ("王晓雯 正在输入…"), shown above the field. */
  hint?: string | null;
}

const draftStore = (key: string) => `console_draft_${key}`;

/** The text of the field, kept in session storage under `key` so that it outlives switching conversations. */
function useDraft(key: string | undefined): [string, (next: string | ((current: string) => string)) => void] {
  const [text, setText] = useState(() => {
    try {
      return key === undefined ? '' : (sessionStorage.getItem(draftStore(key)) ?? '');
    } catch {
      return '';
    }
  });
  const change = (next: string | ((current: string) => string)) =>
    setText((current) => {
      const value = typeof next === 'function' ? next(current) : next;
      try {
        if (key === undefined) return value;
        if (value === '') sessionStorage.removeItem(draftStore(key));
        else sessionStorage.setItem(draftStore(key), value);
      } catch {
        // without storage the draft lives as long as the field
      }
      return value;
    });
  return [text, change];
}

/**
 * Enter sends, Shift+Enter breaks the line; quick replies by the button or by typing "/" and a filter;
 * a half-typed text is kept per conversation.
 */
export function MessageComposer({ quickReplies, onSend, disabled, draftKey, onType, hint }: Props) {
  const [text, setText] = useDraft(draftKey);
  const field = useRef<TextAreaRef>(null);
  const filter = slashFilter(text);
  const matches = useMemo(
    () => (filter === null ? [] : quickReplies.filter((reply) => reply.text.includes(filter)).slice(0, 8)),
    [filter, quickReplies],
  );
  const tooLong = text.length > MESSAGE_LIMIT;

  const pick = (reply: QuickReply) => {
    setText((current) => insertReply(current, reply.text));
    field.current?.focus();
  };

  const send = () => {
    const message = text.trim();
    if (message === '' || tooLong || disabled) return;
    onSend(message);
    setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (matches.length > 0) pick(matches[0]);
    else send();
  };

  return (
    <div className="message-composer">
      <div className="message-composer-hint" role="note" aria-label="同事动态" aria-live="polite">
        {hint}
      </div>
      {matches.length > 0 && (
        <ul className="message-composer-matches" role="listbox" aria-label="快捷回复">
          {matches.map((reply) => (
            <li
              key={reply.id}
              role="option"
              aria-selected={false}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => pick(reply)}
            >
              {reply.text}
            </li>
          ))}
        </ul>
      )}
      <Input.TextArea
        ref={field}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          if (event.target.value !== '') onType?.();
        }}
        onKeyDown={onKeyDown}
        autoSize={{ minRows: 2, maxRows: 6 }}
        placeholder={
          disabled ? '只读：不能代他人回复' : '输入消息，Enter 发送，Shift+Enter 换行，输入 / 选择快捷回复'
        }
        aria-label="消息内容"
        disabled={disabled}
        status={tooLong ? 'error' : undefined}
      />
      <div className="message-composer-bar">
        <Dropdown
          disabled={disabled || quickReplies.length === 0}
          trigger={['click']}
          menu={{
            items: quickReplies.map((reply) => ({ key: String(reply.id), label: reply.text })),
            onClick: ({ key }) => {
              const reply = quickReplies.find((item) => String(item.id) === key);
              if (reply) pick(reply);
            },
          }}
        >
          <Button>快捷回复</Button>
        </Dropdown>
        <Typography.Text type={tooLong ? 'danger' : 'secondary'} className="message-composer-count">
          {tooLong
            ? `超出 ${text.length - MESSAGE_LIMIT} 字，最多 ${MESSAGE_LIMIT} 字`
            : `${text.length}/${MESSAGE_LIMIT}`}
        </Typography.Text>
        <Button type="primary" onClick={send} disabled={disabled || tooLong || text.trim() === ''}>
          发送
        </Button>
      </div>
    </div>
  );
}
