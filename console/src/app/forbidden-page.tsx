import { Button, Result } from 'antd';
import { Link } from 'react-router';

/** An admin screen opened by a staff member. */
export default function ForbiddenPage() {
  return (
    <Result
      status="403"
      title="403"
      subTitle="无权访问：此页面仅限管理员"
      extra={
        <Link to="/inbox">
          <Button type="primary">回到消息</Button>
        </Link>
      }
    />
  );
}
