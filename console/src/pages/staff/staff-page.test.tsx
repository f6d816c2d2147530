import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveSession } from '../../api/session';
import StaffPage from './staff-page';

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
    const add = within(screen.getByRole('dialog')).getByRole('button', { name: /^添\s*加$/ });
    await userEvent.click(add);
    await screen.findByText('该手机号已注册');
    await userEvent.click(add);
    await waitFor(() => expect(adds).toHaveLength(2));
    expect(screen.getAllByText('该手机号已注册').length).toBeGreaterThan(0);
  });
});
