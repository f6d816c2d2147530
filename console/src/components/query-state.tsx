import type { ReactNode } from 'react';
import { Button, Empty, Spin } from 'antd';
import type { UseQueryResult } from '@tanstack/react-query';
import { failureText } from '../api/staff-client';
import { ProblemState } from './problem-state';

interface Props<T> {
  query: Pick<UseQueryResult<T>, 'data' | 'isPending' | 'isError' | 'error' | 'refetch'>;
  /** Whether the loaded data counts as empty; an empty state shows `emptyText`. */
  isEmpty?: (data: T) => boolean;
  emptyText?: string;
  children: (data: T) => ReactNode;
}

/** A spinner while something loads. */
export function LoadingState() {
  return (
    <div className="query-state" role="status">
      <Spin tip="加载中…">
        <div style={{ minHeight: 80, minWidth: 120 }} />
      </Spin>
    </div>
  );
}

/** The three states every load has before its content: loading, failed (with a retry), empty. */
export function QueryState<T>({ query, isEmpty, emptyText = '暂无数据', children }: Props<T>) {
  if (query.isPending) return <LoadingState />;
  if (query.isError || query.data === undefined) {
    return (
      <ProblemState
        title="加载失败"
        detail={failureText(query.error)}
        action={<Button onClick={() => void query.refetch()}>重试</Button>}
      />
    );
  }
  if (isEmpty?.(query.data)) return <Empty description={emptyText} />;
  return <>{children(query.data)}</>;
}
