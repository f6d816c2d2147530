/*
 * Drives a SlideButton row with simulated pointer events on a faked clock and checks where its
 * content comes to rest. Tests call setup, which pushes the row as a page of a Navigator, then act
 * on it through a finger drag, the row's ref or the navigator's back action. Positions are read
 * from the content's inline transform. A snap runs in animation frames, so the clock has to move
 * on before a final position can be read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { SlideButton } from './slide-button';
import type { SlideButtonHandle } from './slide-button';

const onContentTap = vi.fn();

function setup(buttonWidth: number, buttonCount: number) {
  const row = createRef<SlideButtonHandle>();
  const buttons = Array.from({ length: buttonCount }, (_, i) => <button key={i}>{`按钮${i}`}</button>);
  const navigator = new Navigator(
    {
      '/': () => <p>below</p>,
      '/row': () => (
        <SlideButton
          ref={row}
          buttonWidth={buttonWidth}
          buttons={buttons}
          child={<p onClick={onContentTap}>content</p>}
        />
      ),
    },
    '/',
  );
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.pushNamed('/row'));
  act(() => vi.advanceTimersByTime(400));
  const content = screen.getByText('content').parentElement as HTMLElement;
  return { navigator, row, content };
}

/**
 * Reads the offset in px, negative while buttons are revealed. Without a translateX in the style
 * it gives NaN, which fails a comparison instead of passing as 0.
 */
const offsetOf = (content: HTMLElement) =>
  Number(/translateX\((-?[\d.]+)px\)/.exec(content.style.transform)?.[1]);

/** Presses at x 200, moves through the given offsets from there, one every `stepMs`, and lifts. */
function drag(content: HTMLElement, offsets: number[], stepMs: number) {
  const at = (dx: number) => ({ pointerId: 1, pointerType: 'touch', clientX: 200 + dx, clientY: 300 });
  fireEvent.pointerDown(content, at(0));
  for (const dx of offsets) {
    act(() => vi.advanceTimersByTime(stepMs));
    fireEvent.pointerMove(content, at(dx));
  }
  // Lifts without advancing the clock, so the release sample has the same time as the last move.
  // With steps of 300 ms only these two fall in the 100 ms velocity window, and the velocity is 0.
  fireEvent.pointerUp(content, at(offsets.at(-1) ?? 0));
}

function settle() {
  act(() => vi.advanceTimersByTime(400));
}

beforeEach(() => {
  // The snap and the release velocity both read performance.now, so it has to be faked together
  // with the animation frames; otherwise advancing the timers would not advance the snap's
  // progress.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  onContentTap.mockReset();
});

