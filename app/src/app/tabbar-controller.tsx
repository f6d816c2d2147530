import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { bus } from '../api/event-bus';
import { unreadCounts } from '../api/unread-counts';
import { CountBadge } from '../platform/count-badge';
import { TabSelectedContext } from '../platform/page-shown';
import { CartIcon, HouseIcon, MessageIcon, PersonIcon } from './tab-icons';
import { tabIndexOf } from './tab-index';
import { tabPages } from './tab-pages';
import './tabbar-controller.css';

/** The count of unread messages, on the messages tab's icon. */
function UnreadTabBadge() {
  const total = useSyncExternalStore(unreadCounts.subscribe, unreadCounts.total);
  return <CountBadge count={total} label={`${total}条未读消息`} />;
}

/** One tab: its label, its symbol unselected and selected, its page, and a badge over its symbol. */
export class RTTabbarItem {
  constructor(
    readonly title: string,
    readonly icon: ReactNode,
    readonly activeIcon: ReactNode,
    readonly page: ReactElement,
    readonly badge?: ReactNode,
  ) {}

  /** The four tabs of the app, each with a new page. */
  static newVersionItems(): RTTabbarItem[] {
    const item = (title: string, Icon: ComponentType, page: ReactElement, badge?: ReactNode) =>
      new RTTabbarItem(title, <Icon />, <Icon />, page, badge);
    return [
      item('首页', HouseIcon, createElement(tabPages.home)),
      item('购物车', CartIcon, createElement(tabPages.cart)),
      item('消息', MessageIcon, createElement(tabPages.message), <UnreadTabBadge />),
      item('我的', PersonIcon, createElement(tabPages.mine)),
    ];
  }
}

/**
 * The main screen after sign-in: the page of the selected tab above a bottom bar of four tabs. All
 * pages are built at once and stay mounted, keeping their data and scroll positions. Every tap is
 * announced as "indexChanged" (before switching); "changeToIndex" switches without announcing.
 */
export function RTTabbarController({ items }: { items: RTTabbarItem[] }) {
  const [currentIndex, setCurrentIndex] = useState(0);

  useEffect(() => {
    bus.on('changeToIndex', (payload) => {
      const index = tabIndexOf(payload, items.length);
      if (index !== undefined) setCurrentIndex(index);
    });
    return () => bus.off('changeToIndex');
  }, [items.length]);

  const onTap = (index: number) => {
    bus.emit('indexChanged', index);
    setCurrentIndex(index);
  };

  return (
    <div className="tabbar">
      <div className="tabbar-body">
        {items.map((item, index) => (
          <div key={index} className="tabbar-page" hidden={index !== currentIndex}>
            <TabSelectedContext.Provider value={index === currentIndex}>
              {item.page}
            </TabSelectedContext.Provider>
          </div>
        ))}
      </div>
      <nav className="tabbar-bar" role="tablist">
        {items.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'tabbar-entry tabbar-selected' : 'tabbar-entry'}
              onClick={() => onTap(index)}
            >
              <span className="tabbar-icon">
                {selected ? item.activeIcon : item.icon}
                {item.badge !== undefined && <span className="tabbar-badge">{item.badge}</span>}
              </span>
              <span className="tabbar-label">{item.title}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
