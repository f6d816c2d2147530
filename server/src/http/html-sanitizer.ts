import createDOMPurify from 'dompurify';
import type { WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';
import { HTML_RULES, keepShopPictures } from '@lanjiaihui/contracts/html-rules';

/** The longest HTML text staff may save (a cover's description, the company's introduction). */
export const MAX_HTML_LENGTH = 50_000;

let purifier: ReturnType<typeof createDOMPurify> | undefined;

/**
 * Staff-written HTML without scripts, event handlers, script links, styles, classes or forms, and with
 * pictures from the shop's own `/images/` only: the rules of the app's HTML view, which applies them
 * again on display.
 */
export function sanitizeHtml(html: string): string {
  if (purifier === undefined) {
    // One window for every call, made at the first one (jsdom takes a moment to start).
    purifier = createDOMPurify(new JSDOM('').window as unknown as WindowLike);
    purifier.addHook('afterSanitizeAttributes', keepShopPictures);
  }
  return purifier.sanitize(html, HTML_RULES);
}
