/*
 * Renders the company panel against a stubbed fetch to check that a company of null gives a blank
 * form.
 */
import { render, screen } from '@testing-library/react';
import { App } from 'antd';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, expect, it, vi } from 'vitest';
import { saveSession } from '../../api/session';
import { CompanyPanel } from './company-panel';

// Both the stubbed fetch and the session are global, so they are undone to keep them out of later
// tests.
afterEach(() => {
  vi.unstubAllGlobals();
  saveSession(null);
});

it('opens an empty form on a shop whose company has not been described yet', async () => {
  saveSession({ id: 1, userName: '王晓雯', phone: '13900000001', avatar: '', role: 'admin', token: 't' });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ code: 0, message: '', data: null }))),
  );
  // A fresh client keeps cached data out of the test, and without retries a failing query fails at
  // once.
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <App>
        {/* the unsaved-change prompt needs a data router */}
        <RouterProvider router={createMemoryRouter([{ path: '/', element: <CompanyPanel /> }])} />
      </App>
    </QueryClientProvider>,
  );
  // The find query waits, since the field appears only after the company has loaded.
  expect(((await screen.findByLabelText('公司名称')) as HTMLInputElement).value).toBe('');
});
