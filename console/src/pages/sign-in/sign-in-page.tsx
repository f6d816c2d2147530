/*
 * Signs a staff member in by phone and password, then goes to the page named by the back
 * parameter, or to /inbox. Someone who already has a session is redirected without seeing the
 * form. A refused sign-in leaves the form in place with the reason above it.
 */
import { useState } from 'react';
import { Alert, Button, Form, Input, Typography } from 'antd';
import { Navigate, useNavigate, useSearchParams } from 'react-router';
import { saveSession } from '../../api/session';
import { signIn } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { phoneRules } from '../../components/phone-rules';
import { useSession } from '../../api/use-session';
import './sign-in-page.css';

interface Fields {
  phone: string;
  password: string;
}

/** Only a path of the console itself is a place to go back to after signing in. */
function backPath(value: string | null): string {
  return value && value.startsWith('/') && !value.startsWith('//') ? value : '/inbox';
}

export default function SignInPage() {
  const session = useSession();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const [failure, setFailure] = useState('');
  const [sending, setSending] = useState(false);
  const back = backPath(params.get('back'));

  // Has to stay below the hooks, since React needs them called in the same order on each render.
  // Replacing the history entry keeps the browser's Back button from returning here.
  if (session) return <Navigate to={back} replace />;

  const submit = async ({ phone, password }: Fields) => {
    setSending(true);
    // Clears the reason of the previous attempt, so it does not stand beside the new one while
    // that is running.
    setFailure('');
    try {
      // The session is stored before navigating, so the target page finds it. Blanks around the
      // phone are dropped, but the password goes out exactly as typed. A rejected signIn skips
      // both steps.
      saveSession(await signIn(phone.trim(), password));
      navigate(back, { replace: true });
    } catch (error) {
      setFailure(failureText(error));
    } finally {
      setSending(false);
    }
  };

  return (
    <main className="sign-in">
      <section className="sign-in-card" aria-label="登录">
        <Typography.Title level={3}>蓝盖汇 客服台</Typography.Title>
        <Typography.Paragraph type="secondary">客服与管理员使用手机号和密码登录</Typography.Paragraph>
        {failure && <Alert type="error" title={failure} showIcon className="sign-in-failure" role="alert" />}
        <Form<Fields> layout="vertical" onFinish={(fields) => void submit(fields)} requiredMark={false}>
          <Form.Item label="手机号" name="phone" rules={phoneRules}>
            <Input autoComplete="username" inputMode="numeric" maxLength={11} placeholder="请输入手机号" />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password autoComplete="current-password" placeholder="请输入密码" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={sending}>
            登录
          </Button>
        </Form>
      </section>
    </main>
  );
}
