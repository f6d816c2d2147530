/*
 * Drives the address list through a real navigator, with a stub route for the page that opened it
 * and another for the editor. The spied `get` answers at once with three fixed addresses, so the
 * first load is complete when `setup` returns; tests then swap the answers of `get` or `remove` to
 * play refusals and failures. Reloads are observed by counting calls of `get`, and what the editor
 * receives is collected in `edited`. These variables are set anew before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess } from '../../api/http-request';
import type { AddressModel } from '../../models/address-model';
import { Navigator, NavigatorView, useNavigator } from '../../platform/navigator';
import { AddressPage } from './address-page';

/**
 * Code 0 marks an accepted answer; a test passes another code and a message to play a refusal.
 */
const envelope = (data: unknown, code = 0, message = '') => JSON.stringify({ code, message, data });
/**
 * The three isDefault values 1, 0 and 2 show that only an exact 1 earns the default mark, not just
 * a truthy value.
 */
const addresses = [
  {
    id: 5,
    userId: 3,
    name: '张三',
    phone: '13800000000',
    address: '上海市浦东新区世纪大道1号',
    isDefault: 1,
  },
  { id: 6, userId: 3, name: '李四', phone: '13900000000', address: '北京市朝阳区建国路2号', isDefault: 0 },
  { id: 7, userId: 3, name: '王五', phone: '13700000000', address: '广州市天河区体育西路3号', isDefault: 2 },
];

let get: MockInstance<typeof HttpRequest.get>;
let remove: MockInstance<typeof HttpRequest.delete>;
/**
 * Holds the argument of each editor render in order, with undefined for a new address.
 */
let edited: unknown[];

/**
 * Leaves with no result, like a user who goes back without saving, so a reload after it cannot
 * depend on a saved address.
 */
function EditorStub({ address }: { address?: AddressModel }) {
  const navigator = useNavigator();
  edited.push(address);
  return <button onClick={() => navigator.pop()}>离开编辑</button>;
}

/**
 * Passing true opens the list in choose mode; anything else opens it for browsing. Waiting for the
 * first recipient means that one load is already counted when a test goes on.
 */
async function setup(arg?: unknown) {
  const navigator = new Navigator(
    {
      '/': () => <p>caller</p>,
      '/address': (a) => <AddressPage choose={a === true} />,
      '/addAddress': (a) => <EditorStub address={a as AddressModel | undefined} />,
    },
    '/',
  );
  render(<NavigatorView navigator={navigator} />);
  let result: Promise<AddressModel | undefined> = Promise.resolve(undefined);
  act(() => void (result = navigator.pushNamed<AddressModel>('/address', arg)));
  await screen.findByText('张三');
  return { navigator, result };
}

/** Swipes the row of the named recipient open with a quick drag, revealing 编辑 and 删除. */
function swipeOpen(name: string) {
  // The pointer moves from 300 to 100, a drag of 200 pixels to the left, more than the 160 that
  // two buttons of 80 take up.
  const content = screen.getByText(name).closest('.slide-button-content') as HTMLElement;
  fireEvent.pointerDown(content, { pointerId: 1, clientX: 300, clientY: 10 });
  fireEvent.pointerMove(content, { pointerId: 1, clientX: 100, clientY: 10 });
  fireEvent.pointerUp(content, { pointerId: 1, clientX: 100, clientY: 10 });
  // The buttons lie outside the content but under the same parent, so the queries returned here
  // are limited to this one row.
  return within(content.parentElement as HTMLElement);
}

const loads = () => get.mock.calls.length;
/**
 * The selector accepts the text only inside a toast, not elsewhere on the page.
 */
const toast = (text: string) => screen.findByText(text, { selector: '.adm-toast-main *' });

/**
 * Waits until the editor is gone, so that the next step acts on the list again.
 */
async function leaveEditor() {
  fireEvent.click(await screen.findByRole('button', { name: '离开编辑' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: '离开编辑' })).toBeNull());
}

