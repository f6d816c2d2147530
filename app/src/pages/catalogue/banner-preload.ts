import { HttpRequest } from '../../api/http-request';
import type { BannerModel } from '../../models/banner-model';
import { preferenceStore } from '../../platform/preference-store';
import { preloadPicture } from '../../platform/preload-picture';

/** The preference entry holding the address of the first banner picture the home page last showed. */
const firstBannerKey = 'first_banner';

/** How wide the carousel draws a banner. */
export const bannerSizes = '100vw';

/**
 * Takes the home page's banner answer: asks for the first picture at once, before the carousel has
 * been drawn, and remembers it for the next start's welcome page.
 */
export function firstBannerArrived(banners: BannerModel[]): void {
  const path = banners[0]?.src;
  if (path) preloadPicture(HttpRequest.fullFileUrl(path), bannerSizes);
  void preferenceStore.setString(firstBannerKey, path || undefined);
}

/**
 * Asks for the first banner picture the home page showed last time, while the welcome picture shows:
 * it is the home page's largest picture. A picture fetch only: the banners themselves are loaded by
 * the home page.
 */
export async function preloadFirstBanner(): Promise<void> {
  const path = await preferenceStore.getString(firstBannerKey);
  if (path) preloadPicture(HttpRequest.fullFileUrl(path), bannerSizes);
}
