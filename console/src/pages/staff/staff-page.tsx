/*
 * Lists the staff accounts and lets an admin add, re-role, enable, disable and reset them. The
 * accounts query feeds the table, and changes to accounts invalidate it instead of editing rows
 * locally. Role changes and re-enabling run at once through one shared mutation, while adding and
 * disabling go through dialogs that are mounted only while open. A new account and a password
 * reset both end in the same one-time password dialog. Refusals appear as toasts and leave the
 * page usable.
 */
import { useState } from 'react';
import {
  App,
  Button,
  Card,
  Form,
  Input,
  Modal,
  Popconfirm,
  Select,
  Space,
  Switch,
  Table,
  Tag,
  Typography,
} from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { queryKeys } from '../../api/query-keys';
import type { StaffAccount, StaffRole } from '@lanjiaihui/contracts';
import {
  addAccount,
  listOf,
  loadAccounts,
  resetAccountPassword,
  setAccountDisabled,
  setAccountRole,
} from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { phoneRules } from '../../components/phone-rules';
import { useSession } from '../../api/use-session';
import { QueryState } from '../../components/query-state';
import { copyable } from '../../components/chinese-icons';

const roleOptions = [
  { value: 'staff', label: '客服' },
  { value: 'admin', label: '管理员' },
];

interface NewFields {
  phone: string;
  userName: string;
  role: StaffRole;
}

/** Shows a one-time password once, with a copy button. */
function showPassword(modal: ReturnType<typeof App.useApp>['modal'], who: string, password: string) {
  modal.success({
    title: `${who} 的初始密码`,
    content: (
      <>
        <Typography.Paragraph>
          只显示这一次，请复制后告知本人，并请其登录后在“修改密码”中修改。
        </Typography.Paragraph>
        <Typography.Text copyable={copyable} code>
          {password}
        </Typography.Text>
      </>
    ),
    okText: '我已记下',
  });
}

/**
 * Mounted anew for each opening, so the fields start empty with the role 客服. A refusal leaves the
 * dialog open with what was typed, ready to be corrected and sent again.
 */
