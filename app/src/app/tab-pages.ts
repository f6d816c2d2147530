import type { ComponentType } from 'react';
import { lazyPage } from '../platform/lazy-page';

/**
 * The pages of the four tabs, loaded after sign-in. Each line is replaced by its screen, for example
 * `home: lazyPage(() => import('../pages/catalogue/home-page'), 'HomePage'),`.
 */
export const tabPages: Record<'home' | 'cart' | 'message' | 'mine', ComponentType> = {
  home: lazyPage(() => import('../pages/catalogue/home-page'), 'HomePage'),
  cart: lazyPage(() => import('../pages/cart/shopping-cart-page'), 'ShoppingCartPage'),
  message: lazyPage(() => import('../pages/messaging/message-page'), 'MessagePage'),
  mine: lazyPage(() => import('../pages/account/v2-mine-page'), 'V2MinePage'),
};
