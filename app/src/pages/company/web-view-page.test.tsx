/*
 * Tests the two web pages side by side: one takes its title from the loaded document, the other
 * keeps the title of its caller. Both run in a real navigator, and a simulated window message
 * plays the part of the document reporting its title.
 */
import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { WebBrower } from './web-brower';
import { WebViewPage } from './web-view-page';

function show(page: ReactElement) {
  render(<NavigatorView navigator={new Navigator({ '/': () => page }, '/')} />);
}

/**
 * A function, so that each call reads the title bar as it is at that moment.
 */
const titleBar = () => document.querySelector('.adm-nav-bar-title')?.textContent;

/** The loaded page reports its title to the app, as the static pages do. */
function postTitle(title: string) {
  // The message names the frame's own window as its source, as a real post from that frame would.
  const frame = screen.getByTitle('web') as HTMLIFrameElement;
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', { data: { type: 'page-title', title }, source: frame.contentWindow }),
    );
  });
}

describe('WebViewPage', () => {
  it("shows an empty title until the page reports its own, then the page's title", () => {
    show(<WebViewPage url="http://localhost:9000/static/help.html" />);
    expect(titleBar()).toBe('');
    expect(screen.getByTitle('web').getAttribute('src')).toBe('http://localhost:9000/static/help.html');
    postTitle('帮助与反馈');
    expect(titleBar()).toBe('帮助与反馈');
  });

  // Both values fail `isWebAddress`, so the notice replaces the web view and no frame is created.
  it.each([
    ['without an address', undefined],
    ['with a script address', 'javascript:alert(1)'],
  ])('shows 页面地址无效 %s', (_, url) => {
    show(<WebViewPage url={url} />);
    expect(screen.getByText('页面地址无效')).toBeTruthy();
    expect(screen.queryByTitle('web')).toBeNull();
  });
});

describe('WebBrower', () => {
  it('keeps the title it was given', () => {
    show(<WebBrower url="https://example.com/" title="标准" />);
    // `WebBrower` passes no `onTitle` to its web view, so the reported title has nowhere to go.
    postTitle('Example Domain');
    expect(titleBar()).toBe('标准');
  });
});
