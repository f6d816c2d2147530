import { Empty, Select, Space, Typography } from 'antd';
import { useQuery } from '@tanstack/react-query';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import { listOf, loadAccounts } from '../../api/staff-api';
import { useSession } from '../../api/use-session';
import { ConversationList } from './conversation-list';
import { ConversationView } from './conversation-view';
import { CustomerCard } from './customer-card';
import './inbox-page.css';

/** An admin chooses whose conversations to read: their own, or another staff member's (read only). */
function StaffSwitch({ staffId, ownId }: { staffId: number | undefined; ownId: number }) {
  const navigate = useNavigate();
  const accounts = useQuery({ queryKey: queryKeys.accounts, queryFn: loadAccounts });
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

/** The service inbox: conversations, the open conversation, and the customer's card. */
export default function InboxPage() {
  const session = useSession();
  const params = useParams();
  const [search] = useSearchParams();
  const customerId = Number(params.customerId) || undefined;
  const askedStaff = Number(search.get('staffId')) || undefined;
  const isAdmin = session?.role === 'admin';
  const staffId = isAdmin && askedStaff !== session?.id ? askedStaff : undefined;
  const linkSearch = staffId ? `?staffId=${staffId}` : '';

  return (
    <div className="inbox">
      {isAdmin && session && (
        <div className="inbox-toolbar">
          <StaffSwitch staffId={staffId} ownId={session.id} />
        </div>
      )}
      <div className="inbox-columns">
        <ConversationList openId={customerId} staffId={staffId} linkSearch={linkSearch} />
        {customerId ? (
          <>
            <ConversationView
              key={`${customerId}-${staffId ?? 0}`}
              customerId={customerId}
              staffId={staffId}
            />
            <CustomerCard customerId={customerId} readOnly={staffId !== undefined} />
          </>
        ) : (
          <section className="inbox-column inbox-chat inbox-placeholder">
            <Empty description="选择左侧的会话开始回复" />
          </section>
        )}
      </div>
    </div>
  );
}
