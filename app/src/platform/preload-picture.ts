import { hasRenditions, pictureSrcSet } from '@lanjiaihui/contracts/picture-widths';

/**
 * Starts fetching a picture a screen is about to show, before the screen's `<img>` exists: the same
 * candidate that `<NetworkImage src sizes>` will choose, so the browser fetches it only once. A
 * picture fetch only, no request to the server's interface; a picture asked for already is not asked again.
 */
export function preloadPicture(src: string, sizes: string): void {
  if (
    !src ||
    [...document.head.querySelectorAll('link[rel="preload"]')].some((l) => l.getAttribute('href') === src)
  )
    return;
  const link = document.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('href', src);
  if (hasRenditions(src)) {
    link.setAttribute('imagesrcset', pictureSrcSet(src));
    link.setAttribute('imagesizes', sizes);
  }
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}
