/*
 * Checks that the smart cover page is purely static: a title and a notice, with no loading behind
 * them.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { SmartWellPage } from './smart-well-page';

afterEach(() => vi.restoreAllMocks());

describe('SmartWellPage', () => {
  it('shows its title and the notice and sends no request', () => {
    // Set before the render, so that a request made while the page mounts would be noticed too.
    const request = vi.spyOn(HttpRequest, 'request');
    render(<NavigatorView navigator={new Navigator({ '/': () => <SmartWellPage /> }, '/')} />);
    expect(screen.getByText('智能井盖')).toBeTruthy();
    expect(screen.getByText('暂无智能井盖商品')).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
  });
});
