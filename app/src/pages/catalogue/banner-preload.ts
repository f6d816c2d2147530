import { HttpRequest } from '../../api/http-request';
import type { BannerModel } from '../../models/banner-model';
import { preferenceStore } from '../../platform/preference-store';
import { preloadPicture } from '../../platform/preload-picture';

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
  if (path) preloadPicture(HttpRequest.fullFileUrl(path), '100vw');
}
