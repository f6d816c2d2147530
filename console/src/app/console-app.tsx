import { ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from 'react-router';
import { ApiError } from '../api/staff-client';
import { consoleRouter } from './routes';
import './console.css';

const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 15_000,
      refetchOnWindowFocus: true,
      // A refusal will not change by asking again; a lost connection may.
      retry: (count, error) => !(error instanceof ApiError && error.code > 0) && count < 2,
    },
  },
});

/** The console: Chinese antd, the server-state cache and the router. */
export function ConsoleApp() {
  return (
    <ConfigProvider
      locale={zhCN}
      button={{ autoInsertSpace: false }}
      theme={{ token: { colorPrimary: '#1677ff' } }}
    >
      <QueryClientProvider client={queryClient}>
        <RouterProvider router={consoleRouter} />
      </QueryClientProvider>
    </ConfigProvider>
  );
}
