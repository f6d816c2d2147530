/*
 * Checks how sends are shown, at two levels: the whole conversation view against a stubbed fetch,
 * and the pure pendingToShow function with hand-made lists. The stub must be in place before the
 * view renders, because rendering starts the requests. It records each request, so the test can
 * both wait for a certain call and count the sends.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationView, pendingToShow } from './conversation-view';

const CUSTOMER = 5;
/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const envelope = (data: unknown) => new Response(JSON.stringify({ code: 0, message: '', data }));

/**
 * Each send takes the next answer from the queue; a send beyond the last one rejects as a failed
 * request would. The returned array keeps growing as requests come in.
 */
function serve(sendAnswers: (() => Response)[]) {
  const calls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // The query string is cut off, so paging parameters do not matter when routes are compared.
      const route = `${init?.method ?? 'GET'} ${url.split('?')[0]}`;
      calls.push(route);
      if (route === `POST /staff/conversations/${CUSTOMER}/messages`) {
        const answer = sendAnswers.shift();
        if (!answer) throw new Error('no answer');
        return answer();
      }
      if (route === `GET /staff/conversations/${CUSTOMER}/messages`) return envelope([]);
      if (route === 'GET /staff/colleagues') return envelope([]);
      if (route === 'GET /staff/quick-replies' || route === 'GET /staff/team-replies')
        return envelope({ total: 0, list: [] });
      // Answers all other routes, among them the mark-read call.
      return envelope({ unread: 0 });
    }),
  );
  return calls;
}

function show() {
  // A fresh client keeps cached data from leaking between renders, and without retries a failing
  // query shows its error at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter>
        <App>
          <ConversationView customerId={CUSTOMER} staffId={undefined} />
        </App>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

// Puts the real fetch back, so one test's answers cannot serve another.
afterEach(() => vi.unstubAllGlobals());

describe('sending in a conversation', () => {
  it('keeps a message that failed to send, with a retry that sends it once', async () => {
    const stored = {
      id: 41,
      msgFrom: 2,
      msgTo: CUSTOMER,
      msgContent: '马上为您查询',
      createTime: '2026-12-20 10:00:00',
    };
    const calls = serve([
      () => {
        // The kind of error fetch rejects with when the network fails, as opposed to an error
        // answer.
        throw new TypeError('Failed to fetch');
      },
      () => envelope(stored),
    ]);
    show();
    const field = await screen.findByRole('textbox', { name: '消息内容' });
    // The read call goes out only after the history has loaded, so typing starts once there are
    // cached pages for the stored message to join.
    await waitFor(() => expect(calls).toContain(`POST /staff/conversations/${CUSTOMER}/read`));
    await userEvent.type(field, '马上为您查询{Enter}');

    expect(await screen.findByText('发送失败')).toBeTruthy();
    expect(screen.getByText('马上为您查询')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));

    await waitFor(() => expect(screen.queryByText('发送失败')).toBeNull());
    // The pending bubble has gone and the stored one has taken its place; two matches would mean
    // the message is shown twice.
    expect(screen.getAllByText('马上为您查询')).toHaveLength(1);
    // Two requests: the failed attempt and the single retry.
    expect(calls.filter((call) => call.startsWith('POST /staff/conversations/5/messages'))).toHaveLength(2);
  });
});

describe('sends waiting for their answer', () => {
  const stored = (id: number, msgContent: string, msgFrom = 2) => ({
    id,
    msgFrom,
    msgTo: CUSTOMER,
    msgContent,
    createTime: '2026-12-20 10:00:00',
  });

  it('hide once their stored copy has come by the socket, one copy for one send', () => {
    const pending = [
      { key: 1, text: '好的', failed: false, after: 10 },
      { key: 2, text: '好的', failed: false, after: 10 },
      { key: 3, text: '稍等', failed: true, after: 10 },
    ];
    // Message 9 is not newer than 10, so it hides nothing. Key 1 claims message 11, which leaves
    // key 2 without a copy; message 12 has key 3's text but comes from the customer, so key 3
    // stays too.
    const messages = [stored(9, '好的'), stored(11, '好的'), stored(12, '稍等', CUSTOMER)];
    expect(pendingToShow(pending, messages, CUSTOMER).map((item) => item.key)).toEqual([2, 3]);
  });
});
