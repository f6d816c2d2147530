import { hasRenditions, pictureSrcSet } from '@lanjiaihui/contracts/picture-widths';
import { HttpRequest } from '../../api/http-request';
import { parseEnvelope } from '../../api/envelope';
import { BannerModel } from '../../models/banner-model';

let started: Promise<string | undefined> | undefined;

/**
 * Starts the home page's banner load ahead of the page, while the welcome picture shows, and asks for
 * the first banner picture as soon as its address is known: it is the home page's largest picture.
 */
export function preloadBanners(): void {
  started ??= HttpRequest.request('/banner', 'get', () => {}).then(
    (text) => (preloadFirstPicture(text), text),
    () => undefined,
  );
}

/** The answer of a started banner load, handed out once; undefined when none was started. */
export function takePreloadedBanners(): Promise<string | undefined> | undefined {
  const answer = started;
  started = undefined;
  return answer;
}

function preloadFirstPicture(text: string | undefined): void {
  const envelope = text === undefined ? undefined : parseEnvelope(text);
  if (envelope?.code !== 0) return;
  let src: string;
  try {
    src = HttpRequest.fullFileUrl(BannerModel.listFromJson(envelope.data)[0]?.src);
  } catch {
    return;
  }
  if (!src) return;
  // the same candidate the carousel's <img> chooses, so the browser fetches it only once
  const link = document.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('href', src);
  if (hasRenditions(src)) {
    link.setAttribute('imagesrcset', pictureSrcSet(src));
    link.setAttribute('imagesizes', '100vw');
  }
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}
