import { useEffect, useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import { Popover } from 'antd-mobile';

export interface LongPressAction {
  text: string;
  onAction: () => void;
}

/** How long a finger must rest on the content before the menu opens. */
export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const moveSlop = 10;

/**
 * A popup menu that opens when its content is pressed long (or right-clicked with a mouse). A tap
 * outside the menu closes it; choosing an entry closes it and runs the entry.
 */
export function LongPressMenu({ actions, children }: { actions: LongPressAction[]; children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const start = useRef({ x: 0, y: 0 });
  const opened = useRef(false);
  const cancelPress = () => clearTimeout(timer.current);
  const touchPoint = (event: TouchEvent) => ({
    x: event.touches[0]?.clientX ?? 0,
    y: event.touches[0]?.clientY ?? 0,
  });
  useEffect(() => cancelPress, []);

  useEffect(() => {
    if (!visible) return;
    const closeOutside = (event: Event) => {
      if (!(event.target instanceof Element && event.target.closest('.long-press-menu'))) setVisible(false);
    };
    document.addEventListener('touchstart', closeOutside, true);
    document.addEventListener('mousedown', closeOutside, true);
    return () => {
      document.removeEventListener('touchstart', closeOutside, true);
      document.removeEventListener('mousedown', closeOutside, true);
    };
  }, [visible]);

  return (
    <Popover.Menu
      className="long-press-menu"
      visible={visible}
      onVisibleChange={setVisible}
      placement="top"
      actions={actions.map(({ text, onAction }, index) => ({ key: String(index), text, onClick: onAction }))}
    >
      <div
        style={{ WebkitTouchCallout: 'none', userSelect: 'none' }}
        onTouchStart={(event) => {
          cancelPress();
          start.current = touchPoint(event);
          opened.current = false;
          timer.current = setTimeout(() => {
            opened.current = true;
            setVisible(true);
          }, longPressMs);
        }}
        onTouchMove={(event) => {
          const { x, y } = touchPoint(event);
          if (Math.hypot(x - start.current.x, y - start.current.y) > moveSlop) cancelPress();
        }}
        onTouchEnd={(event) => {
          cancelPress();
          // The finger lifting after a long press is no tap: no mouse events, no click.
          if (opened.current) event.preventDefault();
        }}
        onTouchCancel={cancelPress}
        onContextMenu={(event) => {
          event.preventDefault();
          setVisible(true);
        }}
      >
        {children}
      </div>
    </Popover.Menu>
  );
}
