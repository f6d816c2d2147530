import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess } from '../../api/http-request';
import { Navigator, NavigatorView } from '../../platform/navigator';

/** A stand-in for a request that the server answers at once with this envelope. */
export const answer = (envelope: unknown) => (_path: string, _onFailure: OnFailure, onSuccess: OnSuccess) =>
  onSuccess(JSON.stringify(envelope));

/**
 * Stubs GET and POST for every test of the file: they send nothing and answer nothing until a test
 * gives them an answer. After each test the calls of every mock (the file's mocked toast too) are
 * forgotten and real timers are back.
 */
export function stubRequests() {
  const get = vi.spyOn(HttpRequest, 'get');
  const post = vi.spyOn(HttpRequest, 'post');
  beforeEach(() => {
    get.mockReset().mockImplementation(() => {});
    post.mockReset().mockImplementation(() => {});
  });
  afterEach(() => {
    vi.clearAllMocks();
    vi.useRealTimers();
  });
  return { get, post };
}

/** Shows `page` pushed over a stand-in login page, as the login page opens it. */
export function openOverLoginPage(page: ReactElement): Navigator {
  const navigator = new Navigator({ '/': () => <p>login page</p> }, '/');
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push(page));
  return navigator;
}
