/*
 * Shows one conversation and sends replies in it. Stored messages live in the query cache, while
 * sends under way or failed live in local state; both are drawn one after the other, with
 * pendingToShow leaving out sends whose stored copy is already in the cache. A send goes into the
 * pending list first, then to the server, and its answer is written to the cache before the
 * pending entry is removed. Effects tied to the open customer mark it read, announce presence and
 * clear pending sends, and another keeps the scroll position.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Alert, App, Button, Divider, Spin, Typography } from 'antd';
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { appendMessage, inShowingOrder } from '../../api/message-pages';
import type { MessagePages } from '../../api/message-pages';
import { queryKeys } from '../../api/query-keys';
import { presence, usePresenceHint } from '../../api/conversation-presence';
import type { ChatMessage, QuickReply } from '@lanjiaihui/contracts';
import {
  listOf,
  loadColleagues,
  loadMessages,
  loadQuickReplies,
  loadTeamReplies,
  markRead,
  sendMessage,
  setResolved,
} from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { useSession } from '../../api/use-session';
import { loadedConversations, markConversationRead } from '../../api/unread-counting';
import type { ConversationPages } from '../../api/unread-counting';
import { QueryState } from '../../components/query-state';
import { withDaySeparators } from './chat-times';
import { QuoteRequestAction } from '../quotes/quote-request-action';
import { MessageComposer } from './message-composer';
import { TakeButton, TransferButton } from './transfer-actions';

/**
 * Also the test for the end of the history: a page with fewer messages is taken as the last.
 */
const PAGE_SIZE = 30;

interface Pending {
  /**
   * Made here and never sent; it identifies the entry when an answer comes back.
   */
  key: number;
  text: string;
  /**
   * False while the request is under way; true shows the retry and delete buttons.
   */
  failed: boolean;
  /** The newest message shown when it was sent: its stored copy comes after. */
  after: number;
}

/**
 * The sends still to show: a send whose stored copy has already arrived by the socket (before the
 * send's own answer, or when the answer was lost) is shown once, as stored.
 */
export function pendingToShow(pending: Pending[], messages: ChatMessage[], customerId: number): Pending[] {
  // Anything not from the customer counts as staff, whichever colleague wrote it.
  const arrived = messages.filter((message) => message.msgFrom !== customerId);
  // Each stored message can account for one send only, so sending the same text twice needs two
  // copies before both entries disappear.
  const used = new Set<number>();
  return pending.filter((item) => {
    // The id limit keeps an older message with the same text from hiding a new send: with after at
    // 10, an equal text at id 9 is passed over and one at id 11 matches.
    const copy = arrived.find(
      (message) => message.id > item.after && !used.has(message.id) && message.msgContent === item.text,
    );
    if (copy) used.add(copy.id);
    return copy === undefined;
  });
}

interface Props {
  customerId: number;
  /** Set when an admin reads another staff member's conversation: read only. */
  staffId: number | undefined;
  /** A conversation of the shared queue (queued from `staffId`): read only until taken. */
  queued?: boolean;
}

/** `author`: the colleague who wrote a staff message of a conversation taken over from them. */
function Bubble({ message, mine, author }: { message: ChatMessage; mine: boolean; author?: string }) {
  // The quote action is offered on the customer's messages only. The time shown is the hour and
  // minute: "2026-12-20 10:00:00" gives 10:00.
  return (
    <div className={`chat-row${mine ? ' is-mine' : ''}`}>
      {author !== undefined && (
        <Typography.Text type="secondary" className="chat-time">
          {author}
        </Typography.Text>
      )}
      <div className="chat-bubble">{message.msgContent}</div>
      {!mine && <QuoteRequestAction message={message} />}
      <Typography.Text type="secondary" className="chat-time">
        {message.createTime.slice(11, 16)}
      </Typography.Text>
    </div>
  );
}

/** One's own quick replies, then the team's (their ids kept apart from one's own). */
export function withTeamReplies(own: QuickReply[], team: QuickReply[]): QuickReply[] {
  // Own reply 7 and team reply 7 become 7 and -7, so ids stay unique in the joined list as long as
  // the stored ones are positive. A negative id has to be negated again before it can name a team
  // reply.
  return [...own, ...team.map((reply) => ({ ...reply, id: -reply.id }))];
}

/** The conversation's state as the loaded lists have it. */
function resolvedInLists(client: QueryClient, customerId: number): boolean {
  // The key is a prefix, so this looks through the cached lists of every filter. A conversation in
  // none of them counts as unresolved.
  return client
    .getQueriesData<ConversationPages>({ queryKey: queryKeys.conversations })
    .some(([, data]) =>
      loadedConversations(data).some((item) => item.customer.id === customerId && item.resolved === 1),
    );
}

