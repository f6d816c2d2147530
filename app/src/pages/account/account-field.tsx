import type { ReactNode } from 'react';
import { Input } from 'antd-mobile';
import './account-form.css';

export interface AccountFieldProps {
  icon: ReactNode;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** A password: its characters are shown as "•". */
  secret?: boolean;
  /** A control at the end of the field (the send-code button). */
  trailing?: ReactNode;
  autoComplete?: string;
}

/** One line of the account forms: an icon in front of the text inside a rounded outline. */
export function AccountField({
  icon,
  placeholder,
  value,
  onChange,
  secret,
  trailing,
  autoComplete,
}: AccountFieldProps) {
  return (
    <div className="account-field">
      <span className="account-field-icon">{icon}</span>
      <Input
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        type={secret ? 'password' : 'text'}
        autoComplete={autoComplete ?? (secret ? 'new-password' : 'off')}
      />
      {trailing}
    </div>
  );
}