describe('SlideButton', () => {
  // After the title: button width, button count, starting state, finger offsets, ms per move,
  // resting offset. Sampling starts at the first move, so -8, -10, -12 at 10 ms apart is -4 px in
  // 20 ms, exactly -200 px/s and no flick; -10, -20 at 20 ms apart is -500 px/s and opens.
  it.each([
    ['a slow release after 51 px left opens', 100, 1, 'closed', [-20, -40, -51], 300, -100],
    ['a slow release after 50 px left closes', 100, 1, 'closed', [-20, -40, -50], 300, 0],
    ['two buttons of 80: 81 px opens', 80, 2, 'closed', [-40, -81], 300, -160],
    ['two buttons of 80: exactly half way (80 px) closes', 80, 2, 'closed', [-40, -80], 300, 0],
    ['a flick left over 200 px/s opens after a short drag', 100, 1, 'closed', [-10, -20], 20, -100],
    ['a flick right over 200 px/s closes an open row', 100, 1, 'open', [10, 20], 20, 0],
    [
      'exactly -200 px/s is no flick: the half-way rule keeps it closed',
      100,
      1,
      'closed',
      [-8, -10, -12],
      10,
      0,
    ],
    ['exactly 200 px/s is no flick: the half-way rule keeps it open', 100, 1, 'open', [8, 10, 12], 10, -100],
    ['dragging a closed row to the right leaves it closed', 100, 1, 'closed', [30, 60], 300, 0],
    ['dragging an open row further left leaves it fully open', 100, 1, 'open', [-30, -60], 300, -100],
  ] as const)('%s', (_, width, count, start, offsets, stepMs, expected) => {
    const { row, content } = setup(width, count);
    if (start === 'open') {
      act(() => row.current?.open());
      settle();
    }
    drag(content, [...offsets], stepMs);
    settle();
    expect(offsetOf(content)).toBe(expected);
  });

  it('follows the finger, clamped to the buttons’ width, while dragging', () => {
    const { content } = setup(100, 1);
    const at = (dx: number) => ({ pointerId: 1, clientX: 200 + dx, clientY: 300 });
    fireEvent.pointerDown(content, at(0));
    fireEvent.pointerMove(content, at(-30));
    expect(offsetOf(content)).toBe(-30);
    fireEvent.pointerMove(content, at(-150));
    expect(offsetOf(content)).toBe(-100);
    // Moves are added to the clamped offset, so turning back 10 px from -150 gives -90 at once;
    // the 50 px of overshoot need not be retraced.
    fireEvent.pointerMove(content, at(-140));
    expect(offsetOf(content)).toBe(-90);
  });

  it('leaves a mostly vertical gesture to the list', () => {
    const { content } = setup(100, 1);
    fireEvent.pointerDown(content, { pointerId: 1, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 190, clientY: 340 });
    // The first move, 10 px across and 40 down, has ended the drag, so these 80 px across are
    // ignored.
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 120, clientY: 350 });
    expect(offsetOf(content)).toBe(0);
  });

  it('snaps linearly, crossing the full width in 300 ms', () => {
    const { row, content } = setup(100, 1);
    act(() => row.current?.open());
    act(() => vi.advanceTimersByTime(150));
    // At 100 px in 300 ms, -44 and -52 are reached after 132 and 156 ms; the range allows for the
    // last frame falling before 150 ms.
    expect(offsetOf(content)).toBeGreaterThanOrEqual(-52);
    expect(offsetOf(content)).toBeLessThanOrEqual(-44);
    act(() => vi.advanceTimersByTime(170));
    expect(offsetOf(content)).toBe(-100);
  });

  it('starts no animation for open on an open row or close on a closed row', () => {
    const { row } = setup(100, 1);
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    act(() => row.current?.close());
    expect(frames).not.toHaveBeenCalled();
    act(() => row.current?.open());
    settle();
    frames.mockClear();
    act(() => row.current?.open());
    expect(frames).not.toHaveBeenCalled();
  });

  it('closes an open row on back instead of leaving the page; a second back leaves', async () => {
    const { navigator, row, content } = setup(100, 1);
    act(() => row.current?.open());
    settle();
    // The row's guard starts the closing snap and refuses the back, so the page is still there
    // when the offset reaches 0.
    await act(async () => expect(await navigator.back()).toBe(false));
    settle();
    expect(offsetOf(content)).toBe(0);
    await act(async () => expect(await navigator.back()).toBe(true));
    settle();
    expect(screen.queryByText('content')).toBeNull();
  });

  it('lets a tap through to the content but not the click that ends a drag', () => {
    const { content } = setup(100, 1);
    fireEvent.click(screen.getByText('content'));
    expect(onContentTap).toHaveBeenCalledTimes(1);
    drag(content, [-20, -60], 300);
    fireEvent.click(screen.getByText('content'));
    expect(onContentTap).toHaveBeenCalledTimes(1);
    // The swallowed click has already cleared the drag mark, and a new press clears it too, so
    // this tap gets through.
    fireEvent.pointerDown(content, { pointerId: 2, clientX: 100, clientY: 300 });
    fireEvent.click(screen.getByText('content'));
    expect(onContentTap).toHaveBeenCalledTimes(2);
  });
});