/** 标记已解决 / 重新打开: the state follows the server's answer; the lists are read again. */
function ResolveButton({ customerId, staffId }: { customerId: number; staffId: number | undefined }) {
  const client = useQueryClient();
  const { message } = App.useApp();
  // Read from the lists once, when the button mounts; after that only a server answer changes it.
  const [resolved, setResolvedState] = useState(() => resolvedInLists(client, customerId));
  const change = useMutation({
    mutationFn: (next: boolean) => setResolved(customerId, next, staffId),
    onSuccess: (answer) => {
      // Uses the state the server returned rather than the one asked for.
      setResolvedState(answer.resolved === 1);
      void client.invalidateQueries({ queryKey: queryKeys.conversations });
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  return (
    <Button size="small" loading={change.isPending} onClick={() => change.mutate(!resolved)}>
      {resolved ? '重新打开' : '标记已解决'}
    </Button>
  );
}

/** One conversation: history paged upward, live messages, the composer with failed sends kept for a retry. */
export function ConversationView({ customerId, staffId, queued = false }: Props) {
  const client = useQueryClient();
  // Also true for a queued conversation opened with the staff member it came from. Read only turns
  // off marking as read, the quick replies and the composer.
  const readOnly = staffId !== undefined;
  const [pending, setPending] = useState<Pending[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  // What the last commit showed, for the scroll effect to compare with. A ref, because writing it
  // on each commit must not cause another render.
  const lastShown = useRef<{ newest: number; height: number; oldest: number }>({
    newest: 0,
    height: 0,
    oldest: 0,
  });

  const history = useInfiniteQuery({
    queryKey: queryKeys.messages(customerId, staffId),
    // The page parameter is the id of the oldest message loaded so far; the first page has none.
    queryFn: async ({ pageParam }) => loadMessages(customerId, pageParam, PAGE_SIZE, staffId),
    initialPageParam: undefined as number | undefined,
    // The last message of a page is its oldest, so its id is where the next page starts. A history
    // of exactly 30 messages costs one more request, which comes back empty and ends the paging.
    getNextPageParam: (page) => (page.length < PAGE_SIZE ? undefined : page[page.length - 1]?.id),
    refetchOnWindowFocus: false,
  });
  const replies = useQuery({
    queryKey: queryKeys.quickReplies,
    queryFn: loadQuickReplies,
    enabled: !readOnly,
  });
  const teamReplies = useQuery({
    queryKey: queryKeys.teamReplies,
    queryFn: loadTeamReplies,
    enabled: !readOnly,
  });
  const session = useSession();
  const colleagues = useQuery({ queryKey: queryKeys.colleagues, queryFn: loadColleagues, staleTime: 60_000 });
  const names = new Map(listOf(colleagues.data).map((colleague) => [colleague.id, colleague.userName]));
  // The staff member being read, or else the person signed in; messages from anyone else on the
  // staff side get an author's name.
  const owner = staffId ?? session?.id;
  /** A staff message not written by the conversation's owner: by a colleague who handed it over. */
  const authorOf = (message: ChatMessage) =>
    message.msgFrom === customerId || message.msgFrom === owner
      ? undefined
      : (names.get(message.msgFrom) ?? '同事');
  const messages = inShowingOrder(history.data);
  const newest = messages.at(-1);
  // Copied before reversing, because reverse changes the array in place. Being an id, it changes
  // when a customer message arrives but not when staff write, which keeps the read effect from
  // running for one's own sends.
  const newestFromCustomer =
    [...messages].reverse().find((message) => message.msgFrom === customerId)?.id ?? 0;

  // Opening a conversation, and every customer message that arrives while it is open, marks it read.
  useEffect(() => {
    // Reading a colleague's conversation must not clear their unread count, and nothing is marked
    // before the history has been shown.
    if (readOnly || !history.isSuccess) return;
    // Turned off when the conversation changes or a newer customer message starts another run, so
    // a late answer does not touch the lists.
    let live = true;
    // A failure is swallowed on purpose: no error is shown, and the next customer message tries
    // again.
    markRead(customerId)
      .then(() => {
        if (!live) return;
        // a list waiting to be read again stays so: writing into it would count as fresh
        for (const [key, data] of client.getQueriesData<ConversationPages>({
          queryKey: queryKeys.conversations,
        })) {
          if (data && !client.getQueryState(key)?.isInvalidated) {
            client.setQueryData(key, markConversationRead(data, customerId));
          }
        }
        void client.invalidateQueries({ queryKey: queryKeys.unread });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [client, customerId, readOnly, history.isSuccess, newestFromCustomer]);

  // Pending sends carry no customer id, so they must not outlive a switch to another customer.
  useEffect(() => setPending([]), [customerId]);

  // Colleagues hear that this conversation is open here, until it closes.
  const hint = usePresenceHint(customerId);
  useEffect(() => {
    presence.view(customerId);
    return () => presence.view(null);
  }, [customerId]);

  // New messages scroll to the end; older pages loaded above keep the view where it was.
  useLayoutEffect(() => {
    // This effect runs after every commit and before the browser paints, so heights are measured
    // with the new messages in place and no jump is seen.
    const box = scroller.current;
    if (!box) return;
    const oldest = messages[0]?.id ?? 0;
    const seen = lastShown.current;
    // Older pages arrived: the oldest id went down while the newest stayed. If the content grew
    // from 1000 to 1600 pixels, the view moves down by 600 and the same message stays under the
    // reader's eyes.
    if (seen.oldest !== 0 && oldest < seen.oldest && (newest?.id ?? 0) === seen.newest) {
      box.scrollTop += box.scrollHeight - seen.height;
    } else if ((newest?.id ?? 0) !== seen.newest || pending.length > 0) {
      // Reached for a new newest message, and on every commit while a send is pending or failed.
      box.scrollTop = box.scrollHeight;
    }
    // Has to come last, since the checks above need the values of the commit before.
    lastShown.current = { newest: newest?.id ?? 0, height: box.scrollHeight, oldest };
  });

  // Does not reject: a failure ends up as a mark on the entry, so callers need not wait for it or
  // catch anything.
  const deliver = async (item: Pending) => {
    try {
      const stored = await sendMessage(customerId, item.text);
      // The key has no staff member because only one's own conversations can be written in. If the
      // history is not cached yet, nothing is written, as a lone message would pass for a loaded
      // page.
      client.setQueryData<MessagePages>(queryKeys.messages(customerId), (pages) =>
        pages ? appendMessage(pages, stored) : pages,
      );
      // Removed only after the stored copy is in the cache, so the message does not vanish in
      // between. The update works on the current list, which may have changed while the request
      // ran.
      setPending((list) => list.filter((entry) => entry.key !== item.key));
      void client.invalidateQueries({ queryKey: queryKeys.conversations });
    } catch (error) {
      console.warn('message not sent:', failureText(error));
      setPending((list) =>
        list.map((entry) => (entry.key === item.key ? { ...entry, failed: true } : entry)),
      );
    }
  };

  const send = (text: string) => {
    // The random part separates two sends within the same millisecond. With no messages yet, after
    // is 0 and any stored copy with a positive id can match.
    const item = { key: Date.now() + Math.random(), text, failed: false, after: newest?.id ?? 0 };
    setPending((list) => [...list, item]);
    void deliver(item);
  };

  const retry = (item: Pending) => {
    // Keeps the key and the original after value, so if the first attempt was stored although its
    // answer got lost, that copy still hides this entry.
    setPending((list) => list.map((entry) => (entry.key === item.key ? { ...entry, failed: false } : entry)));
    void deliver({ ...item, failed: false });
  };

  // Pending sends are drawn outside the history's QueryState, so they stay visible whatever state
  // that query is in.
  return (
    <section className="inbox-column inbox-chat" aria-label="会话">
      {queued ? (
        <Alert type="warning" showIcon title="该会话尚未分配（原客服已停用），接管后即可回复" banner />
      ) : (
        readOnly && <Alert type="info" showIcon title="正在查看其他客服的会话（只读）" banner />
      )}
      <div className="chat-actions">
        {queued && staffId !== undefined ? (
          <TakeButton customerId={customerId} staffId={staffId} />
        ) : (
          <>
            <TransferButton customerId={customerId} staffId={staffId} />
            <ResolveButton customerId={customerId} staffId={staffId} />
          </>
        )}
      </div>
      <div className="inbox-column-scroll chat-history" ref={scroller}>
        <QueryState
          query={history}
          isEmpty={() => messages.length === 0 && pending.length === 0}
          emptyText="还没有消息"
        >
          {() => (
            <>
              {history.hasNextPage && (
                <div className="chat-more">
                  <Button
                    type="link"
                    loading={history.isFetchingNextPage}
                    onClick={() => void history.fetchNextPage()}
                  >
                    加载更早的消息
                  </Button>
                </div>
              )}
              {!history.hasNextPage && (
                <div className="chat-more">
                  <Typography.Text type="secondary">没有更早的消息了</Typography.Text>
                </div>
              )}
              {withDaySeparators(messages).map((row) =>
                row.kind === 'day' ? (
                  <Divider key={`day-${row.day}`} plain>
                    {row.day}
                  </Divider>
                ) : (
                  <Bubble
                    key={row.message.id}
                    message={row.message}
                    mine={row.message.msgFrom !== customerId}
                    author={authorOf(row.message)}
                  />
                ),
              )}
            </>
          )}
        </QueryState>
        {pendingToShow(pending, messages, customerId).map((item) => (
          <div key={item.key} className="chat-row is-mine is-pending">
            <div className="chat-bubble">{item.text}</div>
            {item.failed ? (
              <span className="chat-failed" role="alert">
                <Typography.Text type="danger">发送失败</Typography.Text>
                <Button size="small" type="link" onClick={() => retry(item)}>
                  重试
                </Button>
                <Button
                  size="small"
                  type="link"
                  onClick={() => setPending((list) => list.filter((entry) => entry.key !== item.key))}
                >
                  删除
                </Button>
              </span>
            ) : (
              <Spin size="small" aria-label="发送中" />
            )}
          </div>
        ))}
      </div>
      <MessageComposer
        quickReplies={withTeamReplies(listOf(replies.data), listOf(teamReplies.data))}
        onSend={send}
        disabled={readOnly}
        draftKey={readOnly ? undefined : String(customerId)}
        onType={() => presence.typed()}
        hint={hint}
      />
    </section>
  );
}
