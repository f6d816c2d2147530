/*
 * Passes one string with a styled link, a picture of the shop and a picture from elsewhere through
 * the real sanitiser, then reads back the attributes left in the DOM.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { HtmlView } from './html-view';

it('shows server HTML without styles, classes or pictures from elsewhere, also when stored before', async () => {
  const html =
    '<a href="https://elsewhere.example" style="position:fixed;inset:0" class="adm-mask">公司网站</a>' +
    '<img alt="本店" src="/images/a.png"><img alt="外站" src="https://tracker.example/p.gif">';
  const { container } = render(<HtmlView html={html} />);
  // This query has to wait, because the view renders nothing until the sanitiser is imported.
  const link = await screen.findByRole('link', { name: '公司网站' });
  expect(link.getAttribute('style')).toBeNull();
  expect(link.getAttribute('class')).toBeNull();
  expect(screen.getByAltText('本店').getAttribute('src')).toBe('/images/a.png');
  expect(screen.getByAltText('外站').getAttribute('src')).toBeNull();
  expect(container.innerHTML).not.toContain('tracker.example');
});
