/*
 * Drives a real navigator through its rendered view and watches the pages from outside. Counters
 * show whether a page kept its state, and two module-level mocks record which pages were unmounted
 * and which became top again. Navigator calls run inside `act` so that React has rendered before
 * the next check, and most cases then wait for the transition, because pages are hidden or removed
 * only after it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { useBackGuard, useNavigator, usePageResumed } from './navigator-context';
import { NavigatorView } from './navigator-view';

const disposed = vi.fn();
const resumed = vi.fn();

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  // The cleanup runs on unmount, so a call here means the page has really left the tree, not just
  // been hidden.
  useEffect(() => () => disposed(name), [name]);
  usePageResumed(() => resumed(name));
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

function Guarded({ allow }: { allow: () => boolean }) {
  useBackGuard(allow);
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.back()}>
      guarded
    </button>
  );
}

const routes = {
  '/': () => <Counter name="home" />,
  '/detail': (arg: unknown) => <Counter name={`detail-${String(arg)}`} />,
};

function setup() {
  const navigator = new Navigator(routes, '/');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/** The page layer (the stack entry) a text is shown in. */
const layerOf = (text: RegExp) =>
  screen.getByText(text, { ignore: false }).closest('.nav-page') as HTMLElement;
/**
 * Waits on the real clock. The 350 ms must outlast a page transition, or the checks after it would
 * still see the old phases.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 350));

beforeEach(() => {
  disposed.mockClear();
  resumed.mockClear();
});

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its state, and resolves a push with the pop result', async () => {
    const navigator = setup();
    await userEvent.click(screen.getByText('home 0'));
    let result: Promise<unknown> = Promise.resolve();
    // `void` makes the callback return undefined. The push promise stays pending until the pop,
    // and returning it would turn this into an asynchronous `act` that nobody awaits.
    act(() => void (result = navigator.pushNamed('/detail', 7)));
    expect(screen.getByText('detail-7 0')).toBeTruthy();
    await act(settled);
    expect(layerOf(/home 1/).className).toContain('nav-hidden');
    expect(layerOf(/home 1/).getAttribute('aria-hidden')).toBe('true');

    act(() => navigator.pop('chosen'));
    expect(await result).toBe('chosen');
    await act(settled);
    expect(screen.queryByText(/detail-7/)).toBeNull();
    expect(screen.getByText('home 1')).toBeTruthy();
    // Home is absent from the first list because it stayed mounted while covered, and present once
    // in the second because its first display does not count as resuming.
    expect(disposed.mock.calls).toEqual([['detail-7']]);
    expect(resumed.mock.calls).toEqual([['home']]);
  });

  it('replaces the whole stack, disposing the old pages once the new one is shown', async () => {
    const navigator = setup();
    act(() => void navigator.pushNamed('/detail', 1));
    await act(settled);
    act(() => navigator.replaceAll(<Counter name="shell" />));
    expect(screen.getByText('shell 0')).toBeTruthy();
    await act(settled);
    // Sorted, because the order in which the old pages unmount does not matter here.
    expect(disposed.mock.calls.map(([name]) => name).sort()).toEqual(['detail-1', 'home']);
    expect(navigator.canPop()).toBe(false);
  });

  it('opens nothing for a name that is not in the table', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const navigator = setup();
    let result: unknown = 'pending';
    // The awaited push has to resolve by itself, as no page was opened that could be popped.
    await act(async () => void (result = await navigator.pushNamed('/nowhere')));
    expect(result).toBeUndefined();
    expect(navigator.getState().entries).toHaveLength(1);
  });

  it('lets a back guard refuse the back action', async () => {
    const navigator = setup();
    // The guard reads this variable at each back action, so changing it needs no new render: the
    // first tap is refused, the second closes the page.
    let allow = false;
    act(() => void navigator.push(<Guarded allow={() => allow} />, { transition: 'slide' }));
    await act(settled);
    await userEvent.click(screen.getByText('guarded'));
    expect(navigator.canPop()).toBe(true);
    allow = true;
    await userEvent.click(screen.getByText('guarded'));
    expect(navigator.canPop()).toBe(false);
  });

  it("keeps the browser history in step: the browser's back button is the back action", async () => {
    const navigator = setup();
    // The index stored in the browser history is 0 for the first page and 1 after a push.
    expect(history.state).toEqual({ navIndex: 0 });
    act(() => void navigator.pushNamed('/detail', 2));
    expect(history.state).toEqual({ navIndex: 1 });

    act(() => history.back());
    // `history.back()` takes effect later, not during the call, hence the waiting.
    await waitFor(() => expect(navigator.canPop()).toBe(false));
    await act(settled);
    expect(screen.queryByText(/detail-2/)).toBeNull();

    act(() => void navigator.push(<Guarded allow={() => false} />));
    await waitFor(() => expect(history.state).toEqual({ navIndex: 1 }));
    act(() => history.back());
    // The refused back is undone in the history too.
    await waitFor(() => expect(history.state).toEqual({ navIndex: 1 }));
    expect(navigator.canPop()).toBe(true);
  });
});
