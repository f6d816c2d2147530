/*
 * Draws the navigator's stack as one layer per entry and lets a finger pull the top page aside to
 * go back. Stack state flows down from the navigator, while a swipe moves its layer by writing
 * inline styles directly, without a render per move. The view only needs to know which page is
 * being swiped, so that it can uncover the one below. A finished swipe goes through
 * `navigator.back()`, so it can still be refused, and the layer then slides home.
 */
import { Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement, TouchEvent } from 'react';
import { DotLoading } from 'antd-mobile';
import type { Navigator } from './navigator';
import { NavigatorContext, PageIdContext } from './navigator-context';
import { firstVisibleIndex, topPage, type PageEntry } from './navigator-state';
import './navigator.css';

/** Renders the stack: every page stays mounted; pages fully covered by a settled page are hidden. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  // Both functions are passed without their object, so they must not depend on `this`; `getState`
  // must also return the same object until something changes.
  const state = useSyncExternalStore(navigator.subscribe, navigator.getState);
  const [swipedId, setSwipedId] = useState<number | null>(null);
  useEffect(() => navigator.attachHistory(window), [navigator]);

  const top = topPage(state);
  const swipedIndex = state.entries.findIndex((e) => e.id === swipedId);
  // For "1:shown 2:shown" drawing normally starts at index 1. While page 2 is swiped, min(1, 0)
  // gives 0 and page 1 shows beneath it. Without a swipe the index is -1 and Infinity leaves the
  // first value in force.
  const firstVisible = Math.min(firstVisibleIndex(state), swipedIndex > 0 ? swipedIndex - 1 : Infinity);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {state.entries.map((entry, index) => (
          <PageLayer
            key={entry.id}
            entry={entry}
            visible={index >= firstVisible}
            active={entry === top}
            swipeable={entry === top && entry.transition === 'slide' && index > 0}
            onSwipe={(swiping) => setSwipedId(swiping ? entry.id : null)}
            navigator={navigator}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface PageLayerProps {
  entry: PageEntry<ReactElement>;
  visible: boolean;
  active: boolean;
  swipeable: boolean;
  /**
   * Told true when the page starts to follow the finger, and false once it has slid back.
   */
  onSwipe(swiping: boolean): void;
  navigator: Navigator;
}

/** How close to the left edge a swipe back must start, and how far or fast it must go to close. */
const edgeWidth = 24;
const closeFraction = 0.35;
const closeVelocity = 0.5; // px per ms

function PageLayer({ entry, visible, active, swipeable, onSwipe, navigator }: PageLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  // A ref, so that moves cause no render and the listener registered once below still reads the
  // current drag.
  const drag = useRef<{ x: number; t: number; dx: number } | null>(null);

  useEffect(() => {
    // An inert page takes no taps or focus, so covered and leaving pages can stay mounted without
    // answering input.
    if (ref.current) ref.current.inert = !active;
  }, [active]);

  // While the page follows a swipe back, the browser must not turn the same gesture into its own back.
  useEffect(() => {
    const layer = ref.current;
    const holdGesture = (event: globalThis.TouchEvent) => {
      if (drag.current) event.preventDefault();
    };
    // Attached by hand, because React listens for touchmove passively and `preventDefault` does
    // nothing in a passive listener.
    layer?.addEventListener('touchmove', holdGesture, { passive: false });
    return () => layer?.removeEventListener('touchmove', holdGesture);
  }, []);

  const moveTo = (dx: number, animated: boolean) => {
    const style = ref.current?.style;
    if (!style) return;
    // A CSS animation would win over the inline transform, so it is switched off first.
    style.animation = 'none';
    style.transition = animated ? 'transform 200ms ease-out' : 'none';
    style.transform = `translateX(${dx}px)`;
  };

  const onTouchStart = (event: TouchEvent) => {
    const layer = ref.current;
    const touch = event.touches[0];
    if (!swipeable || !layer || event.touches.length !== 1) return;
    if (touch.clientX - layer.getBoundingClientRect().left > edgeWidth) return;
    drag.current = { x: touch.clientX, t: event.timeStamp, dx: 0 };
  };

  const onTouchMove = (event: TouchEvent) => {
    if (!drag.current) return;
    const dx = Math.max(0, event.touches[0].clientX - drag.current.x);
    // Reported as the distance leaves 0, so a mere touch at the edge does not uncover the page
    // below.
    if (drag.current.dx === 0 && dx > 0) onSwipe(true);
    drag.current.dx = dx;
    moveTo(dx, false);
  };

  const onTouchEnd = async (event: TouchEvent) => {
    const current = drag.current;
    const layer = ref.current;
    // Cleared before the await below, so that a new touch is not mistaken for part of this drag.
    drag.current = null;
    if (!current || !layer || current.dx === 0) return;
    const width = layer.clientWidth;
    // 60 px in 100 ms is 0.6 px per ms and closes the page as a flick, however short the way. At
    // least 1 ms is assumed, which avoids dividing by zero.
    const velocity = current.dx / Math.max(1, event.timeStamp - current.t);
    if (current.dx > width * closeFraction || velocity > closeVelocity) {
      moveTo(width, true);
      if (await navigator.back()) return;
    }
    moveTo(0, true);
    // The delay matches the 200 ms slide in `moveTo`; clearing the styles or hiding the page below
    // any sooner would cut the slide short.
    setTimeout(() => {
      layer.style.cssText = '';
      onSwipe(false);
    }, 200);
  };

  const classes = ['nav-page', `nav-${entry.transition}`, `nav-${entry.phase}`, visible ? '' : 'nav-hidden'];
  return (
    <div
      ref={ref}
      className={classes.join(' ')}
      aria-hidden={!active}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <PageIdContext.Provider value={entry.id}>
        <Suspense fallback={<PageLoading />}>{entry.page}</Suspense>
      </PageIdContext.Provider>
    </div>
  );
}

/**
 * Shown while a page's code is loading. Each layer has its own boundary, so the other pages stay
 * on screen meanwhile.
 */
function PageLoading() {
  return (
    <div className="nav-loading">
      <DotLoading color="primary" />
    </div>
  );
}
