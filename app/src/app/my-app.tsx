import { useState } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Navigator, NavigatorView } from '../platform/navigator';
import { TapCatcher } from '../platform/tap-catcher';
import { routeTable } from './route-table';
import { RTTabbarController, RTTabbarItem } from './tabbar-controller';
import './app.css';

/** The main screen after sign-in: the bottom tab shell with its four standard tabs. */
const tabShell = () => <RTTabbarController items={RTTabbarItem.newVersionItems()} />;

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
