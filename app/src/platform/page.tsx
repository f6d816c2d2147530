import { useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { NavBar } from 'antd-mobile';
import { useCanGoBack, useNavigator } from './navigator';
import './page.css';

export interface PageProps {
  /** The title bar's text; without a title bar when `null`. */
  title: ReactNode;
  /** Controls at the right end of the title bar. */
  actions?: ReactNode;
  /** Controls at the left end instead of the back arrow. */
  leading?: ReactNode;
  /** The back arrow; by default shown when there is a page to go back to. */
  showBack?: boolean;
  /** Title bar colour, when a screen has its own. */
  barColor?: string;
  /** A bar fixed below the scrolling body (totals, a send field, …). */
  footer?: ReactNode;
  /** The scrolling body, for screens that keep or set its scroll position. */
  bodyRef?: Ref<HTMLDivElement>;
  bodyStyle?: CSSProperties;
  children?: ReactNode;
}

/**
 * The frame of every screen: the blue title bar with a white title and the back arrow, a scrolling
 * body, and an optional footer. The back arrow runs the same back action as the browser's back.
 */
export function Page({
  title,
  actions,
  leading,
  showBack,
  barColor,
  footer,
  bodyRef,
  bodyStyle,
  children,
}: PageProps) {
  const navigator = useNavigator();
  const canGoBack = useCanGoBack();
  const back = showBack ?? canGoBack;
  const frame = useRef<HTMLDivElement>(null);
  const arrow = back && !leading;

  // The toolkit's left end is a role="button" box whether or not it holds the back arrow: name it
  // "返回" and let the keyboard reach it when it is the arrow, and make it no button otherwise.
  useEffect(() => {
    const left = frame.current?.querySelector<HTMLElement>('.adm-nav-bar-left');
    if (!left) return;
    if (!arrow) {
      left.removeAttribute('role');
      return;
    }
    left.setAttribute('role', 'button');
    left.setAttribute('aria-label', '返回');
    left.tabIndex = 0;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') void navigator.back();
    };
    left.addEventListener('keydown', onKey);
    return () => left.removeEventListener('keydown', onKey);
  }, [arrow, navigator]);

  return (
    <div className="page" ref={frame}>
      {title !== null && (
        <NavBar
          className="page-bar"
          style={barColor ? { background: barColor } : undefined}
          back={back && !leading ? '' : null}
          backIcon={back && !leading}
          left={leading}
          right={actions}
          onBack={() => void navigator.back()}
        >
          {title}
        </NavBar>
      )}
      <div className="page-body" ref={bodyRef} style={bodyStyle}>
        {children}
      </div>
      {footer && <div className="page-footer">{footer}</div>}
    </div>
  );
}
