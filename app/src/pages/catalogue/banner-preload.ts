import { hasRenditions, pictureSrcSet } from '@lanjiaihui/contracts/picture-widths';
import { HttpRequest } from '../../api/http-request';
import type { BannerModel } from '../../models/banner-model';
import { preferenceStore } from '../../platform/preference-store';

/** The preference entry holding the address of the first banner picture the home page last showed. */
const firstBannerKey = 'first_banner';

/** Remembers the first banner picture of the home page's answer, for the next start's welcome page. */
export function rememberFirstBanner(banners: BannerModel[]): void {
  void preferenceStore.setString(firstBannerKey, banners[0]?.src || undefined);
}

/**
 * Asks for the first banner picture the home page showed last time, while the welcome picture shows:
 * it is the home page's largest picture. A picture fetch only: the banners themselves are loaded by
 * the home page.
 */
export async function preloadFirstBanner(): Promise<void> {
  const path = await preferenceStore.getString(firstBannerKey);
  const src = path ? HttpRequest.fullFileUrl(path) : '';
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