function AddAccount({ onClose }: { onClose: () => void }) {
  const client = useQueryClient();
  const { message, modal } = App.useApp();
  const [form] = Form.useForm<NewFields>();
  const add = useMutation({
    // Trimmed here because the form keeps the text as typed.
    mutationFn: ({ phone, userName, role }: NewFields) => addAccount(phone.trim(), userName.trim(), role),
    onSuccess: ({ account, password }) => {
      void client.invalidateQueries({ queryKey: queryKeys.accounts });
      onClose();
      // The password dialog is opened through App's modal, not rendered by this component, so it
      // outlives the closing just before it. This answer is the only place the page gets the
      // password from, so it must be shown now.
      showPassword(modal, account.userName, password);
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  return (
    <Modal
      open
      title="添加员工"
      okText="添加"
      cancelText="取消"
      confirmLoading={add.isPending}
      onCancel={onClose}
      onOk={() =>
        void form.validateFields().then(
          (fields) => add.mutate(fields),
          () => undefined,
        )
      }
    >
      <Form<NewFields> form={form} layout="vertical" initialValues={{ role: 'staff' }}>
        <Form.Item label="手机号" name="phone" rules={phoneRules}>
          <Input maxLength={11} aria-label="手机号" />
        </Form.Item>
        <Form.Item
          label="姓名"
          name="userName"
          rules={[
            { required: true, whitespace: true, message: '请输入姓名' },
            { max: 20, message: '姓名最多 20 个字' },
          ]}
        >
          <Input aria-label="姓名" />
        </Form.Item>
        <Form.Item label="角色" name="role">
          <Select options={roleOptions} aria-label="角色" />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/** The queue, as the dialog offers it beside the colleagues. */
const TO_QUEUE = 0;

/** Disabling asks who takes over the account's conversations: a colleague, or the shared queue. */
function DisableAccount({
  account,
  accounts,
  onClose,
}: {
  account: StaffAccount;
  /**
   * The unfiltered list, including the account itself and disabled ones; the options below leave
   * those out.
   */
  accounts: StaffAccount[];
  onClose: () => void;
}) {
  const client = useQueryClient();
  const { message } = App.useApp();
  // Starts at the queue, so confirming without touching the select names no colleague.
  const [handTo, setHandTo] = useState(TO_QUEUE);
  const disable = useMutation({
    // The queue's 0 exists only inside the select and is turned into undefined: picking account 3
    // passes 3, leaving the default passes no one.
    mutationFn: () => setAccountDisabled(account.id, true, handTo === TO_QUEUE ? undefined : handTo),
    onSuccess: () => onClose(),
    onError: (error) => {
      message.error(failureText(error));
    },
    // Runs after a refusal too, so the lists are reloaded even when the server's state was not
    // what the page showed. Besides the accounts, disabling can change who is offered as a
    // colleague and how many conversations wait in the queue.
    onSettled: () => {
      void client.invalidateQueries({ queryKey: queryKeys.accounts });
      void client.invalidateQueries({ queryKey: queryKeys.colleagues });
      void client.invalidateQueries({ queryKey: queryKeys.queueCount });
    },
  });
  // With accounts 1, 2, 3 and a disabled 4, disabling 2 offers the queue, 1 and 3. The signed-in
  // admin can therefore be chosen as well.
  const options = [
    { value: TO_QUEUE, label: '不指定（进入未分配，由同事接管）' },
    ...accounts
      .filter((other) => other.id !== account.id && !other.disabled)
      .map((other) => ({ value: other.id, label: other.userName })),
  ];
  return (
    <Modal
      open
      title={`停用 ${account.userName}`}
      okText="停用"
      okButtonProps={{ danger: true }}
      cancelText="取消"
      confirmLoading={disable.isPending}
      onCancel={onClose}
      onOk={() => disable.mutate()}
    >
      <Typography.Paragraph>
        停用后其无法登录，已登录的设备会退出，客户也不再能在客服列表中看到其。
      </Typography.Paragraph>
      <Form layout="vertical">
        <Form.Item label="其会话转给" extra="客户会在聊天中收到“已为您转接至 …”。">
          <Select aria-label="其会话转给" options={options} value={handTo} onChange={setHandTo} />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/** The staff accounts: add, change role, disable, reset the password. */
export default function StaffPage() {
  const session = useSession();
  const client = useQueryClient();
  const { message, modal } = App.useApp();
  const [adding, setAdding] = useState(false);
  // Holds the row whose switch was turned off, and undefined while no dialog is open. It is the
  // row as it was at that click, whereas the dialog's list of colleagues follows the query.
  const [disabling, setDisabling] = useState<StaffAccount>();
  const query = useQuery({ queryKey: queryKeys.accounts, queryFn: loadAccounts });
  // Takes the request itself as its variable, so role changes and re-enabling share one error
  // toast and one refresh. A caller passes a function, not a promise already started.
  const change = useMutation({
    mutationFn: (run: () => Promise<unknown>) => run(),
    onError: (error) => {
      message.error(failureText(error));
    },
    // The select and the switch show the query's data, so a new value appears only after this
    // refetch, and after a refusal they still show the server's value. Returning the promise keeps
    // the mutation pending until the refetch is done.
    onSettled: () => client.invalidateQueries({ queryKey: queryKeys.accounts }),
  });
  // Does not refresh the accounts, as no column shows anything about the password. The account
  // passed to mutate comes back as the second argument of onSuccess and supplies the name for the
  // dialog's title.
  const reset = useMutation({
    mutationFn: (account: StaffAccount) => resetAccountPassword(account.id),
    onSuccess: ({ password }, account) => showPassword(modal, account.userName, password),
    onError: (error) => {
      message.error(failureText(error));
    },
  });

  return (
    <Card
      title="员工"

      extra={
        <Button type="primary" onClick={() => setAdding(true)}>
          添加员工
        </Button>
      }
    >
      <QueryState query={query} isEmpty={(data) => listOf(data).length === 0} emptyText="还没有员工账号">
        {(data) => (
          <Table<StaffAccount>
            rowKey="id"
            dataSource={listOf(data)}
            pagination={false}
            columns={[
              {
                title: '姓名',
                dataIndex: 'userName',
                key: 'userName',
                render: (name: string, account) =>
                  account.id === session?.id ? (
                    <Space>
                      {name}
                      <Tag>本人</Tag>
                    </Space>
                  ) : (
                    name
                  ),
              },
              { title: '手机号', dataIndex: 'phone', key: 'phone' },
              {
                title: '角色',
                key: 'role',
                // Locked on one's own row, so admins cannot take the role away from themselves
                // here; the status switch is locked in the same way.
                render: (_, account) => (
                  <Select
                    value={account.role}
                    options={roleOptions}
                    disabled={account.id === session?.id}
                    aria-label={`${account.userName} 的角色`}
                    onChange={(role: StaffRole) => change.mutate(() => setAccountRole(account.id, role))}
                    style={{ width: 110 }}
                  />
                ),
              },
              {
                title: '状态',
                key: 'disabled',
                // `disabled` is a 0 or 1 flag, so the switch shows its negation. Turning on is
                // sent at once, while turning off only opens the dialog. As `checked` follows the
                // data, cancelling that dialog leaves the switch on.
                render: (_, account) => (
                  <Switch
                    checked={!account.disabled}
                    checkedChildren="启用"
                    unCheckedChildren="停用"
                    disabled={account.id === session?.id}
                    aria-label={`${account.userName} 启用`}
                    onChange={(enabled) =>
                      enabled
                        ? change.mutate(() => setAccountDisabled(account.id, false))
                        : setDisabling(account)
                    }
                  />
                ),
              },
              { title: '创建时间', dataIndex: 'createTime', key: 'createTime' },
              {
                title: '',
                key: 'password',
                // Asks first, because a reset also signs the account out on its devices.
                render: (_, account) => (
                  <Popconfirm
                    title={`重置 ${account.userName} 的密码？`}
                    description="其已登录的设备会退出。"
                    okText="重置"
                    cancelText="取消"
                    onConfirm={() => reset.mutate(account)}
                  >
                    <Button size="small">重置密码</Button>
                  </Popconfirm>
                ),
              },
            ]}
          />
        )}
      </QueryState>
      {adding && <AddAccount onClose={() => setAdding(false)} />}
      {disabling && (
        <DisableAccount
          account={disabling}
          accounts={listOf(query.data)}
          onClose={() => setDisabling(undefined)}
        />
      )}
    </Card>
  );
}
