import { lazyPage } from '../platform/lazy-page';
import type { LazyPage } from '../platform/lazy-page';

const loadTabPages = () => import('./tab-page-modules');

/** The pages of the four tabs, loaded together after sign-in. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tab pages take no props
export const tabPages: Record<'home' | 'cart' | 'message' | 'mine', LazyPage<any>> = {
  home: lazyPage(loadTabPages, 'HomePage'),
  cart: lazyPage(loadTabPages, 'ShoppingCartPage'),
  message: lazyPage(loadTabPages, 'MessagePage'),
  mine: lazyPage(loadTabPages, 'V2MinePage'),
};

/** Fetches the four tab pages' code, while the welcome picture shows, so the tab shell opens at once. */
export function preloadTabPages(): void {
  for (const page of Object.values(tabPages)) page.preload();
}
