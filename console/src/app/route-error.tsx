import { Button } from 'antd';
import { useRouteError } from 'react-router';
import { ProblemState } from '../components/problem-state';

/** A screen that failed to load (a new version was deployed, the connection dropped): offer a reload. */
export function RouteError() {
  const error = useRouteError();
  console.error(error);
  return (
    <ProblemState
      title="页面加载失败"
      detail="请检查网络后重新加载"
      action={
        <Button type="primary" onClick={() => location.reload()}>
          重新加载
        </Button>
      }
    />
  );
}
