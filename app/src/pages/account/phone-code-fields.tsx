import type { ReactNode } from 'react';
import { CheckCircleOutline } from 'antd-mobile-icons';
import { AccountField } from './account-field';
import { SendCodeButton } from './send-code-button';
import { useSendCode } from './use-send-code';

export interface PhoneCodeFieldsProps {
  /** The phone field's icon: a telephone on the registration page, a person on the password page. */
  phoneIcon: ReactNode;
  phone: string;
  onPhoneChange: (phone: string) => void;
  code: string;
  onCodeChange: (code: string) => void;
  /** The toast that confirms a sent code; none without it. */
  sentText?: string;
}

/**
 * The mobile number and its SMS code, with the send-code button at the end of the code field. The
 * countdown belongs to these fields, so it stops when their page closes.
 */
export function PhoneCodeFields({
  phoneIcon,
  phone,
  onPhoneChange,
  code,
  onCodeChange,
  sentText,
}: PhoneCodeFieldsProps) {
  const { counting, secondsLeft, sendCode } = useSendCode(sentText);
  return (
    <>
      <AccountField
        icon={phoneIcon}
        placeholder="请输入手机号"
        value={phone}
        onChange={onPhoneChange}
        autoComplete="tel"
      />
      <AccountField
        icon={<CheckCircleOutline />}
        placeholder="请输入验证码"
        value={code}
        onChange={onCodeChange}
        autoComplete="one-time-code"
        trailing={
          <SendCodeButton counting={counting} secondsLeft={secondsLeft} onClick={() => sendCode(phone)} />
        }
      />
    </>
  );
}
