/*
 * Keeps the choice in the address, not in local state: a change navigates to /inbox with or
 * without a staffId, and the new value comes back through the prop. The path carries no customer,
 * so switching also closes the open conversation.
 */
import { Select, Space, Typography } from 'antd';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import { listOf, loadAccounts } from '../../api/staff-api';

/** An admin chooses whose conversations to read: their own, or another staff member's (read only). */
export default function StaffSwitch({ staffId, ownId }: { staffId: number | undefined; ownId: number }) {
  const navigate = useNavigate();
  const accounts = useQuery({ queryKey: queryKeys.accounts, queryFn: loadAccounts });
  // One's own account is left out because the fixed first option, value 0, already stands for it.
  const options = listOf(accounts.data)
    .filter((account) => account.id !== ownId)
    .map((account) => ({ value: account.id, label: `${account.userName}（${account.phone}）` }));
  return (
    <Space>
      <Typography.Text>查看会话：</Typography.Text>
      <Select
        style={{ minWidth: 220 }}
        value={staffId ?? 0}
        loading={accounts.isPending}
        aria-label="查看哪位客服的会话"
        options={[{ value: 0, label: '我的会话' }, ...options]}
        onChange={(value) => navigate(value === 0 ? '/inbox' : `/inbox?staffId=${value}`)}
      />
    </Space>
  );
}
