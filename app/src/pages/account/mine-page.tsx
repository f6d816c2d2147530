import { Button } from 'antd-mobile';
import { HttpRequest } from '../../api/http-request';
import { unreadCounts } from '../../api/unread-counts';
import { showConfirm } from '../../platform/dialogs';
import { useNavigator } from '../../platform/navigator';
import { NetworkImage } from '../../platform/network-image';
import { Page } from '../../platform/page';
import { LoginPage } from './login-page';
import './mine-page.css';

/** How long the confirmed sign-out dialog stays before the login page replaces everything. */
export const signOutDelayMs = 500;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The signed-in user's picture, name and telephone, and signing out. */
export function MinePage() {
  const navigator = useNavigator();
  const user = HttpRequest.loginedUser;

  const signOut = () => {
    HttpRequest.post(
      '/users/logout',
      () => {},
      () => {},
    );
    HttpRequest.clearLoginedUser();
    unreadCounts.replace([]); // the next account's counts are its own
    navigator.replaceAll(<LoginPage />);
  };

  // The confirmed dialog stays for a moment, then everything is replaced by the login page. Sign-out is
  // the user's decision, so it completes even if this page was closed meanwhile.
  const confirmSignOut = async () => {
    const choice = await showConfirm({
      title: '退出登录',
      content: '确定要退出登录吗?',
      buttons: [{ text: '确定', bold: true, onTap: () => pause(signOutDelayMs) }, { text: '取消' }],
    });
    if (choice === 0) signOut();
  };

  return (
    <Page title="我的信息">
      <div className="profile">
        <div className="profile-avatar">
          <NetworkImage
            src={HttpRequest.fullFileUrl(user?.avatar)}
            alt="头像"
            width={120}
            height={120}
            fit="cover"
          />
        </div>
        <div className="profile-row">
          <span className="profile-label">姓名</span>
          <span className="profile-value">{user?.userName ?? ''}</span>
        </div>
        <div className="profile-row">
          <span className="profile-label">电话</span>
          <span className="profile-value">{user?.phone ?? ''}</span>
        </div>
        <Button block className="profile-sign-out" onClick={() => void confirmSignOut()}>
          退出登录
        </Button>
      </div>
    </Page>
  );
}