beforeEach(() => {
  HttpRequest.userId = '3';
  edited = [];
  get = vi
    .spyOn(HttpRequest, 'get')
    .mockImplementation((_p, _f, onSuccess) => onSuccess(envelope(addresses)));
  remove = vi.spyOn(HttpRequest, 'delete').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('AddressPage', () => {
  it('shows no text for an empty address book', async () => {
    get.mockImplementation((_p, _f, onSuccess) => onSuccess(envelope([])));
    const navigator = new Navigator({ '/': () => <AddressPage choose={false} /> }, '/');
    render(<NavigatorView navigator={navigator} />);
    // An empty list shows no text to wait for, so the request itself is the signal.
    await waitFor(() => expect(get).toHaveBeenCalled());
    expect(document.querySelector('.address-list')?.textContent).toBe('');
  });

  it('lists the user’s addresses, marking only isDefault 1 as (默认)', async () => {
    await setup();
    expect(get.mock.calls[0][0]).toBe('/address');
    expect(get.mock.calls[0][3]).toEqual({ userId: '3' });
    expect(screen.getAllByText('(默认)')).toHaveLength(1);
    expect(screen.getByText('张三').parentElement?.textContent).toBe('张三(默认)13800000000');
  });

  it('returns the tapped address in choose mode', async () => {
    const { result } = await setup(true);
    fireEvent.click(screen.getByText('李四'));
    // Compares a subset, as the model's JSON may hold fields that the fixture lacks.
    expect((await result)?.toJson()).toMatchObject(addresses[1]);
  });

  it('ignores a tap on a row in browse mode', async () => {
    await setup(false);
    fireEvent.click(screen.getByText('李四'));
    // Nothing is expected to happen, so there is no event to await; the 350 ms give a mistaken
    // close time to remove the row before the check.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(screen.getByText('李四')).toBeTruthy();
  });

  it('opens the editor from 添加 and 编辑 (even in choose mode) and reloads when it closes', async () => {
    await setup(true);
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await leaveEditor();
    // One load from `setup` plus one after the editor closes makes two; the edit below brings the
    // third.
    await waitFor(() => expect(loads()).toBe(2));
    fireEvent.click(swipeOpen('李四').getByRole('button', { name: '编辑' }));
    await leaveEditor();
    await waitFor(() => expect(loads()).toBe(3));
    expect(edited[0]).toBeUndefined();
    // The last entry is taken because the stub adds one per render, and a page may render more
    // than once.
    expect((edited.at(-1) as AddressModel).id).toBe(6);
    expect(screen.getByText('李四')).toBeTruthy();
  });

  it('deletes after 确定 and reloads whatever the answer; a failed request shows 网络异常', async () => {
    await setup();
    const confirmDelete = async (name: string) => {
      fireEvent.click(swipeOpen(name).getByRole('button', { name: '删除' }));
      // the question in two halves that each keep to one line
      const question = await screen.findByText('确定要删除该地址吗？');
      expect(question.parentElement?.textContent).toBe('删除后不可恢复，确定要删除该地址吗？');
      // The pattern tolerates white space between the two characters of the button's text.
      fireEvent.click(screen.getByRole('button', { name: /确\s*定/ }));
    };
    // Even a refused delete counts as an answer: the page reloads and never shows the 404 message.
    remove.mockImplementation((_p: string, _f: OnFailure, onSuccess: OnSuccess) =>
      onSuccess(envelope(null, 404, '地址不存在')),
    );
    await confirmDelete('王五');
    await waitFor(() => expect(loads()).toBe(2));
    expect([remove.mock.calls[0][0], remove.mock.calls[0][3]]).toEqual(['/address/{id}', { id: 7 }]);
    expect(screen.queryByText('地址不存在')).toBeNull();

    // Here the request itself fails, so the count stays at two, and the toast shows the page's own
    // text instead of the one passed in.
    remove.mockImplementation((_p: string, onFailure: OnFailure) => onFailure('网络连接失败'));
    await confirmDelete('张三');
    expect(await toast('网络异常')).toBeTruthy();
    expect(loads()).toBe(2);
  });

  it('keeps the list and shows the message when a reload is refused', async () => {
    await setup();
    // Replaced only after the first load, so the refusal meets a list that is already filled and
    // has to survive.
    get.mockImplementation((_p, _f, onSuccess) => onSuccess(envelope(null, 401, '登录已过期，请重新登录')));
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await leaveEditor();
    expect(await toast('登录已过期，请重新登录')).toBeTruthy();
    expect(screen.getByText('张三')).toBeTruthy();
  });
});
