/*
 * Collects the old password and the new one twice in an antd form, whose rules must pass before
 * the request is made. On submit the form's values go to a single mutation, which calls the
 * account API. Its pending state drives the button's spinner, and its outcome either empties the
 * form or shows the failure text.
 */
import { App, Button, Card, Form, Input, Typography } from 'antd';
import { useMutation } from '@tanstack/react-query';
import { PASSWORD_RULE, PASSWORD_RULE_MESSAGE } from '@lanjiaihui/contracts';
import { changeOwnPassword } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';

/**
 * `again` exists just for the comparison in the form; the mutation picks out the other two fields,
 * so it is not sent.
 */
interface Fields {
  oldPassword: string;
  newPassword: string;
  again: string;
}

/** The signed-in staff member's own password: the present one, a new one by the account rules, twice. */
export default function PasswordPage() {
  const { message } = App.useApp();
  const [form] = Form.useForm<Fields>();
  const change = useMutation({
    mutationFn: ({ oldPassword, newPassword }: Fields) => changeOwnPassword(oldPassword, newPassword),
    onSuccess: () => {
      // Clearing happens on success alone, so after a failure such as a wrong old password the
      // entries stay for another try.
      form.resetFields();
      message.success('密码已修改，其他设备上的登录已退出');
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  return (
    <Card title="修改密码" className="password-card" style={{ maxWidth: 480 }}>
      <Typography.Paragraph type="secondary">
        修改后，除这里以外其他设备和浏览器上的登录都会退出。
      </Typography.Paragraph>
      <Form<Fields> form={form} layout="vertical" onFinish={(fields) => change.mutate(fields)}>
        <Form.Item label="原密码" name="oldPassword" rules={[{ required: true, message: '请输入原密码' }]}>
          <Input.Password autoComplete="current-password" aria-label="原密码" />
        </Form.Item>
        <Form.Item
          label="新密码"
          name="newPassword"
          rules={[
            { required: true, message: '请输入新密码' },
            { pattern: PASSWORD_RULE, message: PASSWORD_RULE_MESSAGE },
          ]}
        >
          <Input.Password autoComplete="new-password" aria-label="新密码" />
        </Form.Item>
        <Form.Item
          label="确认新密码"
          name="again"
          dependencies={['newPassword']}
          rules={[
            { required: true, message: '请再次输入新密码' },
            ({ getFieldValue }) => ({
              // An empty value passes here because the required rule already reports it; without
              // that test a blank field would show two messages. `dependencies` makes a later edit
              // of the new password run this comparison again, so an earlier match cannot go
              // stale.
              validator: (_, value: string | undefined) =>
                !value || value === getFieldValue('newPassword')
                  ? Promise.resolve()
                  : Promise.reject(new Error('两次输入的新密码不一致')),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" aria-label="确认新密码" />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={change.isPending}>
          修改密码
        </Button>
      </Form>
    </Card>
  );
}
