import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentSession, saveSession } from '../api/session';
import { useLiveEvents } from './use-live-events';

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
let role = 'staff';

beforeEach(() => {
  role = 'staff';
  saveSession({ ...session });
  vi.stubGlobal('WebSocket', FakeSocket);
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
    expect(currentSession()?.token).toBe('t');

    role = 'staff';
    act(() => FakeSocket.last!.onopen?.());
    await waitFor(() => expect(currentSession()?.role).toBe('staff'));
    expect(result.current).toBe(true);
  });
});
