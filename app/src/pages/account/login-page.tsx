/*
 * Shows the sign-in form and turns an accepted answer into a session. The typed texts and the
 * agreement tick live in component state, and the tick alone enables the button. A tap runs
 * doLogin, which checks the texts, posts them and has decodeEnvelope unpack the reply. On success
 * the user is set in HttpRequest, a copy without the password is stored locally, and the home view
 * replaces the stack.
 */
import { useRef, useState } from 'react';
import { Button, Checkbox } from 'antd-mobile';
import type { InputRef } from 'antd-mobile';
import { CheckShieldOutline, UserCircleOutline } from 'antd-mobile-icons';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { settings } from '../../api/settings';
import type { JsonMap } from '../../models/json-record';
import { lazyPage } from '../../platform/lazy-page';
import { Page } from '../../platform/page';
import { useNavigator } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { AccountField } from './account-field';
import './login-page.css';

/**
 * The dynamic imports keep the registration and password pages out of this module's static
 * imports, so the login form can show without their code.
 */
const RegistPage = lazyPage(() => import('./regist-page'), 'RegistPage');
const PasswordManagePage = lazyPage(() => import('./password-manage-page'), 'PasswordManagePage');

/** Signs a customer in with mobile number and password; the only page on the stack. */
export function LoginPage() {
  const navigator = useNavigator();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  // The refs exist so that doLogin can blur the text boxes; the values themselves come from state.
  const phoneField = useRef<InputRef>(null);
  const passwordField = useRef<InputRef>(null);

  // Stops at the first empty text, phone before password, so one tap shows a single message and
  // sends nothing until both are filled.
  const doLogin = () => {
    phoneField.current?.blur();
    passwordField.current?.blur();
    // trim is used for this test alone. The request carries the texts as typed, so "13800000000 "
    // goes out with its blank.
    if (phone.trim() === '') return showToast('请输入手机号', { position: 'center' });
    if (password.trim() === '') return showToast('请输入密码', { position: 'center' });
    HttpRequest.post(
      '/users/login',
      (error) => showToast(error),
      (text) =>
        decodeEnvelope(
          text,
          (data) => {
            // Comes before the store and the navigation: data that is no user record fails here,
            // with nothing stored, and the pages opened next find the user and token in
            // HttpRequest.
            HttpRequest.setLoginedUser(data);
            // The rest pattern copies all members except password, the token included, and leaves
            // data itself unchanged.
            const { password: _secret, ...record } = data as JsonMap;
            // Not awaited, so the home view does not wait for the write to finish.
            void HttpRequest.store2Local(JSON.stringify(record));
            navigator.replaceAllWithHome();
          },
          { position: 'center' },
        ),
      { data: { phone, password } },
    );
  };

  /** A link of the agreement row: opens that static page. */
  const agreementLink = (title: string, path: string) => (
    <button
      type="button"
      className="login-agreement-link"
      onClick={() => void navigator.pushNamed('/openUrl', settings.pagesBaseUrl + path)}
    >
      {title}
    </button>
  );

  // The button ignores empty fields, which doLogin reports by toast, and it stays enabled while a
  // request is under way, so a second tap sends a second sign-in.
  return (
    <Page title={null}>
      <div className="account-form login">
        <AccountField
          inputRef={phoneField}
          icon={<UserCircleOutline />}
          placeholder="请输入手机号"
          value={phone}
          onChange={setPhone}
          autoComplete="tel"
        />
        <AccountField
          inputRef={passwordField}
          icon={<CheckShieldOutline />}
          placeholder="请输入密码"
          value={password}
          onChange={setPassword}
          secret
          autoComplete="current-password"
        />
        <div className="login-links">
          <button
            type="button"
            className="login-link"
            onClick={() => void navigator.push(<PasswordManagePage />)}
          >
            忘记密码？
          </button>
          <span>
            没有账号?{' '}
            <button
              type="button"
              className="login-link"
              onClick={() => void navigator.push(<RegistPage />, { transition: 'slide' })}
            >
              立即注册
            </button>
          </span>
        </div>
        <Button block className="login-button" disabled={!agreed} onClick={doLogin}>
          登录
        </Button>
        <div className="login-agreement">
          <Checkbox checked={agreed} onChange={setAgreed}>
            登录/注册即同意
          </Checkbox>
          {agreementLink('《用户协议》', '/static/user.html')}
          <span>和</span>
          {agreementLink('《隐私协议》', '/static/privacy.html')}
        </div>
      </div>
    </Page>
  );
}
