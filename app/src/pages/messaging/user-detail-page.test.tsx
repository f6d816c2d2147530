/*
 * Renders the contact details page in a navigator and checks its rows and what a tap on a value
 * does. Clipboard, launcher and toast are replaced by mocks, so taps are judged by the calls they
 * make. The session is built from plain contact data and never connected, as the page reads only
 * its conversation.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WellChatSession } from '../../api/well-chat-session';
import { ConversationModel } from '../../models/conversation-model';
import { copyText } from '../../platform/clipboard';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { launchUrl } from '../../platform/url-launcher';
import { UserDetailPage } from './user-detail-page';

// Vitest hoists these mocks above the imports, so the page gets them too. Copying resolves to
// true, which leads to the success toast.
vi.mock('../../platform/clipboard', () => ({ copyText: vi.fn(async () => true) }));
vi.mock('../../platform/url-launcher', () => ({ launchUrl: vi.fn(() => true) }));
vi.mock('../../platform/toast', () => ({ showToast: vi.fn() }));

function setup(contact: Record<string, unknown>) {
  const session = new WellChatSession(ConversationModel.fromJson(contact));
  const navigator = new Navigator(
    { '/userDetail': () => <UserDetailPage session={session} /> },
    '/userDetail',
  );
  render(<NavigatorView navigator={navigator} />);
}

/**
 * Pairs each label with its value in document order, so a swapped or missing row fails the
 * comparison.
 */
const rows = () =>
  [...document.querySelectorAll('.user-detail-row')].map((row) => [
    row.querySelector('.user-detail-label')?.textContent,
    row.querySelector('.user-detail-value')?.textContent,
  ]);

const staff = {
  id: 3,
  userName: '刘建国',
  position: '技术顾问',
  zone: '华北区',
  phone: '13900000003',
  wechat: 'lgh_liujg',
  qq: '2851030003',
};

// Clears recorded calls but keeps the mock implementations; without it, the checks that nothing
// was called would see calls from earlier tests.
afterEach(() => vi.clearAllMocks());

describe('UserDetailPage', () => {
  it('shows the six fields of the contact, a missing one as the empty text', () => {
    setup({ ...staff, qq: undefined });
    expect(screen.getByText('客服资料')).toBeTruthy();
    expect(rows()).toEqual([
      ['姓名：', '刘建国'],
      ['职位：', '技术顾问'],
      ['负责区域：', '华北区'],
      ['电话：', '13900000003'],
      ['微信：', 'lgh_liujg'],
      ['QQ：', ''],
    ]);
  });

  it.each([
    ['a WeChat id', { wechat: 'lgh_liujg' }, 'lgh_liujg', 'lgh_liujg'],
    ['a QQ number', { qq: '2851030003' }, '2851030003', '2851030003'],
  ])('copies %s and says so', async (_, fields, shown, copied) => {
    setup({ ...staff, ...fields });
    await userEvent.click(screen.getByText(shown));
    expect(copyText).toHaveBeenCalledWith(copied);
    // The toast follows an awaited copy, so it may come after the click has resolved.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('已复制到粘贴板'));
  });

  it.each([
    ['"无" as WeChat id', { wechat: '无' }, '微信：'],
    ['no QQ number', { qq: undefined }, 'QQ：'],
  ])('does nothing for %s', async (_, fields, label) => {
    setup({ ...staff, ...fields });
    // An empty value has no text to search for, so it is reached through its label's row.
    const value = screen.getByText(label).parentElement?.querySelector('.user-detail-value') as HTMLElement;
    await userEvent.click(value);
    expect(copyText).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('dials the number from the number only, not from its label', async () => {
    setup(staff);
    await userEvent.click(screen.getByText('电话：'));
    expect(launchUrl).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('13900000003'));
    expect(launchUrl).toHaveBeenCalledWith('tel:13900000003');
  });
});
