/*
 * Shown inside the frame for an address no other screen matches; leads back to the inbox.
 */
import { Button, Result } from 'antd';
import { Link } from 'react-router';

export default function NotFoundPage() {
  return (
    <Result
      status="404"
      title="页面不存在"
      extra={
        <Link to="/inbox">
          <Button type="primary">回到消息</Button>
        </Link>
      }
    />
  );
}
