import type { ReactNode } from 'react';
import { Input } from 'antd-mobile';

export interface SearchBoxProps {
  className: string;
  /** The hint, also the field's accessible name. */
  placeholder: string;
  keyWord: string;
  onChange: (keyWord: string) => void;
  /** The keyboard's search key (or Enter) was pressed. */
  onSearch: () => void;
  /** Drawn before the text. */
  leading?: ReactNode;
  /** Drawn after the text. */
  trailing?: ReactNode;
}

/** A keyword field of at most 50 characters that searches from the keyboard. */
export function SearchBox({
  className,
  placeholder,
  keyWord,
  onChange,
  onSearch,
  leading,
  trailing,
}: SearchBoxProps) {
  return (
    <form
      className={className}
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onSearch();
      }}
    >
      {leading}
      <Input
        value={keyWord}
        onChange={onChange}
        placeholder={placeholder}
        enterKeyHint="search"
        maxLength={50}
        aria-label={placeholder}
      />
      {trailing}
    </form>
  );
}
