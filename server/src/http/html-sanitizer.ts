import createDOMPurify from 'dompurify';
import type { WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';

/**
 * The rules of the app's HTML view (app/src/platform/html-view.tsx), applied once more when staff save
 * a description: the app sanitises again on display, so the two must allow the same.
 */
const APP_HTML_RULES = { FORBID_TAGS: ['style', 'form'] };

/** The longest HTML text staff may save (a cover's description, the company's introduction). */
export { MAX_HTML_LENGTH } from '@lanjiaihui/contracts';

let purifier: ReturnType<typeof createDOMPurify> | undefined;

/** Staff-written HTML without scripts, event handlers, script links, styles or forms. */
export function sanitizeHtml(html: string): string {
  // One window for every call, made at the first one (jsdom takes a moment to start).
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as WindowLike);
  return purifier.sanitize(html, APP_HTML_RULES);
}
