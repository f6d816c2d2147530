/*
 * Draws the inbox's conversation column: search, scope, filter and sort controls above a paged
 * list of links. The controls' state is gathered into one filter object that is both the end of
 * the query key and the body of the request, so each combination has its own cached list. Pages
 * are flattened into cells, and the next page is asked for either by the button under the list or
 * by that spot scrolling into view. A clock tick every 30 seconds renders the column again, so
 * late marks appear without a new request.
 */
import { useEffect, useRef, useState } from 'react';
import { Avatar, Badge, Button, Input, Segmented, Tag, Typography } from 'antd';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import { shopNow } from '../../api/shop-clock';
import type { Conversation } from '@lanjiaihui/contracts';
import { loadConversations, loadQueueCount } from '../../api/staff-api';
import { loadedConversations, waitsTooLong, WAIT_LIMIT_MINUTES } from '../../api/unread-counting';
import { pictureUrl } from '../../components/picture-url';
import { QueryState } from '../../components/query-state';
import { shortTime } from './chat-times';
import { searchButton } from '../../components/chinese-icons';

interface Props {
  /**
   * Only marks the matching cell as open; it does not affect which conversations are loaded.
   */
  openId: number | undefined;
  /**
   * Undefined means one's own conversations; the shared queue leaves it out of the request.
   */
  staffId: number | undefined;
  /** Appended to every conversation's link: keeps the admin's choice of staff member. */
  linkSearch: string;
  /** Start with the shared queue (a queued conversation is open). */
  startInQueue?: boolean;
}

/** Now on the shop's wall clock, again every `periodMs`. */
function useShopNow(periodMs: number): number {
  // The initialiser is passed as a function, so the clock is read for the first render only and
  // not again on each later one.
  const [now, setNow] = useState(() => shopNow());
  useEffect(() => {
    // The state changes on each tick, which is what makes the caller render again and compare
    // waiting times with the new time.
    const timer = setInterval(() => setNow(shopNow()), periodMs);
    // Without this the timer would go on after the list closes, and a changed period would leave
    // two timers running.
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

/**
 * One row, all of it a link. The aria-label replaces the row's visible text for screen readers, so
 * unread count, lateness and resolved state are spelled out in it again; a new visible mark needs
 * adding there too. A customer without a name is announced by phone number.
 */
function ConversationCell({
  item,
  open,
  late,
  to,
}: {
  item: Conversation;
  open: boolean;
  /**
   * Decided by the list, so that all cells are judged against the same moment.
   */
  late: boolean;
  to: string;
}) {
  // May be missing for a conversation without messages: the time is then blank and the preview
  // shows a fixed text.
  const last = item.lastMessage;
  return (
    <li>
      <Link
        to={to}
        className={`conversation-cell${open ? ' is-open' : ''}${late ? ' is-late' : ''}`}
        aria-current={open ? 'page' : undefined}
        aria-label={`${item.customer.userName || item.customer.phone}${item.unread ? `，未读 ${item.unread}` : ''}${late ? '，等待回复超时' : ''}${item.resolved === 1 ? '，已解决' : ''}`}
      >
        <Badge count={item.unread} size="small" offset={[-2, 2]}>
          <Avatar src={pictureUrl(item.customer.avatar, 40) || undefined}>
            {(item.customer.userName || '客')[0]}
          </Avatar>
        </Badge>
        <div className="conversation-cell-body">
          <div className="conversation-cell-top">
            <Typography.Text strong ellipsis>
              {item.customer.userName || '未命名客户'}
            </Typography.Text>
            <Typography.Text type="secondary" className="conversation-cell-time">
              {last ? shortTime(last.createTime) : ''}
            </Typography.Text>
          </div>
          <div className="conversation-cell-top">
            <Typography.Text type="secondary" className="conversation-cell-phone">
              {item.customer.phone}
            </Typography.Text>
            {late && <Tag color="red">等待超 {WAIT_LIMIT_MINUTES} 分钟</Tag>}
            {item.resolved === 1 && <Tag color="green">已解决</Tag>}
          </div>
          <Typography.Text type="secondary" ellipsis className="conversation-cell-last">
            {last ? last.msgContent : '暂无消息'}
          </Typography.Text>
        </div>
      </Link>
    </li>
  );
}

const PAGE_SIZE = 30;
/** 待处理: the customer wrote last and nobody marked it resolved; 已解决: marked resolved. */
const shownOptions = ['全部', '未读', '待处理', '已解决'] as const;
/**
 * Derived from the options, so adding one there fails to compile until stateOf has an entry for
 * it.
 */
type Shown = (typeof shownOptions)[number];
/**
 * 未读 has no state of its own because it is sent as the separate unread flag; 全部 sends neither.
 */
const stateOf: Record<Shown, 'pending' | 'resolved' | undefined> = {
  全部: undefined,
  未读: undefined,
  待处理: 'pending',
  已解决: 'resolved',
};
/** One's own conversations (or those of the staff member an admin reads), or the shared queue (未分配). */
type Scope = 'mine' | 'queue';

/** Where a conversation opens: a queued one names the staff member it was queued from. */
function conversationLink(item: Conversation, linkSearch: string): string {
  // Customer 5 queued from staff member 3 gives /inbox/5?queue=1&staffId=3, and a missing staff id
  // becomes 0. The caller's linkSearch is not added here, since the link carries its own staffId.
  if (item.unassigned === 1) return `/inbox/${item.customer.id}?queue=1&staffId=${item.staffId ?? 0}`;
  // Joined as it is, so linkSearch must bring its own question mark or be empty.
  return `/inbox/${item.customer.id}${linkSearch}`;
}
const sorts = [
  { value: 'latest', label: '最新消息' },
  { value: 'waiting', label: '等待最久' },
] as const;

/**
 * A ref for an element that calls `onVisible` when it scrolls into view (where the browser can tell),
 * and again after each change of `round` while it stays in view.
 */
function useWhenVisible(onVisible: () => void, round: number) {
  // Held in state rather than in a ref: the element appears only once the list has data, and
  // setting state is what makes the effect run then.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // The callback is new on each render; reading it through a ref lets the observer call the
  // current one without being rebuilt each time.
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    // Without the browser API nothing loads by scrolling, and the button under the list remains
    // the way to get more.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) latest.current();
    });
    // A new observer reports the element's position once right after this call. That is why a
    // change of round rebuilds it: if a short page leaves the element in view, an old observer
    // would see no crossing and stay silent.
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, round]);
  return setElement;
}

