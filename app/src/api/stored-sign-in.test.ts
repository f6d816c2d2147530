/*
 * Exercises the stored user record and the signed-in user held in `HttpRequest`'s static members.
 * Records go in through `store2Local` and are read back through `getLocalValue`; two tests make
 * the storage throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from './http-request';

afterEach(() => {
  localStorage.clear();
  // Without this, the throwing `Storage.prototype` spies would stay in place for later tests.
  vi.restoreAllMocks();
});

describe('stored sign-in', () => {
  it('returns nothing when nothing is stored, and the text exactly as written otherwise', async () => {
    expect(await HttpRequest.getLocalValue()).toBeUndefined();
    // The double space would vanish if the text were parsed and serialised again.
    await HttpRequest.store2Local('{"id": 5,  "x":1}');
    expect(await HttpRequest.getLocalValue()).toBe('{"id": 5,  "x":1}');
    // The start script reads this key straight from localStorage, so key and text must both match.
    expect(localStorage.getItem('login_user')).toBe('{"id": 5,  "x":1}');
  });

  it('removes the entry when stored with no text', async () => {
    await HttpRequest.store2Local('{"id":5}');
    await HttpRequest.store2Local();
    expect(await HttpRequest.getLocalValue()).toBeUndefined();
  });

  it('counts an unreadable store as nothing stored and logs why', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    expect(await HttpRequest.getLocalValue()).toBeUndefined();
    expect(log).toHaveBeenCalledWith('error: Error: storage disabled');
  });

  it('keeps the previous entry when a write fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Has to be written before `setItem` is made to throw.
    await HttpRequest.store2Local('{"id":5}');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    // The awaited promise must resolve despite the throw; a rejection would fail the test here.
    await HttpRequest.store2Local('{"id":6}');
    expect(await HttpRequest.getLocalValue()).toBe('{"id":5}');
  });

  it('sets the signed-in user, its id as text and its token from a record; sign-out forgets them', async () => {
    await HttpRequest.store2Local('{"id":5}');
    const user = HttpRequest.setLoginedUser({ id: 5, phone: '13800000000', token: 't-1' });
    expect([HttpRequest.loginedUser, HttpRequest.userId, HttpRequest.token]).toEqual([user, '5', 't-1']);
    // Starts the removal without awaiting it; the members are cleared synchronously.
    HttpRequest.clearLoginedUser();
    expect([HttpRequest.loginedUser, HttpRequest.token]).toEqual([undefined, undefined]);
    expect(await HttpRequest.getLocalValue()).toBeUndefined();
  });
});
