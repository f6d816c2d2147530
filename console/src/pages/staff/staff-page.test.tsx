/*
 * Runs the staff page against a stubbed fetch and checks which requests its dialogs send. Each
 * test stores an admin session, stubs the network, renders the page with its own query client and
 * then acts as a user would. POST bodies are collected in an array, which the assertions read;
 * other requests get an account list. The session and the stub are global, so they are reset after
 * each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveSession } from '../../api/session';
import StaffPage from './staff-page';

/**
 * Builds the envelope the stubbed server replies with. A refusal is told by its code, not by the
 * HTTP status, which stays 200 here: code 1 with a message is refused, code 0 is a success.
 */
const answer = (code: number, message: string, data: unknown = null) =>
  new Response(JSON.stringify({ code, message, data }));

afterEach(() => {
  vi.unstubAllGlobals();
  saveSession(null);
});

describe('the staff accounts', () => {
  it('lets a refused 添加 be sent again while its toast still shows', async () => {
    saveSession({ id: 1, userName: '王晓雯', phone: '13900000001', avatar: '', role: 'admin', token: 't' });
    const adds: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        if (init?.method === 'POST') {
          adds.push(String(init.body));
          return answer(1, '该手机号已注册');
        }
        return answer(0, '', { total: 0, list: [] });
      }),
    );
    // A fresh client keeps cached accounts from leaking between tests, and without retries a
    // failing query shows at once. App supplies the message and modal that the page takes from
    // App.useApp.
    render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <App>
          <StaffPage />
        </App>
      </QueryClientProvider>,
    );
    await userEvent.click(await screen.findByRole('button', { name: '添加员工' }));
    await userEvent.type(screen.getByLabelText('手机号'), '13900000002');
    await userEvent.type(screen.getByLabelText('姓名'), '陈志强');
    // antd puts a space between the two characters of a short Chinese button label, hence the
    // optional blank in the pattern.
    const add = within(screen.getByRole('dialog')).getByRole('button', { name: /^添\s*加$/ });
    await userEvent.click(add);
    await screen.findByText('该手机号已注册');
    await userEvent.click(add);
    // The second POST proves that neither the refusal nor its toast blocked the button.
    await waitFor(() => expect(adds).toHaveLength(2));
    expect(screen.getAllByText('该手机号已注册').length).toBeGreaterThan(0);
  });
});

describe('disabling a staff member', () => {
  // Account 1 is the signed-in admin, 2 is the one being disabled, 3 is an active colleague and 4
  // is already disabled, so the option filter meets each case.
  const accounts = [
    { id: 1, userName: '王晓雯', phone: '13900000001', role: 'admin', disabled: 0, createTime: '' },
    { id: 2, userName: '陈志强', phone: '13900000002', role: 'staff', disabled: 0, createTime: '' },
    { id: 3, userName: '刘建国', phone: '13900000003', role: 'staff', disabled: 0, createTime: '' },
    { id: 4, userName: '赵敏', phone: '13900000004', role: 'staff', disabled: 1, createTime: '' },
  ];

  // In the second row no colleague is picked, and the body must then lack handTo altogether; a
  // null or 0 there would fail the comparison.
  it.each([
    ['the chosen colleague', '刘建国', { disabled: 1, handTo: 3 }],
    ['the shared queue without a choice', undefined, { disabled: 1 }],
  ])('asks who takes over the conversations: %s', async (_name, colleague, body) => {
    saveSession({ id: 1, userName: '王晓雯', phone: '13900000001', avatar: '', role: 'admin', token: 't' });
    const posts: unknown[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) => {
        if (init?.method === 'POST') {
          posts.push(JSON.parse(String(init.body)));
          return answer(0, '', { ...accounts[1], disabled: 1 });
        }
        return answer(0, '', { total: accounts.length, list: accounts });
      }),
    );
    render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <App>
          <StaffPage />
        </App>
      </QueryClientProvider>,
    );
    await userEvent.click(await screen.findByRole('switch', { name: '陈志强 启用' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('停用 陈志强')).toBeTruthy();
    // Flipping the switch only opens the dialog; nothing is sent until it is confirmed.
    expect(posts).toEqual([]);
    await userEvent.click(within(dialog).getByRole('combobox', { name: '其会话转给' }));
    // the active colleagues are offered, neither the one being disabled nor a disabled one
    expect(await screen.findByTitle('刘建国')).toBeTruthy();
    expect(screen.queryByTitle('陈志强')).toBeNull();
    expect(screen.queryByTitle('赵敏')).toBeNull();
    if (colleague) await userEvent.click(screen.getByTitle(colleague));
    await userEvent.click(within(dialog).getByRole('button', { name: /^停\s*用$/ }));
    await waitFor(() => expect(posts).toEqual([body]));
  });
});
