import { createElement } from 'react';
import type { ComponentProps, ComponentType } from 'react';
import { lazyPage } from '../platform/lazy-page';
import type { RouteBuilder, RouteTable } from '../platform/navigator';
import { EarlyGet, wellInfoPath } from '../api/early-get';
import type { WellChatSession } from '../api/well-chat-session';
import { WelcomePage } from './welcome-page';
import { LoginPage } from '../pages/account/login-page';
import { intMember, textMember } from './route-args';
import { AddressModel } from '../models/address-model';
import { ShoppingCartModel } from '../models/shopping-cart-model';

// `any` props: a component of any props must fit here; `toProps` is checked against the real ones.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/**
 * A route whose screen is loaded with its module when the route is first opened. `toProps` turns the
 * push's one argument (undefined when absent) into the screen's props.
 */
export function route<M extends Record<K, AnyComponent>, K extends keyof M>(
  load: () => Promise<M>,
  screen: K,
  toProps?: (arg: unknown) => ComponentProps<M[K]>,
): RouteBuilder & { preload(): void } {
  const Screen = lazyPage(load, screen);
  return Object.assign((arg: unknown) => createElement(Screen, toProps?.(arg)), { preload: Screen.preload });
}

/**
 * A cover's page. Its request starts here, at the tap, while the page's code may still be on its way;
 * the page takes that request's answer instead of sending its own.
 */
const wellDetailRoute = route(
  () => import('../pages/catalogue/well-detail-page'),
  'WellDetailPage',
  (arg) => ({
    id: arg as number,
    early: new EarlyGet(wellInfoPath(arg as number)),
  }),
);

/** Fetches the cover page's code ahead of the first tap on a cover. */
export const preloadWellDetail = wellDetailRoute.preload;

/** Every screen that can be opened by name, with the argument it takes. */
export const routeTable: RouteTable = {
  '/': () => createElement(WelcomePage),
  '/login': () => createElement(LoginPage),
  '/regest': route(() => import('../pages/account/regist-page'), 'RegistPage'),
  '/company': route(() => import('../pages/company/company-page'), 'CompanyPage'),
  '/web': route(
    () => import('../pages/company/web-brower'),
    'WebBrower',
    (arg) => ({
      url: textMember(arg, 'url'),
      title: textMember(arg, 'title'),
    }),
  ),
  '/wells': route(
    () => import('../pages/catalogue/well-list-page'),
    'WellListPage',
    (arg) => ({
      type: intMember(arg, 'type'),
      title: textMember(arg, 'title'),
    }),
  ),
  '/smartWells': route(() => import('../pages/catalogue/smart-well-page'), 'SmartWellPage'),
  '/wellDetail': wellDetailRoute,
  '/wellList': route(
    () => import('../pages/catalogue/normal-well-list-view'),
    'NormalWellListView',
    (arg) => ({
      searchText: typeof arg === 'string' ? arg : '',
    }),
  ),
  '/buyRecords': route(() => import('../pages/records/buy-record-page'), 'BuyRecordPage'),
  '/shoppingCart': route(() => import('../pages/cart/shopping-cart-page'), 'ShoppingCartPage'),
  '/addOrder': route(
    () => import('../pages/order/order-page'),
    'OrderPage',
    (arg) => ({
      goods: Array.isArray(arg) ? arg.filter((line) => line instanceof ShoppingCartModel) : [],
    }),
  ),
  '/chat': route(
    () => import('../pages/messaging/chat-page'),
    'ChatPage',
    (arg) => ({
      session: arg as WellChatSession,
    }),
  ),
  '/message': route(() => import('../pages/messaging/message-page'), 'MessagePage'),
  '/address': route(
    () => import('../pages/address/address-page'),
    'AddressPage',
    (arg) => ({ choose: arg === true }),
  ),
  '/addAddress': route(
    () => import('../pages/address/address-modify-page'),
    'AddressModifyPage',
    (arg) => ({
      address: arg instanceof AddressModel ? arg : undefined,
    }),
  ),
  '/customMade': route(() => import('../pages/custom-made/custom-made-page'), 'CustomMadePage'),
  '/logistics': route(
    () => import('../pages/records/logistics-page'),
    'LogisticsPage',
    (arg) => ({
      id: arg as number,
    }),
  ),
  '/myInfo': route(() => import('../pages/account/mine-page'), 'MinePage'),
  '/openUrl': route(
    () => import('../pages/company/web-view-page'),
    'WebViewPage',
    (arg) => ({
      url: typeof arg === 'string' ? arg : undefined,
    }),
  ),
  '/quote': route(
    () => import('../pages/sales/quote-page'),
    'QuotePage',
    (arg) => (typeof arg === 'number' ? { messageId: arg } : { quoteId: intMember(arg, 'quoteId') }),
  ),
  '/userDetail': route(
    () => import('../pages/messaging/user-detail-page'),
    'UserDetailPage',
    (arg) => ({
      session: arg as WellChatSession,
    }),
  ),
};
