/*
 * Runs `useLiveEvents` against a fake WebSocket and a stubbed `fetch`, and checks its effect on
 * the stored session and on the query cache. The tests play the server: they call the handlers of
 * the last socket opened and change `role` to alter what the next request answers. The session is
 * shared module state, so it is saved before each test and cleared afterwards.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentSession, saveSession } from '../api/session';
import { useLiveEvents } from './use-live-events';

/**
 * The hook creates its socket itself, so the constructor records the instance for the tests to
 * reach. It never opens or closes on its own.
 */
class FakeSocket {
  static last: FakeSocket | undefined;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor() {
    FakeSocket.last = this;
  }
  close() {}
}

const session = {
  id: 2,
  userName: '陈志强',
  phone: '13900000002',
  avatar: '',
  role: 'staff',
  token: 't',
} as const;
/**
 * Read by the `fetch` stub at the moment of each call, so a test can change the server's answer
 * midway.
 */
let role = 'staff';

beforeEach(() => {
  role = 'staff';
  saveSession({ ...session });
  vi.stubGlobal('WebSocket', FakeSocket);
  // Answers every address alike, with an envelope of code 0. A new `Response` is built per call
  // because a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ code: 0, message: '', data: { ...session, role } }))),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  saveSession(null);
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={new QueryClient()}>{children}</QueryClientProvider>
);

describe('live events', () => {
  it('read who is signed in again when the account changes, and on every connection', async () => {
    const { result } = renderHook(() => useLiveEvents({ ...session }), { wrapper });
    expect(result.current).toBeNull();
    role = 'admin';
    act(() => FakeSocket.last!.onmessage?.({ data: JSON.stringify({ type: 'account-changed' }) }));
    await waitFor(() => expect(currentSession()?.role).toBe('admin'));
    // The fresh answer must not cost the session its token.
    expect(currentSession()?.token).toBe('t');

    role = 'staff';
    // This is the socket's first opening, so the account is read again on that one too and not
    // only after a reconnect.
    act(() => FakeSocket.last!.onopen?.());
    await waitFor(() => expect(currentSession()?.role).toBe('staff'));
    expect(result.current).toBe(true);
  });
});

describe('a customer message', () => {
  it('has the lists by state and by wait read again, and moves the row of a list by time', async () => {
    const client = new QueryClient();
    const row = {
      customer: { id: 9, userName: '李明', phone: '13800000000' },
      lastMessage: { id: 5, msgFrom: 9, msgTo: 2, msgContent: '在吗', createTime: '2026-12-20 10:00:00' },
      unread: 0,
      waitingSince: null,
      resolved: 1,
    };
    const pages = (list: unknown[]) => ({ pages: [{ total: list.length, list }], pageParams: [1] });
    // Query keys are matched by content, with object fields in any order and undefined ones
    // ignored, so only the values here have to agree with the hook's.
    const key = (filter: object) => [
      'conversations',
      { keyword: '', unread: false, staffId: undefined, ...filter },
    ];
    // The resolved conversation sits in the resolved and the unfiltered list; the pending one
    // starts empty. The new message reopens it, which changes the lists it belongs to.
    client.setQueryData(key({ state: 'pending', sort: 'latest' }), pages([]));
    client.setQueryData(key({ state: 'resolved', sort: 'latest' }), pages([row]));
    client.setQueryData(key({ sort: 'latest' }), pages([row]));
    renderHook(() => useLiveEvents({ ...session }), {
      wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
    });
    const message = {
      id: 6,
      msgFrom: 9,
      msgTo: 2,
      msgContent: '还有一个问题',
      createTime: '2026-12-20 10:05:00',
    };
    act(() =>
      FakeSocket.last!.onmessage?.({
        data: JSON.stringify({ type: 'message', message, customerId: 9, staffId: 2 }),
      }),
    );
    const state = (filter: object) => client.getQueryState(key(filter))!;
    // No component observes these queries, so nothing refetches them and the invalidated mark
    // stays visible to the test.
    expect(state({ state: 'pending', sort: 'latest' }).isInvalidated).toBe(true);
    expect(state({ state: 'resolved', sort: 'latest' }).isInvalidated).toBe(true);
    // This list has no state filter, so the row can be updated in place: message 6 is newer than
    // 5, and `resolved` goes from 1 to 0.
    expect(state({ sort: 'latest' }).isInvalidated).toBe(false);
    expect(
      client.getQueryData<ReturnType<typeof pages>>(key({ sort: 'latest' }))?.pages[0].list[0],
    ).toMatchObject({
      lastMessage: { id: 6 },
      resolved: 0,
    });
  });
});
