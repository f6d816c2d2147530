import { act, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess, Params } from '../../api/http-request';
import { Navigator, NavigatorView } from '../../platform/navigator';

/** A request the screen sent, still waiting for the answer the test gives it. */
export interface SentRequest {
  path: string;
  params: Params;
  answer(envelope: unknown): void;
  fail(text: string): void;
}

function sentRequest(path: string, onFailure: OnFailure, onSuccess: OnSuccess, params: Params): SentRequest {
  return {
    path,
    params,
    answer: (envelope) => act(() => onSuccess(JSON.stringify(envelope))),
    fail: (text) => act(() => onFailure(text)),
  };
}

/** Records every GET in `sent` instead of sending it. */
export function captureGets(sent: SentRequest[] = []): SentRequest[] {
  vi.spyOn(HttpRequest, 'get').mockImplementation((path, onFailure, onSuccess, params = {}) => {
    sent.push(sentRequest(path, onFailure, onSuccess, params));
  });
  return sent;
}

/** Records every POST instead of sending it; `params` are the query parameters. */
export function capturePosts(): SentRequest[] {
  const sent: SentRequest[] = [];
  vi.spyOn(HttpRequest, 'post').mockImplementation((path, onFailure, onSuccess, options = {}) => {
    sent.push(sentRequest(path, onFailure, onSuccess, options.parameters ?? {}));
  });
  return sent;
}

/**
 * For every test of a screen's file: records its GETs in the list returned (emptied before each test)
 * and silences the debug log; after each test closes the toasts and undoes the spies.
 */
export function captureGetsOfEachTest(): SentRequest[] {
  const sent: SentRequest[] = [];
  beforeEach(() => {
    sent.length = 0;
    captureGets(sent);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    Toast.clear();
    vi.restoreAllMocks();
  });
  return sent;
}

export const ok = (data: unknown) => ({ code: 0, message: '', data });

/** A cover as the server sends it. */
export function wellJson(id: number, members: Record<string, unknown> = {}) {
  return {
    id,
    wellName: `井盖${id}`,
    wellSize: '600*600',
    price: 100 + id,
    stock: 500,
    type: 0,
    materialType: 0,
    wellCover: `/images/wells/cover-${id}.png`,
    ...members,
  };
}

export const wellPage = (from: number, count = 10) =>
  Array.from({ length: count }, (_, i) => wellJson(from + i));

/** Shows a screen as the only page of a navigator; pushes by name are recorded, not opened. */
export function showPage(page: ReactElement) {
  const navigator = new Navigator({ '/': () => page }, '/');
  const pushNamed = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
  const push = vi.spyOn(navigator, 'push');
  render(<NavigatorView navigator={navigator} />);
  return { navigator, pushNamed, push };
}

/** Waits for a toast with this text. */
export const findToast = (text: string) => screen.findByText(text, { selector: '.adm-toast-main *' });
