import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { MouseEvent, PointerEvent, ReactNode } from 'react';
import { useBackGuard } from '../../platform/navigator';
import './slide-button.css';

/** Reached through a ref: opens or closes the row as a release would. */
export interface SlideButtonHandle {
  open(): void;
  close(): void;
}

export interface SlideButtonProps {
  /** The row content, drawn full width in front of the buttons. */
  child: ReactNode;
  /** The action buttons behind the content, right-aligned, in order from left to right. */
  buttons: ReactNode[];
  /** The width of one button. */
  buttonWidth: number;
}

/** A release faster than this (px/s) opens or closes the row whatever its position. */
const flingVelocity = 200;
/** A snap over the full width of the buttons takes this long; shorter distances take less. */
const snapMs = 300;
/** How far a finger moves before the row decides whether the gesture is a horizontal drag. */
const dragSlop = 6;
/** The release velocity is measured over the last part of the drag. */
const velocityWindowMs = 100;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  dragging: boolean;
  samples: { x: number; t: number }[];
}

/**
 * A list row whose content can be dragged to the left to reveal action buttons at its right-hand end.
 * On release it snaps fully open or closed: a flick decides by its direction, a slow release by
 * whether the content has moved more than half the buttons' width. While the row is not closed, the
 * back action of its page closes the row instead of leaving the page.
 */
export const SlideButton = forwardRef<SlideButtonHandle, SlideButtonProps>(function SlideButton(
  { child, buttons, buttonWidth },
  ref,
) {
  const [totalWidth] = useState(() => buttonWidth * buttons.length);
  const [translateX, setTranslateX] = useState(0);
  const offset = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);

  const moveTo = (x: number) => {
    offset.current = Math.min(0, Math.max(-totalWidth, x));
    setTranslateX(offset.current);
  };

  const stopSnap = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };

  /** Moves linearly to `target` at the speed of crossing the full width in `snapMs`. */
  const snapTo = (target: number) => {
    stopSnap();
    const from = offset.current;
    const duration = (snapMs * Math.abs(target - from)) / totalWidth;
    const start = performance.now();
    const tick = () => {
      const progress = Math.min(1, (performance.now() - start) / duration);
      moveTo(from + (target - from) * progress);
      frame.current = progress < 1 ? requestAnimationFrame(tick) : undefined;
    };
    frame.current = requestAnimationFrame(tick);
  };

  const open = () => {
    if (offset.current !== -totalWidth) snapTo(-totalWidth);
  };
  const close = () => {
    if (offset.current !== 0) snapTo(0);
  };
  useImperativeHandle(ref, () => ({ open, close }));

  useBackGuard(() => {
    if (offset.current === 0) return true;
    close();
    return false;
  });

  useEffect(() => stopSnap, []);

  const onPointerDown = (event: PointerEvent) => {
    dragged.current = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const { pointerId, clientX: x, clientY: y } = event;
    drag.current = { pointerId, startX: x, startY: y, lastX: x, dragging: false, samples: [] };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || event.pointerId !== current.pointerId) return;
    if (!current.dragging) {
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      if (dx < dragSlop && dy < dragSlop) return;
      // A mostly vertical gesture is the list's scroll, not a drag of this row.
      if (dy >= dx) {
        drag.current = null;
        return;
      }
      current.dragging = true;
      dragged.current = true;
      stopSnap();
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    current.samples.push({ x: event.clientX, t: performance.now() });
    moveTo(offset.current + event.clientX - current.lastX);
    current.lastX = event.clientX;
  };

  const release = (event: PointerEvent, cancelled: boolean) => {
    const current = drag.current;
    if (!current || event.pointerId !== current.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    if (!cancelled) current.samples.push({ x: event.clientX, t: performance.now() });
    const velocity = cancelled ? 0 : releaseVelocity(current.samples);
    if (velocity > flingVelocity) close();
    else if (velocity < -flingVelocity) open();
    else if (Math.abs(offset.current) > totalWidth / 2) open();
    else close();
  };

  // A drag ends with a click on the content for a mouse; it is no tap.
  const onClickCapture = (event: MouseEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    event.stopPropagation();
  };

  return (
    <div className="slide-button">
      {/* hidden while closed, so no button shows through the content's rounded corners */}
      <div className="slide-button-actions" style={{ visibility: translateX === 0 ? 'hidden' : 'visible' }}>
        {buttons.map((button, index) => (
          <div key={index} className="slide-button-action" style={{ width: buttonWidth }}>
            {button}
          </div>
        ))}
      </div>
      <div
        className="slide-button-content"
        style={{ transform: `translateX(${translateX}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => release(event, false)}
        onPointerCancel={(event) => release(event, true)}
        onClickCapture={onClickCapture}
      >
        {child}
      </div>
    </div>
  );
});

/** Horizontal velocity in px/s (positive to the right) over the last `velocityWindowMs` of the drag. */
function releaseVelocity(samples: { x: number; t: number }[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((sample) => last.t - sample.t <= velocityWindowMs) ?? last;
  const elapsed = last.t - first.t;
  return elapsed > 0 ? ((last.x - first.x) / elapsed) * 1000 : 0;
}
