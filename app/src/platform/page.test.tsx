/*
 * Drives a real Navigator through its view to check the title bar's back arrow, from its absence
 * on the only page to closing a pushed one by keyboard.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorView } from './navigator';
import { Page } from './page';

describe('Page title bar', () => {
  it('names the back arrow 返回 and lets Enter go back; without a page below there is no button', async () => {
    const navigator = new Navigator(
      { '/': () => <Page title="首页">home</Page>, '/next': () => <Page title="下一页">next</Page> },
      '/',
    );
    render(<NavigatorView navigator={navigator} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // A missing element would give undefined and fail here, so the left box must exist without a
    // role.
    expect(document.querySelector('.adm-nav-bar-left')?.getAttribute('role')).toBeNull();

    act(() => void navigator.pushNamed('/next'));
    const back = await screen.findByRole('button', { name: '返回' });
    expect(back.tabIndex).toBe(0);
    act(() => fireEvent.keyDown(back, { key: 'Enter' }));
    // Waits because back is asynchronous and the popped page is removed only after the 300 ms
    // transition.
    await waitFor(() => expect(screen.queryByText('next')).toBeNull());
  });
});
