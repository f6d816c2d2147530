/**
 * What staff-written HTML (a cover's description, the company's introduction) may hold: the server
 * applies these rules when it is saved, the app again when it shows it. No imports: the app's bundle
 * takes it as it is.
 *
 * Besides scripts and event handlers (which DOMPurify always removes): no `style` elements or
 * attributes and no `class` (the editor writes neither; with them a link can be made to cover the
 * whole page, positioned over it by the page's own classes), no forms, and pictures only from the
 * shop's own `/images/`, so that a description cannot make phones fetch from elsewhere.
 */
export const HTML_RULES = {
  FORBID_TAGS: ['style', 'form'],
  FORBID_ATTR: ['style', 'class', 'srcset'],
};

/** Whether a picture address is one of the shop's own: a path under `/images/`, never leaving it. */
export function isShopPicture(src: string): boolean {
  return /^\/images\/[^\\]*$/.test(src) && !src.split(/[/?#]/).includes('..');
}

/** The part of a DOM element that `keepShopPictures` looks at. */
interface ElementLike {
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
  removeAttribute(name: string): void;
}

/** DOMPurify's `afterSanitizeAttributes` hook: removes a picture address that is not the shop's own. */
export function keepShopPictures(node: ElementLike): void {
  for (const name of ['src', 'poster']) {
    const value = node.getAttribute(name);
    if (value !== null && !isShopPicture(value.trim())) node.removeAttribute(name);
  }
}
