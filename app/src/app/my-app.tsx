import { useState } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Navigator, NavigatorView } from '../platform/navigator';
import { afterLeadPicture, expectLeadPicture } from '../platform/lead-picture';
import { TapCatcher } from '../platform/tap-catcher';
import { preloadWellDetail, routeTable } from './route-table';
import { RTTabbarController, RTTabbarItem } from './tabbar-controller';
import './app.css';

/** Runs `fn` when the browser has nothing else to do. */
const whenIdle = (fn: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(fn) : setTimeout(fn, 0);

/**
 * The main screen after sign-in: the bottom tab shell with its four standard tabs. The home's first
 * banner leads it: the pictures off the first screen wait for it, and once it has come the cover
 * page's code is fetched when the browser is idle, ready for the first tap on a cover.
 */
const tabShell = () => {
  expectLeadPicture();
  afterLeadPicture(() => whenIdle(preloadWellDetail));
  return <RTTabbarController items={RTTabbarItem.newVersionItems()} />;
};

/** The root of the app: theme, the tap catcher and the page stack, starting at the welcome page "/". */
export function MyApp() {
  const [navigator] = useState(() => new Navigator(routeTable, '/', tabShell));
  return (
    <ConfigProvider locale={zhCN}>
      <TapCatcher>
        <div className="app-column">
          <NavigatorView navigator={navigator} />
        </div>
      </TapCatcher>
    </ConfigProvider>
  );
}
