/*
 * Checks when pictures off the first screen get their `src`, using one small screen with a leading
 * picture, a later one and an icon. The state under test is a flag, a timer and a listener set
 * shared by the whole module, not by a component, so `expectLeadPicture()` has to run before the
 * render and each case must leave the flag down.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterLeadPicture,
  DeferredImg,
  expectLeadPicture,
  leadPictureSettled,
  leadPictureWaitMs,
} from './lead-picture';
import { NetworkImage } from './network-image';

/** The leading picture (a priority one reporting when it settles) beside a picture off the first screen. */
function FirstScreen() {
  return (
    <>
      <NetworkImage alt="lead" src="/images/banner.png" priority onSettled={leadPictureSettled} />
      <NetworkImage alt="later" src="/images/cover.png" />
      <DeferredImg alt="icon" src="/assets/icon.png" />
    </>
  );
}

const srcOf = (container: HTMLElement, alt: string) =>
  container.querySelector(`img[alt="${alt}"]`)?.getAttribute('src');

afterEach(() => {
  // Settling comes before the real timers return, so that a timer still pending from a fake clock
  // is cleared by that same clock.
  act(leadPictureSettled);
  vi.useRealTimers();
});

describe('the leading picture', () => {
  it.each([
    ['loads', fireEvent.load],
    ['fails', fireEvent.error],
  ])('holds the other pictures back until it %s', (_, settle) => {
    expectLeadPicture();
    const { container } = render(<FirstScreen />);
    expect(srcOf(container, 'lead')).toBe('/images/banner.png');
    expect(srcOf(container, 'later')).toBeNull();
    expect(container.querySelector('img[alt="later"]')?.getAttribute('srcset')).toBeNull();
    expect(srcOf(container, 'icon')).toBeNull();
    settle(container.querySelector('img[alt="lead"]')!);
    expect(srcOf(container, 'later')).toBe('/images/cover.png');
    expect(srcOf(container, 'icon')).toBe('/assets/icon.png');
  });

  it('holds nothing back when none is expected, and lets go at the latest after its wait', () => {
    const { container, unmount } = render(<FirstScreen />);
    expect(srcOf(container, 'later')).toBe('/images/cover.png');
    unmount();

    vi.useFakeTimers();
    expectLeadPicture();
    const late = render(<FirstScreen />);
    // At 4999 ms the later picture still has no `src`; one more millisecond reaches the 5000 of
    // the wait.
    act(() => vi.advanceTimersByTime(leadPictureWaitMs - 1));
    expect(srcOf(late.container, 'later')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(srcOf(late.container, 'later')).toBe('/images/cover.png');
  });

  it('runs what waits for it once, when it settles', () => {
    const fn = vi.fn();
    expectLeadPicture();
    afterLeadPicture(fn);
    expect(fn).not.toHaveBeenCalled();
    leadPictureSettled();
    // The second round leaves the count at 1, because the listener removed itself when it ran.
    // With nothing awaited any more, the next `afterLeadPicture` calls `fn` at once, which makes
    // 2.
    expectLeadPicture();
    leadPictureSettled();
    expect(fn).toHaveBeenCalledTimes(1);
    afterLeadPicture(fn);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
