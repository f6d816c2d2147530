/*
 * Runs `useUnsavedPrompt` in a real router held in memory and checks that a leave waits for an
 * answer, both when only the query changes and when the path does. Each case is asked twice:
 * staying keeps the address, and leaving then reaches the target.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from 'antd';
import { createMemoryRouter, Link, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { useUnsavedPrompt } from './use-unsaved-prompt';

/**
 * Always dirty, with its address printed so that the test can read where it stayed.
 */
function Editor() {
  useUnsavedPrompt(true);
  const location = useLocation();
  return (
    <>
      <output aria-label="地址">{location.pathname + location.search}</output>
      <Link to="/content?tab=prices">定制价格表</Link>
      <Link to="/catalogue">商品</Link>
    </>
  );
}

describe('unsaved edits', () => {
  it.each([
    ['another tab of the screen', '定制价格表', '/content?tab=prices'],
    ['another screen', '商品', '/catalogue'],
  ])('ask before leaving for %s, and stay when told to', async (_what, link, target) => {
    // `useBlocker` works only under a data router, which `createMemoryRouter` makes.
    const router = createMemoryRouter(
      [
        { path: '/content', element: <Editor /> },
        { path: '/catalogue', element: <p>商品列表</p> },
      ],
      { initialEntries: ['/content?tab=banners'] },
    );
    render(
      <App>
        <RouterProvider router={router} />
      </App>,
    );
    await userEvent.click(screen.getByRole('link', { name: link }));
    // Counting the dialogs catches a leave that asks more than once.
    expect((await screen.findAllByRole('dialog')).length).toBe(1);
    expect(screen.getByRole('dialog').textContent).toContain('有未保存的修改');
    // The toolkit puts a space between the two characters of a short Chinese button label, so the
    // pattern allows one.
    await userEvent.click(screen.getByRole('button', { name: /留\s*下/ }));
    expect(screen.getByLabelText('地址').textContent).toBe('/content?tab=banners');
    await userEvent.click(screen.getByRole('link', { name: link }));
    // the first question may still be fading out beside the second
    await userEvent.click((await screen.findAllByRole('button', { name: /离\s*开/ })).at(-1)!);
    // Read from the router, because the printed address is gone once the other screen is shown.
    await waitFor(() => expect(router.state.location.pathname + router.state.location.search).toBe(target));
  });
});
