import type { DOMPurify, WindowLike } from 'dompurify';
import { HTML_RULES, keepShopPictures } from '@lanjiaihui/contracts/html-rules';

/** The longest HTML text staff may save (a cover's description, the company's introduction). */
export const MAX_HTML_LENGTH = 50_000;

let purifier: Promise<DOMPurify> | undefined;

/**
 * One window for every call, made at the first one: jsdom takes a second to load, which a server that
 * is only starting (and answers no staff write yet) does not wait for.
 */
async function makePurifier(): Promise<DOMPurify> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')]);
  const purifier = createDOMPurify(new JSDOM('').window as unknown as WindowLike);
  purifier.addHook('afterSanitizeAttributes', keepShopPictures);
  return purifier;
}

/**
 * Staff-written HTML without scripts, event handlers, script links, styles, classes or forms, and with
 * pictures from the shop's own `/images/` only: the rules of the app's HTML view, which applies them
 * again on display.
 */
export async function sanitizeHtml(html: string): Promise<string> {
  purifier ??= makePurifier();
  purifier.catch(() => (purifier = undefined));
  return (await purifier).sanitize(html, HTML_RULES);
}
