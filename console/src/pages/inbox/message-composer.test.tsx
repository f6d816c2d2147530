/*
 * Drives the composer through the rendered field and checks two things: what reaches onSend and
 * what is left in the box. The first group goes through setup, which passes no draftKey, so those
 * tests leave nothing in session storage. The second group calls slashFilter and insertReply
 * directly, then mounts the composer several times with draft keys to follow a draft through
 * storage.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { insertReply, MESSAGE_LIMIT, MessageComposer, slashFilter } from './message-composer';

const replies = [
  { id: 1, text: '您好，请问有什么可以帮您？' },
  { id: 2, text: '订单已安排发货' },
  { id: 3, text: '感谢您的耐心等待' },
];

function setup(disabled = false) {
  const onSend = vi.fn();
  render(<MessageComposer quickReplies={replies} onSend={onSend} disabled={disabled} />);
  return { onSend, field: screen.getByRole('textbox', { name: '消息内容' }) };
}

describe('the composer', () => {
  it('sends the trimmed text on Enter and empties the field; Shift+Enter breaks the line', async () => {
    const { onSend, field } = setup();
    // The outer spaces are there to be trimmed, while the line break inside the text has to
    // survive.
    await userEvent.type(field, '  第一行{Shift>}{Enter}{/Shift}第二行 ');
    expect(onSend).not.toHaveBeenCalled();
    await userEvent.type(field, '{Enter}');
    expect(onSend).toHaveBeenCalledExactlyOnceWith('第一行\n第二行');
    expect(field).toHaveProperty('value', '');
  });

  it('sends nothing for blank text, nor on the Enter that ends an input-method composition', async () => {
    const { onSend, field } = setup();
    await userEvent.type(field, '   {Enter}');
    fireEvent.change(field, { target: { value: 'nihao' } });
    // The composer returns early while isComposing is set, so the Enter that confirms a pinyin
    // candidate neither sends nor clears the text.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(onSend).not.toHaveBeenCalled();
    expect(field).toHaveProperty('value', 'nihao');
  });

  it('refuses a message over the limit and says by how much', async () => {
    const { onSend, field } = setup();
    // A change event sets all 2003 characters at once, where typing them would fire a key event
    // for each.
    fireEvent.change(field, { target: { value: 'a'.repeat(MESSAGE_LIMIT + 3) } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByText(`超出 3 字，最多 ${MESSAGE_LIMIT} 字`)).toBeTruthy();
    // The pattern allows a space because antd puts one between the characters of a two-character
    // Chinese button label.
    expect(screen.getByRole('button', { name: /发\s*送/ })).toHaveProperty('disabled', true);
    // Exactly the limit still goes out: the check is "greater than", so 2000 passes and 2001 does
    // not.
    fireEvent.change(field, { target: { value: 'a'.repeat(MESSAGE_LIMIT) } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).toHaveBeenCalledOnce();
  });

  it('offers the quick replies matching what follows "/", Enter inserting the first one instead of sending', async () => {
    const { onSend, field } = setup();
    // The slash follows a space, so the filter is 发货, and of the three replies just the second
    // contains it.
    await userEvent.type(field, '好的 /发货');
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['订单已安排发货']);
    await userEvent.type(field, '{Enter}');
    expect(onSend).not.toHaveBeenCalled();
    expect(field).toHaveProperty('value', '好的 订单已安排发货');
    // The inserted text has no slash, so the filter is null and the list closes; that is why the
    // next Enter sends.
    expect(screen.queryByRole('listbox')).toBeNull();
    await userEvent.type(field, '{Enter}');
    expect(onSend).toHaveBeenCalledWith('好的 订单已安排发货');
  });

  it('inserts a quick reply picked with a click', async () => {
    const { field } = setup();
    // A lone slash gives an empty filter, which every reply contains.
    await userEvent.type(field, '/');
    expect(screen.getAllByRole('option')).toHaveLength(3);
    await userEvent.click(screen.getByRole('option', { name: '感谢您的耐心等待' }));
    expect(field).toHaveProperty('value', '感谢您的耐心等待');
  });

  it('is read only when disabled', () => {
    const { field } = setup(true);
    expect(field).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: /发\s*送/ })).toHaveProperty('disabled', true);
  });
});

describe('the "/" filter', () => {
  // An empty string means the list is open and unfiltered, null means no filter is being typed. A
  // slash inside a word or a space after the filter gives null.
  it.each([
    ['/', ''],
    ['/发货', '发货'],
    ['好的 /谢', '谢'],
    ['a/b', null],
    ['/发货 ', null],
    ['没有斜杠', null],
  ])('%j gives %j', (text, filter) => {
    expect(slashFilter(text)).toBe(filter);
  });

  it('replaces the filter, or adds the reply at the end without one', () => {
    expect(insertReply('好的 /发', '订单已发货')).toBe('好的 订单已发货');
    expect(insertReply('好的，', '订单已发货')).toBe('好的，订单已发货');
  });

  it('keeps a half-typed text per conversation for the session, and forgets it once sent', async () => {
    const onSend = vi.fn();
    const first = render(<MessageComposer quickReplies={replies} onSend={onSend} draftKey="7" />);
    await userEvent.type(screen.getByRole('textbox', { name: '消息内容' }), '您好，订单');
    // Unmounting drops the component's state, so the text found later under key 7 can only come
    // from session storage.
    first.unmount();
    const other = render(<MessageComposer quickReplies={replies} onSend={onSend} draftKey="8" />);
    expect(screen.getByRole('textbox', { name: '消息内容' })).toHaveProperty('value', '');
    other.unmount();
    render(<MessageComposer quickReplies={replies} onSend={onSend} draftKey="7" />);
    const field = screen.getByRole('textbox', { name: '消息内容' });
    expect(field).toHaveProperty('value', '您好，订单');
    await userEvent.type(field, '{Enter}');
    expect(onSend).toHaveBeenCalledWith('您好，订单');
    // Sending sets the text to empty, and an empty draft removes its entry instead of storing a
    // blank one.
    expect(sessionStorage.getItem('console_draft_7')).toBeNull();
  });
});
