import { lazyPage } from '../platform/lazy-page';
import type { LazyPage } from '../platform/lazy-page';

/**
 * The pages of the four tabs, loaded after sign-in. Each line is replaced by its screen, for example
 * `home: lazyPage(() => import('../pages/catalogue/home-page'), 'HomePage'),`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tab pages take no props
export const tabPages: Record<'home' | 'cart' | 'message' | 'mine', LazyPage<any>> = {
  home: lazyPage(() => import('../pages/catalogue/home-page'), 'HomePage'),
  cart: lazyPage(() => import('../pages/cart/shopping-cart-page'), 'ShoppingCartPage'),
  message: lazyPage(() => import('../pages/messaging/message-page'), 'MessagePage'),
  mine: lazyPage(() => import('../pages/account/v2-mine-page'), 'V2MinePage'),
};

/** Fetches the four tab pages' code, while the welcome picture shows, so the tab shell opens at once. */
export function preloadTabPages(): void {
  for (const page of Object.values(tabPages)) page.preload();
}
