import type { ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { Page } from '../../platform/page';
import './account-form.css';

export interface AccountFormProps {
  title: string;
  /** The caption of the blue-grey button under the fields. */
  submitText: string;
  onSubmit: () => void;
  /** The fields, top to bottom. */
  children: ReactNode;
}

/** The registration and password screens: a title bar, the fields, and the always enabled button. */
export function AccountForm({ title, submitText, onSubmit, children }: AccountFormProps) {
  return (
    <Page title={title}>
      <div className="account-form">
        {children}
        <Button block className="account-submit" onClick={onSubmit}>
          {submitText}
        </Button>
      </div>
    </Page>
  );
}
