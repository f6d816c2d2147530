/*
 * Checks which address a code request is stored under when it carries a forwarded header: the
 * connection's own or one from the header, as the proxy setting decides. Each case builds an app,
 * sends one request and reads the stored row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, createTestApp } from './helpers';
import type { TestApp } from './helpers';

let app: TestApp;
afterEach(() => app.close());

describe('TRUST_PROXY', () => {
  it.each([
    { trust: 'off', from: '127.0.0.1', forwarded: '203.0.113.7', counted: '127.0.0.1' },
    { trust: '1', from: '127.0.0.1', forwarded: '198.51.100.1, 203.0.113.7', counted: '203.0.113.7' },
    { trust: '127.0.0.1', from: '127.0.0.1', forwarded: '203.0.113.7', counted: '203.0.113.7' },
    { trust: '127.0.0.1', from: '10.1.1.1', forwarded: '203.0.113.7', counted: '10.1.1.1' },
  ])(
    'with $trust counts a code request from $from forwarded for "$forwarded" under $counted',
    async ({ trust, from, forwarded, counted }) => {
      app = await createTestApp({ env: { TRUST_PROXY: trust } });
      const answer = await call(app, {
        url: '/verify?&phone=13500000001',
        remoteAddress: from,
        headers: { 'x-forwarded-for': forwarded },
      });
      expect(answer.code).toBe(0);
      const stored = await app.deps.db.selectFrom('verification_code').select('ip').execute();
      expect(stored).toEqual([{ ip: counted }]);
    },
  );
});
