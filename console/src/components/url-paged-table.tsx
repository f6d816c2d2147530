import { Table } from 'antd';
import type { TableColumnsType } from 'antd';
import type { UseQueryResult } from '@tanstack/react-query';
import { QueryState } from './query-state';

/** How many rows a page of the shop side's lists holds. */
export const PAGE_SIZE = 20;

/** The page a list's address asks for (`?page=`), from 1. */
export function pageInUrl(search: URLSearchParams): number {
  return Number(search.get('page')) || 1;
}

interface UrlPagedTableProps<T> {
  query: UseQueryResult<{ total: number; list: T[] }>;
  columns: TableColumnsType<T>;
  page: number;
  emptyText: string;
  /** Writes the page chosen in the pager into the address. */
  onPage: (page: string) => void;
}

/** A list of the server's pages, loading, failed or shown, whose page lives in the address. */
export function UrlPagedTable<T extends { id: number }>({
  query,
  columns,
  page,
  emptyText,
  onPage,
}: UrlPagedTableProps<T>) {
  return (
    <QueryState query={query}>
      {(result) => (
        <Table<T>
          rowKey="id"
          columns={columns}
          dataSource={result.list}
          locale={{ emptyText }}
          pagination={{
            current: page,
            pageSize: PAGE_SIZE,
            total: result.total,
            showSizeChanger: false,
            onChange: (pageNumber) => onPage(String(pageNumber)),
          }}
        />
      )}
    </QueryState>
  );
}
