/*
 * Checks how the three server addresses follow from the page URL and the configured host, one
 * table row per case.
 */
import { describe, expect, it } from 'vitest';
import { serverSettings } from './settings';

describe('serverSettings', () => {
  // Columns: title, page URL, configured host, then the expected REST, chat and pages addresses.
  // The page's own port never carries over: a page on 5173 still gives 7000 and 9000.
  it.each([
    [
      'the page host over http',
      'http://shop.local:7000/',
      undefined,
      'http://shop.local:7000/',
      'ws://shop.local:7000',
      'http://shop.local:9000',
    ],
    [
      'the configured host wins',
      'http://localhost:5173/',
      '10.0.0.2',
      'http://10.0.0.2:7000/',
      'ws://10.0.0.2:7000',
      'http://10.0.0.2:9000',
    ],
    [
      'https and wss over https',
      'https://shop.example/',
      '',
      'https://shop.example:7000/',
      'wss://shop.example:7000',
      'https://shop.example:9000',
    ],
    [
      'an IPv6 host is bracketed',
      'http://[::1]:7000/',
      undefined,
      'http://[::1]:7000/',
      'ws://[::1]:7000',
      'http://[::1]:9000',
    ],
  ])('%s', (_, page, host, rest, chat, pages) => {
    expect(serverSettings(page, host)).toEqual({ restBaseUrl: rest, chatBaseUrl: chat, pagesBaseUrl: pages });
  });
});
