import { useState } from 'react';
import { Button } from 'antd-mobile';
import { CheckCircleOutline, CheckShieldOutline, UserCircleOutline } from 'antd-mobile-icons';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { JsonFormatError, isJsonMap } from '../../models/json-record';
import { useNavigator } from '../../platform/navigator';
import { Page } from '../../platform/page';
import { showToast } from '../../platform/toast';
import { useOnTop } from '../../platform/use-on-top';
import { AccountField } from './account-field';
import { passwordRule, passwordRuleMessage, phoneRule } from './account-rules';
import { SendCodeButton } from './send-code-button';
import { useSendCode } from './use-send-code';

export interface PasswordManagePageProps {
  /** The new-password step; without it the page asks for the phone and its SMS code. */
  isModify?: boolean;
  /** The verified mobile number (new-password step). */
  phone?: string;
  /** The server's proof that the number was verified, sent with the new password. */
  ticket?: string;
}

/**
 * Password reset in two steps of one screen: the phone is proven with an SMS code, then a page on top
 * sets the new password for it and closes, back onto the first step.
 */
export function PasswordManagePage({
  isModify = false,
  phone: verifiedPhone = '',
  ticket = '',
}: PasswordManagePageProps) {
  return isModify ? <NewPasswordStep phone={verifiedPhone} ticket={ticket} /> : <VerificationStep />;
}

function VerificationStep() {
  const navigator = useNavigator();
  const onTop = useOnTop();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { counting, secondsLeft, sendCode } = useSendCode();

  const startCountdown = () => sendCode(phone);

  const verifyCode = () => {
    if (!phoneRule.test(phone)) return showToast('请输入正确的手机号');
    if (code.length !== 6) return showToast('请输入6位验证码');
    HttpRequest.post(
      '/verify',
      (error) => onTop() && showToast(error),
      (text) =>
        onTop() &&
        decodeEnvelope(text, (data) => {
          const proof = isJsonMap(data) ? data.ticket : undefined;
          if (typeof proof !== 'string') throw new JsonFormatError('verify: expected a ticket');
          void navigator.push(<PasswordManagePage isModify phone={phone} ticket={proof} />);
        }),
      { data: { phone, code } },
    );
  };

  return (
    <Page title="密码修改">
      <div className="account-form">
        <AccountField
          icon={<UserCircleOutline />}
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
          trailing={<SendCodeButton counting={counting} secondsLeft={secondsLeft} onClick={startCountdown} />}
        />
        <Button block className="account-submit" onClick={verifyCode}>
          确定
        </Button>
      </div>
    </Page>
  );
}

function NewPasswordStep({ phone, ticket }: { phone: string; ticket: string }) {
  const navigator = useNavigator();
  const onTop = useOnTop();
  const [newPassword, setNewPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');

  const modifyPassword = () => {
    if (!passwordRule.test(newPassword)) return showToast(passwordRuleMessage, { long: true });
    if (newPassword !== passwordAgain) return showToast('两次密码输入不一致');
    HttpRequest.post(
      '/users/modifyPwd',
      (error) => onTop() && showToast(error),
      (text) =>
        onTop() &&
        decodeEnvelope(text, () => {
          showToast('密码修改成功');
          navigator.pop();
        }),
      { data: { phone, newPassword, ticket } },
    );
  };

  return (
    <Page title="密码修改">
      <div className="account-form">
        <AccountField
          icon={<CheckShieldOutline />}
          placeholder="请输入新密码"
          value={newPassword}
          onChange={setNewPassword}
          secret
        />
        <AccountField
          icon={<CheckShieldOutline />}
          placeholder="请再次输入密码"
          value={passwordAgain}
          onChange={setPasswordAgain}
          secret
        />
        <Button block className="account-submit" onClick={modifyPassword}>
          确定
        </Button>
      </div>
    </Page>
  );
}
