import { createBrowserRouter, Navigate } from 'react-router';
import type { RouteObject } from 'react-router';
import { LoadingState } from '../components/query-state';
import { currentSession } from '../api/session';
import { RequireSession } from './require-session';
import { RouteError } from './route-error';

// Every screen is its own chunk: the sign-in page loads without the inbox, the editor or the tables.
const lazyPage =
  (load: () => Promise<{ default: React.ComponentType }>): RouteObject['lazy'] =>
  async () => ({ Component: (await load()).default });

const adminOnly = (route: RouteObject): RouteObject => ({ ...route, handle: { admin: true } });

export const consoleRoutes: RouteObject[] = [
  {
    path: '/login',
    lazy: lazyPage(() => import('../pages/sign-in/sign-in-page')),
    errorElement: <RouteError />,
    hydrateFallbackElement: <LoadingState />,
  },
  {
    path: '/',
    element: <RequireSession />,
    errorElement: <RouteError />,
    // shown while the first screen's chunk loads (the console is not rendered on a server)
    hydrateFallbackElement: <LoadingState />,
    children: [
      {
        lazy: lazyPage(() => import('./console-layout')),
        children: [
          { index: true, element: <Navigate to="/inbox" replace /> },
          { path: 'inbox', lazy: lazyPage(() => import('../pages/inbox/inbox-page')) },
          { path: 'inbox/:customerId', lazy: lazyPage(() => import('../pages/inbox/inbox-page')) },
          { path: 'orders', lazy: lazyPage(() => import('../pages/orders/orders-page')) },
          { path: 'orders/:orderId', lazy: lazyPage(() => import('../pages/orders/orders-page')) },
          { path: 'quotes', lazy: lazyPage(() => import('../pages/quotes/quotes-page')) },
          { path: 'invoices', lazy: lazyPage(() => import('../pages/invoices/invoices-page')) },
          { path: 'password', lazy: lazyPage(() => import('../pages/password/password-page')) },
          {
            path: 'quick-replies',
            lazy: lazyPage(() => import('../pages/quick-replies/quick-replies-page')),
          },
          adminOnly({ path: 'catalogue', lazy: lazyPage(() => import('../pages/catalogue/catalogue-page')) }),
          adminOnly({
            path: 'catalogue/new',
            lazy: lazyPage(() => import('../pages/catalogue/well-editor-page')),
          }),
          adminOnly({
            path: 'catalogue/:wellId',
            lazy: lazyPage(() => import('../pages/catalogue/well-editor-page')),
          }),
          adminOnly({ path: 'content', lazy: lazyPage(() => import('../pages/content/content-page')) }),
          adminOnly({ path: 'staff', lazy: lazyPage(() => import('../pages/staff/staff-page')) }),
          adminOnly({
            path: 'business-hours',
            lazy: lazyPage(() => import('../pages/settings/business-hours-page')),
          }),
          { path: '*', lazy: lazyPage(() => import('./not-found-page')) },
        ],
      },
    ],
  },
];

const BASENAME = '/console';

/**
 * Without a session, a first load of any screen but the sign-in page starts at the sign-in page, with
 * the screen to come back to, as `RequireSession` would lead there: before the router matches the
 * signed-in frame, whose chunks it would otherwise fetch before the session check ran.
 */
function startAtSignIn(): void {
  if (currentSession() !== null) return;
  const { pathname, search } = window.location;
  const inside = pathname.startsWith(BASENAME) ? pathname.slice(BASENAME.length) || '/' : pathname;
  if (inside === '/login') return;
  const back = encodeURIComponent(inside + search);
  window.history.replaceState(window.history.state, '', `${BASENAME}/login?back=${back}`);
}

startAtSignIn();
export const consoleRouter = createBrowserRouter(consoleRoutes, { basename: BASENAME });
