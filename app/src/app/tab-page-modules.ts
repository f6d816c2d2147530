// The four tab pages in one module, so the tab shell's code arrives as one chunk, not as dozens.
export { HomePage } from '../pages/catalogue/home-page';
export { ShoppingCartPage } from '../pages/cart/shopping-cart-page';
export { MessagePage } from '../pages/messaging/message-page';
export { V2MinePage } from '../pages/account/v2-mine-page';
