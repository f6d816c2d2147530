import { useState } from 'react';
import { Button } from 'antd-mobile';
import { CheckCircleOutline, CheckShieldOutline, PhoneFill, UserCircleOutline } from 'antd-mobile-icons';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { useNavigator } from '../../platform/navigator';
import { Page } from '../../platform/page';
import { showToast } from '../../platform/toast';
import { useOnTop } from '../../platform/use-on-top';
import { AccountField } from './account-field';
import { passwordRule, passwordRuleMessage, phoneRule } from './account-rules';
import { SendCodeButton } from './send-code-button';
import { useSendCode } from './use-send-code';

const defaultAvatar = '/images/default_avatar.jpg';

/** Creates a customer account with an SMS code; on success it closes and the user signs in. */
export function RegistPage() {
  const navigator = useNavigator();
  const onTop = useOnTop();
  const [userName, setUserName] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  const { counting, secondsLeft, sendCode } = useSendCode('验证码已发送，请注意查收');

  const registAccount = () => {
    if (userName === '') return showToast('请输入姓名');
    if (!phoneRule.test(phone)) return showToast('请输入正确的手机号码');
    if (code === '') return showToast('请输入短信验证码');
    if (!passwordRule.test(password)) return showToast(passwordRuleMessage, { long: true });
    if (password !== passwordAgain) return showToast('密码和确认密码不一致');
    HttpRequest.post(
      '/users/regist',
      (error) => onTop() && showToast(error),
      (text) =>
        onTop() &&
        decodeEnvelope(text, () => {
          showToast('注册成功');
          navigator.pop();
        }),
      // The code travels in the body with the rest, never in the address.
      { data: { userName, phone, password, type: 0, avatar: defaultAvatar, code } },
    );
  };

  return (
    <Page title="用户注册">
      <div className="account-form">
        <AccountField
          icon={<UserCircleOutline />}
          placeholder="请输入姓名"
          value={userName}
          onChange={setUserName}
        />
        <AccountField
          icon={<PhoneFill />}
          placeholder="请输入手机号"
          value={phone}
          onChange={setPhone}
          autoComplete="tel"
        />
        <AccountField
          icon={<CheckCircleOutline />}
          placeholder="请输入验证码"
          value={code}
          onChange={setCode}
          autoComplete="one-time-code"
          trailing={
            <SendCodeButton counting={counting} secondsLeft={secondsLeft} onClick={() => sendCode(phone)} />
          }
        />
        <AccountField
          icon={<CheckShieldOutline />}
          placeholder="请输入密码"
          value={password}
          onChange={setPassword}
          secret
        />
        <AccountField
          icon={<CheckShieldOutline />}
          placeholder="请再次输入密码"
          value={passwordAgain}
          onChange={setPasswordAgain}
          secret
        />
        <Button block className="account-submit" onClick={registAccount}>
          立即注册
        </Button>
      </div>
    </Page>
  );
}
