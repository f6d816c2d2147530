import { lazy, Suspense } from 'react';
import { Empty } from 'antd';
import { usePrefetchQuery } from '@tanstack/react-query';
import { useParams, useSearchParams } from 'react-router';
import { useSession } from '../../api/use-session';
import { LoadingState } from '../../components/query-state';
import { ConversationList } from './conversation-list';
import { ConversationView } from './conversation-view';
import { CardColumn, customerQuery } from './customer-card-shell';
import './inbox-page.css';

// Only an admin sees it, and its select is one of the heavier pieces: it loads for them alone.
const StaffSwitch = lazy(() => import('./staff-switch'));
// The card (with its order moves, notes, quotes and receipts) is only shown once a conversation is
// open, so it loads then, beside the customer's record, not with the inbox.
const CustomerCard = lazy(() => import('./customer-card'));

/** Starts reading the open conversation's customer while the card's code still loads. */
function PrefetchCustomer({ customerId }: { customerId: number }) {
  usePrefetchQuery(customerQuery(customerId));
  return null;
}

/** The service inbox: conversations, the open conversation, and the customer's card. */
export default function InboxPage() {
  const session = useSession();
  const params = useParams();
  const [search] = useSearchParams();
  const customerId = Number(params.customerId) || undefined;
  const askedStaff = Number(search.get('staffId')) || undefined;
  const isAdmin = session?.role === 'admin';
  // a conversation of the shared queue is read by anyone, under the staff member it was queued from
  const queued = search.get('queue') === '1' && askedStaff !== undefined;
  const staffId = (queued || isAdmin) && askedStaff !== session?.id ? askedStaff : undefined;
  const linkSearch = staffId && !queued ? `?staffId=${staffId}` : '';

  return (
    <div className="inbox">
      {isAdmin && session && (
        <div className="inbox-toolbar">
          <Suspense fallback={null}>
            <StaffSwitch staffId={queued ? undefined : staffId} ownId={session.id} />
          </Suspense>
        </div>
      )}
      <div className="inbox-columns">
        <ConversationList
          openId={customerId}
          staffId={queued ? undefined : staffId}
          linkSearch={linkSearch}
          startInQueue={queued}
        />
        {customerId ? (
          <>
            <ConversationView
              key={`${customerId}-${staffId ?? 0}-${queued}`}
              customerId={customerId}
              staffId={staffId}
              queued={queued}
            />
            <PrefetchCustomer customerId={customerId} />
            <Suspense
              fallback={
                <CardColumn>
                  <LoadingState />
                </CardColumn>
              }
            >
              <CustomerCard customerId={customerId} readOnly={staffId !== undefined} />
            </Suspense>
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
