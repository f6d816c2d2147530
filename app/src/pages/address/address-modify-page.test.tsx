/*
 * Runs the address editor inside a real navigator, with `HttpRequest.post` replaced by a spy that
 * never answers on its own. `setup` starts on a plain route, pushes the editor and returns the
 * promise of that push, through which the saved address comes back. A test fills the form by its
 * labels, clicks save, inspects the recorded call and then invokes one of its two callbacks to
 * play the server's answer. The spy is shared through `post`, renewed before each test and
 * restored after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import { AddressModel } from '../../models/address-model';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { AddressModifyPage } from './address-modify-page';

const envelope = (data: unknown, code = 0, message = '') => JSON.stringify({ code, message, data });
const saved = {
  id: 9,
  userId: 3,
  name: '张三',
  phone: 'abc',
  address: '上海市浦东新区世纪大道1号',
  isDefault: 1,
  createTime: '2024-05-01 10:00:00',
  updateTime: '2024-05-01 10:00:00',
};

let post: MockInstance<typeof HttpRequest.post>;

async function setup(address?: AddressModel) {
  const navigator = new Navigator(
    { '/': () => <p>address book</p>, '/addAddress': () => <AddressModifyPage address={address} /> },
    '/',
  );
  render(<NavigatorView navigator={navigator} />);
  let result: Promise<AddressModel | undefined> = Promise.resolve(undefined);
  // `void` makes the callback return undefined; a returned promise would switch `act` to its
  // asynchronous form, which has to be awaited.
  act(() => void (result = navigator.pushNamed<AddressModel>('/addAddress')));
  await screen.findByText('添加地址');
  return { navigator, result };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const saveButton = () => document.querySelector('.address-edit-save') as HTMLElement;
/**
 * Completeness is read from the CSS class because the page never truly disables the button: a
 * click reaches its handler either way.
 */
const isComplete = () => !saveButton().classList.contains('address-edit-save-incomplete');
/**
 * The fourth argument of `post` holds the options, with the request body under `data`.
 */
const sentBody = (index = 0) => post.mock.calls[index][3]?.data;

beforeEach(() => {
  HttpRequest.userId = '3';
  // Doing nothing here keeps each request pending, so the page stays in its saving state until a
  // test calls a callback itself.
  post = vi.spyOn(HttpRequest, 'post').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('AddressModifyPage', () => {
  it('is complete only while all three fields hold text, and saves nothing before', async () => {
    await setup();
    expect([field('收件人').value, field('地址').value, field('手机号').value]).toEqual(['', '', '']);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(isComplete()).toBe(false);
    type('收件人', '张');
    type('地址', '沪');
    expect(isComplete()).toBe(false);
    type('手机号', '1');
    expect(isComplete()).toBe(true);
    type('地址', '');
    expect(isComplete()).toBe(false);
    // The click does reach the page, so this checks the handler's own guard and not a disabled
    // button.
    fireEvent.click(saveButton());
    expect(post).not.toHaveBeenCalled();
    expect(field('手机号').type).toBe('tel');
  });

  it('sends a new address with a null id, the user’s id and the switch as isDefault, and returns the saved one', async () => {
    const { result } = await setup();
    type('收件人', '张三');
    type('地址', '上海市浦东新区世纪大道1号');
    type('手机号', 'abc');
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(saveButton());
    // The first request is still unanswered, so this second click must be dropped and the call
    // count stays at one.
    fireEvent.click(saveButton());
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toBe('/address');
    // The user id '3' arrives as the number 3, and fields that only the server fills are sent as
    // null, not left out.
    expect(sentBody()).toEqual({ ...saved, id: null, createTime: null, updateTime: null });
    act(() => post.mock.calls[0][2](envelope(saved)));
    expect(await screen.findByText('操作成功')).toBeTruthy();
    expect((await result)?.toJson()).toEqual(saved);
  });

  it('edits a copy: sends the record’s id, and leaves the caller’s record alone when left by back', async () => {
    const original = AddressModel.fromJson(saved);
    const { navigator } = await setup(original);
    expect(field('收件人').value).toBe('张三');
    type('收件人', '李四');
    // The record starts with isDefault 1, so one click on the switch turns it to 0.
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(saveButton());
    expect(sentBody()).toMatchObject({ id: 9, name: '李四', isDefault: 0 });
    await act(() => navigator.back());
    await screen.findByText('address book');
    expect(original.toJson()).toEqual(saved);
  });

  it.each([
    [
      'a refusal shows its message',
      (text: string) => post.mock.calls[0][2](text),
      envelope(null, 400, '请填写手机号'),
    ],
    ['a failed request shows 网络异常', (text: string) => post.mock.calls[0][1](text), '网络异常'],
  ])('stays with the input kept when %s', async (_, answer, text) => {
    await setup(AddressModel.fromJson(saved));
    fireEvent.click(saveButton());
    act(() => answer(text));
    expect(await screen.findByText(/请填写手机号|网络异常/)).toBeTruthy();
    expect(field('地址').value).toBe(saved.address);
    // A second request is possible only if the answer released the saving state, which both kinds
    // of failure must do.
    fireEvent.click(saveButton());
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
  });
});
