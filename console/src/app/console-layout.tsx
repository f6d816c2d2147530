/*
 * Draws the frame around the signed-in screens and keeps its counts, tab title and connection
 * banner current. `ConsoleLayout` mounts `Shell` only while there is a session; `Shell` then
 * starts the live events and reads the unread and waiting-order counts, which feed the menu
 * badges. The matched routes decide whether the content area shows the requested screen or the
 * forbidden page. Signing out ends the session first and then empties the query cache.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { Alert, App as AntApp, Badge, Button, Layout, Menu, Space, Tag, Tooltip, Typography } from 'antd';
import { BellOutlined, LogoutOutlined } from '@ant-design/icons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, Outlet, useLocation, useMatches } from 'react-router';
import { queryKeys } from '../api/query-keys';
import type { StaffSession } from '@lanjiaihui/contracts';
import { saveSession } from '../api/session';
import { loadUnread, signOut } from '../api/staff-api';
import { tabTitle } from '../api/unread-counting';
import { useLiveEvents } from './use-live-events';
import { useSession } from '../api/use-session';
import { useWaitingOrders } from '../api/use-waiting-orders';
import './console-layout.css';

// Its illustration is large and seldom seen: it loads when a staff member opens an admin screen.
const ForbiddenPage = lazy(() => import('./forbidden-page'));

/**
 * A role without an entry here is shown by its raw value in the header tag.
 */
const roleNames = { admin: '管理员', staff: '客服' } as const;

/**
 * Each key must equal the first path segment of its screen, because `Shell` picks the highlighted
 * item by that segment.
 */
function menuItems(session: StaffSession, unread: number, waitingOrders: number) {
  const items = [
    {
      key: 'inbox',
      label: (
        <Link to="/inbox">
          消息
          {unread > 0 && (
            <Badge count={unread} size="small" className="console-menu-badge" aria-label={`未读 ${unread}`} />
          )}
        </Link>
      ),
    },
    {
      key: 'orders',
      label: (
        <Link to="/orders">
          订单
          {waitingOrders > 0 && (
            <Badge
              count={waitingOrders}
              size="small"
              className="console-menu-badge"
              aria-label={`待确认 ${waitingOrders}`}
            />
          )}
        </Link>
      ),
    },
    { key: 'quotes', label: <Link to="/quotes">报价单</Link> },
    { key: 'invoices', label: <Link to="/invoices">发票</Link> },
    { key: 'quick-replies', label: <Link to="/quick-replies">快捷回复</Link> },
  ];
  // This only leaves the links out. An admin address typed by hand is caught by the `forbidden`
  // check in `Shell`, so a new admin screen needs both an entry here and `adminOnly` in the
  // routes.
  if (session.role === 'admin') {
    items.push(
      { key: 'catalogue', label: <Link to="/catalogue">商品</Link> },
      { key: 'content', label: <Link to="/content">内容</Link> },
      { key: 'staff', label: <Link to="/staff">员工</Link> },
      { key: 'business-hours', label: <Link to="/business-hours">营业时间</Link> },
    );
  }
  return items;
}

/**
 * Offers desktop notifications until they are granted. After a denial the button stays, disabled,
 * with a tooltip that says why.
 */
function NotificationSwitch() {
  const supported = typeof Notification !== 'undefined';
  // Held in state because a change of the browser's own value redraws nothing; the answer to the
  // request is stored here and hides or disables the button. The `supported` test comes first, as
  // reading `Notification` where it does not exist would throw.
  const [permission, setPermission] = useState(supported ? Notification.permission : 'denied');
  if (!supported || permission === 'granted') return null;
  return (
    <Tooltip title={permission === 'denied' ? '浏览器已禁止通知' : '标签页在后台时用桌面通知提醒新消息'}>
      <Button
        icon={<BellOutlined aria-hidden />}
        disabled={permission === 'denied'}
        onClick={() => void Notification.requestPermission().then(setPermission)}
      >
        开启通知
      </Button>
    </Tooltip>
  );
}

function Shell({ session }: { session: StaffSession }) {
  const location = useLocation();
  const client = useQueryClient();
  const matches = useMatches();
  // Null until the first connection opens or fails. The banner therefore tests for `false`
  // exactly, or it would flash on every page load.
  const connected = useLiveEvents(session);
  const unread = useQuery({ queryKey: queryKeys.unread, queryFn: loadUnread, refetchInterval: 60_000 });
  // Zero until the first answer arrives, which means no badge and a plain title.
  const count = unread.data?.unread ?? 0;
  const waitingOrders = useWaitingOrders().data?.count ?? 0;

  useEffect(() => {
    document.title = tabTitle(count);
  }, [count]);

  // The mark is set by `adminOnly` in the routes. One marked route anywhere in the matched chain
  // is enough; routes without a `handle` give undefined, hence the optional access.
  const adminScreen = matches.some((match) => (match.handle as { admin?: boolean } | undefined)?.admin);
  // Worked out on every draw, so a role changed during the session swaps the screen without any
  // navigation.
  const forbidden = adminScreen && session.role !== 'admin';
  // `/orders/12` splits into an empty string, `orders` and `12`, so index 1 gives `orders`.
  // `/password` has no menu item and highlights nothing.
  const selected = location.pathname.split('/')[1] || 'inbox';

  // The server is told first, while the session still exists: the staff client takes its token
  // from the stored session.
  const leave = async () => {
    try {
      await signOut();
    } catch {
      // The session ends here whatever the server answered.
    }
    saveSession(null, true);
    // The query client outlives the session, so without this the next person to sign in on this
    // tab could see the previous one's cached lists.
    client.clear();
  };

  return (
    <Layout className="console-layout">
      <Layout.Header className="console-header">
        <Link to="/inbox" className="console-brand">
          蓝盖汇 客服台
        </Link>
        <Menu
          className="console-menu"
          theme="dark"
          mode="horizontal"
          selectedKeys={[selected]}
          items={menuItems(session, count, waitingOrders)}
          aria-label="主菜单"
        />
        <Space className="console-user">
          <NotificationSwitch />
          <Typography.Text className="console-user-name">{session.userName || session.phone}</Typography.Text>
          <Link to="/password" className="console-password-link">
            修改密码
          </Link>
          <Tag color={session.role === 'admin' ? 'gold' : 'blue'}>
            {roleNames[session.role] ?? session.role}
          </Tag>
          <Button icon={<LogoutOutlined aria-hidden />} onClick={() => void leave()}>
            退出登录
          </Button>
        </Space>
      </Layout.Header>
      {connected === false && (
        <Alert type="warning" banner showIcon title="连接已断开，正在重连…" className="console-offline" />
      )}
      <Layout.Content className="console-content">
        {forbidden ? (
          <Suspense fallback={null}>
            <ForbiddenPage />
          </Suspense>
        ) : (
          <Outlet />
        )}
      </Layout.Content>
    </Layout>
  );
}

/** The frame of every signed-in screen: menu by role, the session's name and role, sign-out, live events. */
export default function ConsoleLayout() {
  const session = useSession();
  // The toolkit's message, modal and notification hooks: only the signed-in screens use them.
  return session ? (
    <AntApp>
      <Shell session={session} />
    </AntApp>
  ) : null;
}
