/*
 * Renders NetworkImage alone and reads the attributes of its img element, found through the
 * picture helper. No picture has to load: failure is simulated with an error event, and a rerender
 * stands for a change of props on the same mounted component.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network-image';

const picture = (container: HTMLElement) => container.querySelector('img.network-image-img');

describe('NetworkImage', () => {
  it('offers the server’s renditions of its pictures, sized by the drawn width, and none for others', () => {
    // A numeric width gives pixels (120 becomes 120px), while a text width such as 100% falls back
    // to 100vw.
    const cases = [
      { src: 'http://h:7000/images/wells/a.png', width: 120, sizes: '120px', srcset: true },
      { src: '/images/banners/b.png', width: '100%', sizes: '100vw', srcset: true },
      { src: 'http://h:7000/images/a.png?w=240', width: 120, sizes: null, srcset: false },
      { src: 'https://elsewhere.example/a.png', width: 120, sizes: null, srcset: false },
    ];
    for (const { src, width, sizes, srcset } of cases) {
      const { container, unmount } = render(<NetworkImage alt="" src={src} width={width} height={80} />);
      const img = picture(container)!;
      // An img without srcset yields undefined, which counts as false; the src passed to expect
      // names the failing case.
      expect(img.getAttribute('srcset')?.includes(`${src}?w=240 240w`) ?? false, src).toBe(srcset);
      expect(img.getAttribute('sizes'), src).toBe(sizes);
      unmount();
    }
  });

  it('fetches the screen’s main picture first and at once, and the others lazily', () => {
    const { container, rerender } = render(<NetworkImage alt="" src="/images/a.png" priority />);
    expect(picture(container)?.getAttribute('fetchpriority')).toBe('high');
    expect(picture(container)?.getAttribute('loading')).toBe('eager');
    rerender(<NetworkImage alt="" src="/images/b.png" />);
    expect(picture(container)?.getAttribute('loading')).toBe('lazy');
  });

  it('shows the fallback when the picture fails, and starts over for a new address', () => {
    const { container, rerender, getByText } = render(
      <NetworkImage alt="" src="/images/a.png" fallback={<span>坏图</span>} />,
    );
    fireEvent.error(picture(container)!);
    expect(getByText('坏图')).toBeTruthy();
    expect(picture(container)).toBeNull();
    // The failure was stored together with a.png, so for b.png it no longer matches and the phase
    // is loading again, which brings the img back.
    rerender(<NetworkImage alt="" src="/images/b.png" fallback={<span>坏图</span>} />);
    expect(picture(container)?.getAttribute('src')).toBe('/images/b.png');
  });
});
