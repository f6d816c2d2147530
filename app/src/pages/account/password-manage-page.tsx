import { useState } from 'react';
import { UserCircleOutline } from 'antd-mobile-icons';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { JsonFormatError, isJsonMap } from '../../models/json-record';
import { useNavigator } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { useOnTop } from '../../platform/use-on-top';
import { AccountForm } from './account-form';
import { passwordRule, passwordRuleMessage, phoneRule } from './account-rules';
import { PasswordTwiceFields } from './password-twice-fields';
import { PhoneCodeFields } from './phone-code-fields';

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
    <AccountForm title="密码修改" submitText="确定" onSubmit={verifyCode}>
      <PhoneCodeFields
        phoneIcon={<UserCircleOutline />}
        phone={phone}
        onPhoneChange={setPhone}
        code={code}
        onCodeChange={setCode}
      />
    </AccountForm>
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
    <AccountForm title="密码修改" submitText="确定" onSubmit={modifyPassword}>
      <PasswordTwiceFields
        placeholder="请输入新密码"
        password={newPassword}
        onPasswordChange={setNewPassword}
        passwordAgain={passwordAgain}
        onPasswordAgainChange={setPasswordAgain}
      />
    </AccountForm>
  );
}
