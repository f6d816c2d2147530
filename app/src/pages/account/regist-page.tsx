/*
 * Holds the registration form's five texts as state, checks them on submit and posts them in a
 * single request. The child components show the fields and report edits back, so the values live
 * here alone and survive a refusal. An accepted answer pops the page; any other outcome leaves it
 * open.
 */
import { useState } from 'react';
import { PhoneFill, UserCircleOutline } from 'antd-mobile-icons';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { useNavigator } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { useOnTop } from '../../platform/use-on-top';
import { AccountField } from './account-field';
import { AccountForm } from './account-form';
import { passwordRule, passwordRuleMessage, phoneRule } from './account-rules';
import { PasswordTwiceFields } from './password-twice-fields';
import { PhoneCodeFields } from './phone-code-fields';

/**
 * Sent with each registration, since the form has no field for a picture.
 */
const defaultAvatar = '/images/default_avatar.jpg';

/** Creates a customer account with an SMS code; on success it closes and the user signs in. */
export function RegistPage() {
  const navigator = useNavigator();
  // Asked when an answer arrives, not when the request is sent, because the page may have closed
  // or been covered in between.
  const onTop = useOnTop();
  const [userName, setUserName] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');

  const registAccount = () => {
    // The checks follow the fields from top to bottom and stop at the first failure, so one toast
    // shows at a time and nothing is sent.
    if (userName === '') return showToast('请输入姓名');
    if (!phoneRule.test(phone)) return showToast('请输入正确的手机号码');
    // Any non-empty code passes, abc included; the server decides whether it is right.
    if (code === '') return showToast('请输入短信验证码');
    if (!passwordRule.test(password)) return showToast(passwordRuleMessage, { long: true });
    if (password !== passwordAgain) return showToast('密码和确认密码不一致');
    // Without the `onTop()` guard, an answer arriving after the user left would show a toast on
    // another page, and the pop would close that page instead.
    HttpRequest.post(
      '/users/regist',
      (error) => onTop() && showToast(error),
      (text) =>
        onTop() &&
        decodeEnvelope(text, () => {
          // Reached for an accepted answer only; the decoder toasts a refusal itself and skips
          // this callback.
          showToast('注册成功');
          navigator.pop();
        }),
      // The code travels in the body with the rest, never in the address.
      { data: { userName, phone, password, type: 0, avatar: defaultAvatar, code } },
    );
  };

  return (
    <AccountForm title="用户注册" submitText="立即注册" onSubmit={registAccount}>
      <AccountField
        icon={<UserCircleOutline />}
        placeholder="请输入姓名"
        value={userName}
        onChange={setUserName}
      />
      <PhoneCodeFields
        phoneIcon={<PhoneFill />}
        phone={phone}
        onPhoneChange={setPhone}
        code={code}
        onCodeChange={setCode}
        sentText="验证码已发送，请注意查收"
      />
      <PasswordTwiceFields
        placeholder="请输入密码"
        password={password}
        onPasswordChange={setPassword}
        passwordAgain={passwordAgain}
        onPasswordAgainChange={setPasswordAgain}
      />
    </AccountForm>
  );
}
