/*
 * Tests the company page inside a real navigator, with the HTTP call, the toast and the system
 * link opener replaced by mocks. Each test decides how the request is answered, opens the page and
 * then checks the text shown, the toast or the page stack. The answers arrive synchronously, so
 * what depends on them alone can be checked right after opening.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import type { OnFailure, OnSuccess } from '../../api/http-request';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { launchUrl } from '../../platform/url-launcher';
import { CompanyPage } from './company-page';

vi.mock('../../platform/toast', () => ({ showToast: vi.fn() }));
vi.mock('../../platform/url-launcher', () => ({ launchUrl: vi.fn() }));

let get: ReturnType<typeof vi.spyOn>;

/**
 * Builds a replacement for `HttpRequest.get` that succeeds at once with the given data in an
 * envelope of code 0.
 */
const company = (data: unknown) => (_path: string, _onFailure: OnFailure, onSuccess: OnSuccess) =>
  onSuccess(JSON.stringify({ code: 0, message: '', data }));

/**
 * The company page is the root route, so `canPop()` turns true only when a link has pushed another
 * page.
 */
function openCompanyPage() {
  const navigator = new Navigator({ '/': () => <CompanyPage /> }, '/');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

beforeEach(() => {
  // By default the request stays unanswered, so no test reaches the network.
  get = vi.spyOn(HttpRequest, 'get').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The module mocks are shared by the whole file; without clearing, a call from one test could
  // satisfy the next.
  vi.mocked(showToast).mockClear();
  vi.mocked(launchUrl).mockClear();
});

describe('CompanyPage', () => {
  it('shows 数据加载中 until the record arrives, and keeps it when the load fails', () => {
    get.mockImplementation((_p: string, onFailure: OnFailure) => onFailure('网络连接失败'));
    openCompanyPage();
    expect(get.mock.calls[0][0]).toBe('/company');
    expect(screen.getByText('数据加载中')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('网络连接失败');
  });

  it('shows the name and 该公司暂未添加介绍 for a record without a description', async () => {
    get.mockImplementation(company({ id: 1, companyName: '蓝盖汇井盖制造有限公司' }));
    openCompanyPage();
    expect(screen.getByText('蓝盖汇井盖制造有限公司')).toBeTruthy();
    expect(await screen.findByText('该公司暂未添加介绍')).toBeTruthy();
  });

  it('shows 数据格式错误 for an answer that is no company', () => {
    // Null data in a successful envelope makes the model reject the record, so the page toasts and
    // stays in its loading state.
    get.mockImplementation(company(null));
    openCompanyPage();
    expect(showToast).toHaveBeenCalledWith('数据格式错误');
    expect(screen.getByText('数据加载中')).toBeTruthy();
  });

  it('opens a web link of the description in the web page with an empty title, without scripts', async () => {
    const desc =
      '<p>详见<a href="https://example.com/gb">标准</a><img src="x" onerror="window.hacked=1"></p>';
    get.mockImplementation(company({ companyName: '蓝盖汇', companyDesc: desc }));
    const navigator = openCompanyPage();
    fireEvent.click(await screen.findByText('标准'));
    const frame = await screen.findByTitle('web');
    expect(frame.getAttribute('src')).toBe('https://example.com/gb');
    // The last `.nav-page` is the one on top; the company page below it has its own title bar.
    expect(document.querySelector('.nav-page:last-child .adm-nav-bar-title')?.textContent).toBe('');
    expect(navigator.canPop()).toBe(true);
    expect(document.querySelector('[onerror]')).toBeNull();
  });

  it('hands a link that is no web address to the system', async () => {
    // A `tel:` address fails the http/https check, so it goes to `launchUrl` and the stack keeps
    // its single page.
    get.mockImplementation(
      company({ companyName: '蓝盖汇', companyDesc: '<a href="tel:4008200000">热线</a>' }),
    );
    const navigator = openCompanyPage();
    fireEvent.click(await screen.findByText('热线'));
    expect(launchUrl).toHaveBeenCalledWith('tel:4008200000');
    expect(navigator.canPop()).toBe(false);
  });
});
