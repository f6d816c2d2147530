import { Button, Result } from 'antd';
import { useRouteError } from 'react-router';

/** A screen that failed to load (a new version was deployed, the connection dropped): offer a reload. */
export function RouteError() {
  const error = useRouteError();
  console.error(error);
  return (
    <Result
      status="warning"
      title="页面加载失败"
      subTitle="请检查网络后重新加载"
      extra={
        <Button type="primary" onClick={() => location.reload()}>
          重新加载
        </Button>
      }
    />
  );
}
