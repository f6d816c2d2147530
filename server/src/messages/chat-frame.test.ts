/*
 * Compares the hand-built frame with `JSON.stringify` as exact text, so a changed member order or
 * escape fails as well as a wrong value. Two user records take turns as sender and receiver over
 * four messages.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../accounts/user-repository';
import { chatFrame } from './chat-frame';
import type { ChatMessageRecord } from './service';

function user(id: number, userName: string): UserRecord {
  return {
    avatar: '/images/default_avatar.jpg',
    createTime: '2026-12-20 10:00:00',
    gender: 0,
    id,
    phone: `1380000000${id}`,
    qq: '',
    type: id === 1 ? 1 : 0,
    updateTime: '2026-12-20 10:00:00',
    userName,
    wechat: '无',
    zone: '',
    position: '',
  };
}

describe('chatFrame', () => {
  it('is the JSON of the message, for every message of a connection', () => {
    const staff = user(1, '客服"一"');
    const customer = user(2, 'Zoë \\ 😀');
    // Quotes, backslashes, a line break and surrogate pairs are the characters whose escaping
    // could differ from `JSON.stringify`.
    const messages: ChatMessageRecord[] = ['你好', '"引号" \\ 反斜杠 \n 换行 \u2028', '😀𠀀', ''].map(
      (content, i) => ({
        content,
        createTime: '2026-12-20 10:00:0' + i,
        id: 10 + i,
        msgFrom: i % 2 === 0 ? 2 : 1,
        msgTo: i % 2 === 0 ? 1 : 2,
        msgType: 0,
        readStatus: false,
        userFrom: i % 2 === 0 ? customer : staff,
        userTo: i % 2 === 0 ? staff : customer,
      }),
    );
    // From the second message on, both users' JSON comes from the cache the first one filled.
    for (const message of messages) expect(chatFrame(message)).toBe(JSON.stringify(message));
  });
});
