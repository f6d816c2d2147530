import type { ReactNode } from 'react';
import { ExclamationCircleFilled } from '@ant-design/icons';
import './problem-state.css';

interface Props {
  title: string;
  detail?: string;
  action?: ReactNode;
}

/** A load or a screen that failed, with what to do about it; lighter than the toolkit's result page. */
export function ProblemState({ title, detail, action }: Props) {
  return (
    <div className="problem-state">
      <ExclamationCircleFilled className="problem-state-icon" aria-hidden />
      <div className="problem-state-title">{title}</div>
      {detail && <div className="problem-state-detail">{detail}</div>}
      {action && <div className="problem-state-action">{action}</div>}
    </div>
  );
}
