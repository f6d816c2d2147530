/*
 * Pins the exact text `sanitizeHtml` returns: the table holds markup that must lose something, the
 * second test markup that must come back unchanged. Both run the real dompurify and jsdom, loaded
 * at the first call and shared by the later ones.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html-sanitizer';

describe('sanitizeHtml', () => {
  // A dropped element may leave its content behind: the form goes but its `<input>` stays.
  // `/images/../api/x` has the right prefix, yet resolves to `/api/x` and loses its `src`.
  it.each([
    ['<p>井盖<script>alert(1)</script></p>', '<p>井盖</p>'],
    ['<img src="/images/a.png" onerror="alert(1)">', '<img src="/images/a.png">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<style>p{}</style><form><input></form><p>x</p>', '<input><p>x</p>'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<iframe src="https://example.com"></iframe>x', 'x'],
    [
      '<a href="https://example.com" style="position:fixed;inset:0;width:100vw;height:100vh;z-index:9999">x</a>',
      '<a href="https://example.com">x</a>',
    ],
    ['<a href="https://example.com" class="adm-mask">x</a>', '<a href="https://example.com">x</a>'],
    ['<p style="color:red">红</p>', '<p>红</p>'],
    ['<img src="https://tracker.example/p.gif">', '<img>'],
    ['<img src="//tracker.example/p.gif">', '<img>'],
    ['<img src="/images/../api/x">', '<img>'],
    ['<img src="/images/a.png" srcset="https://tracker.example/a.png 2x">', '<img src="/images/a.png">'],
    ['<video poster="https://tracker.example/p.png"></video>', '<video></video>'],
  ])('removes what can run, restyle or cover the page, or fetch from elsewhere: %s', async (dirty, clean) => {
    expect(await sanitizeHtml(dirty)).toBe(clean);
  });

  it('keeps the markup of a description: headings, lists, tables, links, pictures', async () => {
    // `<tbody>` is written out because an HTML parser adds a missing one, which would fail the
    // exact comparison.
    const html =
      '<h4>规格</h4><ul><li><strong>B125</strong></li></ul><table><tbody><tr><td>1</td></tr></tbody></table>' +
      '<p><a href="https://example.com/gb">标准</a><img src="/images/uploads/a.jpg" alt="图"></p>';
    expect(await sanitizeHtml(html)).toBe(html);
  });
});
