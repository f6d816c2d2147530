import type { ReactNode, Ref } from 'react';
import { Input } from 'antd-mobile';
import type { InputRef } from 'antd-mobile';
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
  /** For a page that needs the text box itself (the login page closes the keyboard on submit). */
  inputRef?: Ref<InputRef>;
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
  inputRef,
}: AccountFieldProps) {
  return (
    <div className="account-field">
      <span className="account-field-icon">{icon}</span>
      <Input
        ref={inputRef}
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
