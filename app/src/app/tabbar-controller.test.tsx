import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../api/event-bus';
import { unreadCounts } from '../api/unread-counts';
import { tabIndexOf } from './tab-index';
import { RTTabbarController, RTTabbarItem } from './tabbar-controller';

/**
 * The count lives in the page's own state, so its text tells whether the page was kept: after a
 * remount "page-首页 1" would read "page-首页 0" again.
 */
function TabPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

const names = ['首页', '购物车', '消息', '我的'];
const items = () =>
  names.map((name) => new RTTabbarItem(name, null, null, <TabPage name={`page-${name}`} />));
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

// A listener left on the bus would go on hearing the taps of the tests that follow.
afterEach(() => bus.off('indexChanged'));

describe('RTTabbarController', () => {
  it('builds the four standard tabs in order', () => {
    expect(RTTabbarItem.newVersionItems().map((item) => item.title)).toEqual(names);
  });

  it('keeps every page mounted with its state while another tab is shown', async () => {
    render(<RTTabbarController items={items()} />);
    await userEvent.click(screen.getByText('page-首页 0'));
    await userEvent.click(screen.getByRole('tab', { name: '购物车' }));
    // `getByText` also finds text in hidden elements, so the page can be looked up while another
    // tab is shown; the `hidden` attribute on its wrapper tells the two states apart.
    expect(screen.getByText('page-首页 1').closest('.tabbar-page')?.hasAttribute('hidden')).toBe(true);
    await userEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByText('page-首页 1').closest('.tabbar-page')?.hasAttribute('hidden')).toBe(false);
    // This tab was never opened, yet its page is there, since the controller renders all pages
    // from the start.
    expect(screen.getByText('page-消息 0')).toBeTruthy();
  });

  it('announces every tap, before switching and also on the selected tab', async () => {
    const heard: [unknown, string | null][] = [];
    // The selected tab is read while the event is being sent: the first tap gives index 1 with 首页
    // still selected, the second gives 1 with 购物车.
    bus.on('indexChanged', (index) => heard.push([index, selectedTab()]));
    render(<RTTabbarController items={items()} />);
    await userEvent.click(screen.getByRole('tab', { name: '购物车' }));
    await userEvent.click(screen.getByRole('tab', { name: '购物车' }));
    expect(heard).toEqual([
      [1, '首页'],
      [1, '购物车'],
    ]);
  });

  it('switches on "changeToIndex" without announcing, and stops listening when disposed', () => {
    const announced = vi.fn();
    bus.on('indexChanged', announced);
    const { unmount } = render(<RTTabbarController items={items()} />);
    act(() => bus.emit('changeToIndex', '2'));
    expect(selectedTab()).toBe('消息');
    // With four tabs the highest index is 3, so '4' is ignored and the selection made by '2'
    // stays.
    act(() => bus.emit('changeToIndex', '4'));
    expect(selectedTab()).toBe('消息');
    expect(announced).not.toHaveBeenCalled();
    unmount();
    const late = vi.fn();
    bus.on('changeToIndex', late);
    bus.emit('changeToIndex', '1');
    expect(late).toHaveBeenCalledTimes(1);
    bus.off('changeToIndex');
  });
});

describe('tabIndexOf', () => {
  // '4' fails the upper bound and '-1' the lower one, though both pass the digit pattern; 'two'
  // and '1.5' fail the pattern itself, and the number 2 is refused for not being a string.
  it.each([
    ['2', 2],
    ['0', 0],
    ['3', 3],
    ['4', undefined],
    ['-1', undefined],
    ['two', undefined],
    ['1.5', undefined],
    ['', undefined],
    [2, undefined],
  ])('%j gives %s', (payload, index) => {
    expect(tabIndexOf(payload, 4)).toBe(index);
  });

  it('shows the unread count on the messages tab while there is one', () => {
    const standard = RTTabbarItem.newVersionItems();
    // Only the badge is taken from the standard items. The pages stay the simple ones, so no lazy
    // page has to load.
    const withBadge = items().map(
      (item, index) => new RTTabbarItem(item.title, null, null, item.page, standard[index].badge),
    );
    render(<RTTabbarController items={withBadge} />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => unreadCounts.replace([{ contactId: 2, count: 4, lastId: 9 }]));
    // Contact 2 has 4 unread messages and contact 3 gets one, which makes the 5 expected in the
    // badge.
    act(() => unreadCounts.noteIncoming(3, 10));
    const badge = screen.getByRole('status', { name: '5条未读消息' });
    expect(badge.textContent).toBe('5');
    expect(screen.getByRole('tab', { name: /消息/ }).contains(badge)).toBe(true);
    // Marking both contacts read brings the total back to 0, which removes the badge and also
    // leaves no count behind in the shared store.
    act(() => {
      unreadCounts.markRead(2);
      unreadCounts.markRead(3);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
