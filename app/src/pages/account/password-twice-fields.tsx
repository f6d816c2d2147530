import { CheckShieldOutline } from 'antd-mobile-icons';
import { AccountField } from './account-field';

export interface PasswordTwiceFieldsProps {
  /** The first field's hint ("请输入密码" or "请输入新密码"); the second asks "请再次输入密码". */
  placeholder: string;
  password: string;
  onPasswordChange: (password: string) => void;
  passwordAgain: string;
  onPasswordAgainChange: (password: string) => void;
}

/** A new password and its repetition, both hidden as "•". */
export function PasswordTwiceFields({
  placeholder,
  password,
  onPasswordChange,
  passwordAgain,
  onPasswordAgainChange,
}: PasswordTwiceFieldsProps) {
  return (
    <>
      <AccountField
        icon={<CheckShieldOutline />}
        placeholder={placeholder}
        value={password}
        onChange={onPasswordChange}
        secret
      />
      <AccountField
        icon={<CheckShieldOutline />}
        placeholder="请再次输入密码"
        value={passwordAgain}
        onChange={onPasswordAgainChange}
        secret
      />
    </>
  );
}
