import type { DOMPurify, WindowLike } from 'dompurify';

/**
 * The rules of the app's HTML view (app/src/platform/html-view.tsx), applied once more when staff save
 * a description: the app sanitises again on display, so the two must allow the same.
 */
const APP_HTML_RULES = { FORBID_TAGS: ['style', 'form'] };

/** The longest HTML text staff may save (a cover's description, the company's introduction). */
export { MAX_HTML_LENGTH } from '@lanjiaihui/contracts';

let purifier: Promise<DOMPurify> | undefined;

/**
 * One window for every call, made at the first one: jsdom takes a second to load, which a server that
 * is only starting (and answers no staff write yet) does not wait for.
 */
async function makePurifier(): Promise<DOMPurify> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')]);
  return createDOMPurify(new JSDOM('').window as unknown as WindowLike);
}

/** Staff-written HTML without scripts, event handlers, script links, styles or forms. */
export async function sanitizeHtml(html: string): Promise<string> {
  purifier ??= makePurifier();
  purifier.catch(() => (purifier = undefined));
  return (await purifier).sanitize(html, APP_HTML_RULES);
}
