/*
 * Renders the gallery inside a real navigator, which it needs for its close button, and checks the
 * addresses, the counter and the broken-picture sign in the resulting document.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest } from '../../api/http-request';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { PhotoViewGalleryScreen } from './photo-view-gallery-screen';

afterEach(() => vi.restoreAllMocks());

/**
 * One path of each kind: with a leading slash, without one, and absolute.
 */
const paths = ['/images/a.png', 'images/b.png', 'https://cdn.example/c.png'];

function showGallery(shown: string[], index: number) {
  const page = <PhotoViewGalleryScreen paths={shown} index={index} />;
  render(<NavigatorView navigator={new Navigator({ '/': () => page }, '/')} />);
}

describe('PhotoViewGalleryScreen', () => {
  it('starts at the given picture with its counter and loads every path as a full address', () => {
    showGallery(paths, 2);
    // The index counts from 0 and the counter from 1, so index 2 of three pictures reads 3/3.
    expect(screen.getByText('3/3')).toBeTruthy();
    const sources = [...document.querySelectorAll('.adm-image-viewer-slide img')].map((img) =>
      img.getAttribute('src'),
    );
    expect(sources).toEqual([
      HttpRequest.fullFileUrl('/images/a.png'),
      HttpRequest.fullFileUrl('images/b.png'),
      'https://cdn.example/c.png',
    ]);
    // Pins the file server's port and that base and path are joined by a single slash.
    expect(sources[0]).toMatch(/^https?:\/\/[^/]+:7000\/images\/a\.png$/);
  });

  it('shows a broken-picture sign for an empty path and leaves the other pages as they are', () => {
    showGallery(['', 'b.png'], 0);
    expect(screen.getByText('1/2')).toBeTruthy();
    // the toolkit's viewer hides its layer from assistive technology, hence `hidden`
    expect(screen.getAllByRole('img', { name: '图片加载失败', hidden: true })).toHaveLength(1);
    // The empty path gets no image element at all, so the one left belongs to "b.png".
    expect(document.querySelectorAll('.adm-image-viewer-slide img')).toHaveLength(1);
  });

  it('closes with the close button', async () => {
    const navigator = new Navigator({ '/': () => <p>detail</p> }, '/');
    render(<NavigatorView navigator={navigator} />);
    const back = vi.spyOn(navigator, 'back');
    // Pushed on top of a root page, so that closing has something to return to; `canPop` is false
    // again once the gallery is gone.
    void navigator.push(<PhotoViewGalleryScreen paths={paths} index={0} />, { transition: 'fade' });
    await userEvent.click(await screen.findByRole('button', { name: '关闭' }));
    expect(back).toHaveBeenCalled();
    expect(navigator.canPop()).toBe(false);
  });
});