/**
 * The conversations, newest first or longest waiting first, paged to the end as the list scrolls: search
 * by name or phone, the unread filter, the late ones marked.
 */
export function ConversationList({ openId, staffId, linkSearch, startInQueue = false }: Props) {
  // Set when a search is submitted, not on each keystroke, so typing alone sends no request.
  const [keyword, setKeyword] = useState('');
  const [show, setShow] = useState<Shown>('全部');
  // startInQueue counts only at mount; afterwards the switch decides.
  const [scope, setScope] = useState<Scope>(startInQueue ? 'queue' : 'mine');
  const queue = scope === 'queue';
  const [sort, setSort] = useState<'latest' | 'waiting'>('latest');
  const now = useShopNow(30_000);
  // In the queue the chosen filter and the staff member are ignored, but the choice stays in state
  // and applies again on return. The keyword is trimmed so that stray spaces do not make a
  // separate cache entry.
  const filter = {
    keyword: keyword.trim(),
    unread: !queue && show === '未读',
    state: queue ? ('unassigned' as const) : stateOf[show],
    staffId: queue ? undefined : staffId,
    sort,
  };
  // The filter must stay the last element of the key, because placeholderData reads the previous
  // one from that position.
  const query = useInfiniteQuery({
    queryKey: [...queryKeys.conversations, filter],
    queryFn: ({ pageParam }) => loadConversations({ ...filter, page: pageParam, size: PAGE_SIZE }),
    initialPageParam: 1,
    // With 65 conversations, two pages hold 60 rows, so page 3 is asked for; at 65 it stops. The
    // empty page check ends the paging even if the total promises more rows than arrive, which
    // would otherwise repeat for as long as the end stays in view.
    getNextPageParam: (last, all) =>
      all.reduce((sum, page) => sum + page.list.length, 0) < last.total && last.list.length > 0
        ? all.length + 1
        : undefined,
    // While a search or the unread filter loads, the list stays; another staff member's list does not.
    placeholderData: (previous, previousQuery) =>
      (previousQuery?.queryKey.at(-1) as typeof filter | undefined)?.staffId === staffId
        ? previous
        : undefined,
  });
  // Called by both the button and the observer, so it checks for itself that there is a next page
  // and that none is on its way.
  const more = () => {
    if (query.hasNextPage && !query.isFetchingNextPage) void query.fetchNextPage();
  };
  // The page count serves as the round: each page that arrives makes the observer look again,
  // until the list fills the column or ends.
  const end = useWhenVisible(more, query.data?.pages.length ?? 0);
  // Read separately from the list, so the count shows in both scopes; a count of zero leaves the
  // plain label.
  const queued = useQuery({ queryKey: queryKeys.queueCount, queryFn: loadQueueCount });
  const scopes = [
    { value: 'mine' as const, label: staffId === undefined ? '我的会话' : '该客服的会话' },
    { value: 'queue' as const, label: queued.data ? `未分配 ${queued.data}` : '未分配' },
  ];
  // Chooses the wording of the empty list only; the hidden filter does not count while the queue
  // is shown.
  const filtered = keyword !== '' || (!queue && show !== '全部');

  return (
    <section className="inbox-column inbox-conversations" aria-label="会话列表">
      <div className="inbox-column-head">
        <Input.Search
          enterButton={searchButton}
          placeholder="搜索客户姓名或手机号"
          allowClear
          onSearch={setKeyword}
          aria-label="搜索会话"
        />
        <Segmented<Scope>
          block
          value={scope}
          options={scopes}
          onChange={(value) => setScope(value)}
          aria-label="会话范围"
        />
        {!queue && (
          <Segmented block value={show} options={[...shownOptions]} onChange={(value) => setShow(value)} />
        )}
        <Segmented
          block
          size="small"
          value={sort}
          options={[...sorts]}
          onChange={(value) => setSort(value)}
          aria-label="排序"
        />
      </div>
      <div className="inbox-column-scroll">
        <QueryState
          query={query}
          isEmpty={(data) => loadedConversations(data).length === 0}
          emptyText={
            queue
              ? '没有待分配的会话'
              : filtered
                ? '没有符合条件的会话'
                : sort === 'waiting'
                  ? '没有等待回复的客户'
                  : '还没有客户发来消息'
          }
        >
          {(data) => (
            <>
              <ul className="conversation-items">
                {loadedConversations(data).map((item) => (
                  <ConversationCell
                    key={item.customer.id}
                    item={item}
                    open={item.customer.id === openId}
                    late={waitsTooLong(item, now)}
                    to={conversationLink(item, linkSearch)}
                  />
                ))}
              </ul>
              <div ref={end} className="conversation-more">
                {query.hasNextPage && (
                  <Button type="link" block loading={query.isFetchingNextPage} onClick={more}>
                    加载更多
                  </Button>
                )}
              </div>
            </>
          )}
        </QueryState>
      </div>
    </section>
  );
}
