/*
 * Shows two lists of reply texts, the staff member's own and the team's, each with its own query,
 * draft and mutation. Adding, editing, removing and reordering pass a closure to the list's
 * mutation, so they share one error message and one refetch. The rows of both lists use the same
 * inline editor, which reports changes upward and does no requests itself. The session's role
 * decides whether the team list gets editing controls.
 */
import { useState } from 'react';
import { App, Button, Card, Input, Popconfirm, Space, Typography } from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { queryKeys } from '../../api/query-keys';
import type { QuickReply } from '@lanjiaihui/contracts';
import {
  addQuickReply,
  addTeamReply,
  editQuickReply,
  editTeamReply,
  listOf,
  loadQuickReplies,
  loadTeamReplies,
  orderQuickReplies,
  removeQuickReply,
  removeTeamReply,
} from '../../api/staff-api';
import { useSession } from '../../api/use-session';
import { failureText } from '../../api/staff-client';
import { QueryState } from '../../components/query-state';
import { SortableList } from '../../components/sortable-list';
import { useUnsavedPrompt } from '../../components/use-unsaved-prompt';
import './quick-replies-page.css';

/**
 * Used for both the check and its message, so the two cannot drift apart.
 */
const REPLY_LIMIT = 500;

/**
 * Returns the message to show, or null when the text may be saved. Adding and editing both go
 * through it, so own and team replies follow the same rule.
 */
function replyProblem(text: string): string | null {
  // Trimming first makes a text of nothing but spaces count as empty.
  if (text.trim() === '') return '请填写回复内容';
  // The limit is inclusive: 500 passes and 501 is refused. `length` counts UTF-16 units, so many
  // emoji count as two.
  if (text.length > REPLY_LIMIT) return `快捷回复最多 ${REPLY_LIMIT} 个字`;
  return null;
}

/**
 * Switches between showing a reply and editing it in place. The edited text is local to the row;
 * the parent learns of it only through `onSave`, already trimmed and within the limit.
 */
function ReplyRow({
  reply,
  onSave,
  onRemove,
}: {
  reply: QuickReply;
  onSave: (text: string) => void;
  onRemove: () => void;
}) {
  // Null means the row is being read, while an empty string means it is being edited and was
  // cleared. Testing for a falsy value instead would close the editor as soon as the user deleted
  // the last character.
  const [editing, setEditing] = useState<string | null>(null);
  if (editing === null) {
    return (
      <div className="reply-row">
        <Typography.Text className="reply-text">{reply.text}</Typography.Text>
        <Space>
          <Button size="small" onClick={() => setEditing(reply.text)}>
            编辑
          </Button>
          <Popconfirm title="删除这条快捷回复？" okText="删除" cancelText="取消" onConfirm={onRemove}>
            <Button size="small" danger>
              删除
            </Button>
          </Popconfirm>
        </Space>
      </div>
    );
  }
  const problem = replyProblem(editing);
  return (
    <Space.Compact block>
      <Input
        value={editing}
        onChange={(event) => setEditing(event.target.value)}
        status={problem ? 'error' : undefined}
        aria-label="修改快捷回复"
      />
      <Button
        type="primary"
        disabled={problem !== null}
        onClick={() => {
          // The save is not awaited: the row leaves editing at once and shows `reply.text`, which
          // changes when the parent's list is refetched.
          onSave(editing.trim());
          setEditing(null);
        }}
      >
        保存
      </Button>
      <Button onClick={() => setEditing(null)}>取消</Button>
    </Space.Compact>
  );
}

/** The team's quick replies: every staff member uses them, an admin keeps them. */
function TeamReplies({ canEdit }: { canEdit: boolean }) {
  const client = useQueryClient();
  const { message } = App.useApp();
  const [draft, setDraft] = useState('');
  const query = useQuery({ queryKey: queryKeys.teamReplies, queryFn: loadTeamReplies });
  const change = useMutation({
    // The variable is the request itself, wrapped in a function, so one mutation serves adding,
    // editing and removing. It must be a function and not a started promise, or the request would
    // begin outside the mutation.
    mutationFn: (run: () => Promise<unknown>) => run(),
    onError: (error) => {
      message.error(failureText(error));
    },
    // Runs after success and failure alike. Returning the promise keeps the mutation pending until
    // the refetch ends, so the add button spins until the list is current.
    onSettled: () => client.invalidateQueries({ queryKey: queryKeys.teamReplies }),
  });
  const add = () => {
    // Enter and the button both arrive here, so this check holds for either route.
    if (replyProblem(draft)) return;
    // The draft is cleared only once the call has succeeded; a refused text stays in the box.
    change.mutate(() => addTeamReply(draft.trim()), { onSuccess: () => setDraft('') });
  };
  return (
    <Card title="团队快捷回复" style={{ marginTop: 16 }}>
      <Typography.Paragraph type="secondary">
        {canEdit ? '全体客服都能使用，由管理员维护。' : '全体客服共用，由管理员维护。'}
      </Typography.Paragraph>
      {canEdit && (
        <Space.Compact block style={{ marginBottom: 12 }}>
          <Input
            value={draft}
            placeholder="新的团队快捷回复"
            onChange={(event) => setDraft(event.target.value)}
            onPressEnter={add}
            aria-label="新的团队快捷回复"
          />
          <Button type="primary" onClick={add} loading={change.isPending}>
            添加团队回复
          </Button>
        </Space.Compact>
      )}
      <QueryState query={query} isEmpty={(data) => listOf(data).length === 0} emptyText="还没有团队快捷回复">
        {(data) => (
          <ul className="team-replies">
            {listOf(data).map((reply) => (
              <li key={reply.id}>
                {canEdit ? (
                  <ReplyRow
                    reply={reply}
                    onSave={(text) => change.mutate(() => editTeamReply(reply.id, text))}
                    onRemove={() => change.mutate(() => removeTeamReply(reply.id))}
                  />
                ) : (
                  <Typography.Text>{reply.text}</Typography.Text>
                )}
              </li>
            ))}
          </ul>
        )}
      </QueryState>
    </Card>
  );
}

/** The staff member's own quick replies (add, edit, remove, reorder), and the team's. */
export default function QuickRepliesPage() {
  const session = useSession();
  const client = useQueryClient();
  const { message } = App.useApp();
  const [draft, setDraft] = useState('');
  // Holds back the error text until the first attempt to add, so an untouched empty box is not
  // marked as wrong.
  const [touched, setTouched] = useState(false);
  const query = useQuery({ queryKey: queryKeys.quickReplies, queryFn: loadQuickReplies });
  // A draft of spaces alone does not count as unsaved work.
  useUnsavedPrompt(draft.trim() !== '');

  const change = useMutation({
    mutationFn: (run: () => Promise<unknown>) => run(),
    onError: (error) => {
      message.error(failureText(error));
    },
    // Besides showing the saved data, this refetch replaces an order written ahead by `reorder` if
    // the server refused it.
    onSettled: () => client.invalidateQueries({ queryKey: queryKeys.quickReplies }),
  });
  const problem = touched ? replyProblem(draft) : null;

  const add = () => {
    setTouched(true);
    // Calls the check directly because `problem` still holds this render's value: on a first click
    // with an empty box it is null, though `touched` has just been set.
    if (replyProblem(draft)) return;
    change.mutate(() => addQuickReply(draft.trim()), {
      onSuccess: () => {
        setDraft('');
        // Must go with the emptied draft; otherwise the blank box would show the "fill in" error
        // straight after a successful add.
        setTouched(false);
      },
    });
  };

  // Puts the new order in the cache before asking the server, so a dragged row does not jump back
  // while the request runs. The whole order is sent as ids: moving 3 to the front of 1, 2, 3 sends
  // [3, 1, 2].
  const reorder = (list: QuickReply[]) => {
    client.setQueryData(queryKeys.quickReplies, list);
    change.mutate(() => orderQuickReplies(list.map((reply) => reply.id)));
  };

  return (
    <>
      <Card title="快捷回复">
        <Typography.Paragraph type="secondary">
          在会话中点“快捷回复”或输入 / 加关键字即可插入。拖动或用箭头调整顺序。
        </Typography.Paragraph>
        <Space.Compact block style={{ marginBottom: 4 }}>
          <Input
            value={draft}
            placeholder="新的快捷回复"
            onChange={(event) => setDraft(event.target.value)}
            onPressEnter={add}
            status={problem ? 'error' : undefined}
            aria-label="新的快捷回复"
          />
          <Button type="primary" onClick={add} loading={change.isPending}>
            添加
          </Button>
        </Space.Compact>
        <Typography.Text type="danger">{problem ?? ''}</Typography.Text>
        <div style={{ marginTop: 12 }}>
          <QueryState query={query} isEmpty={(data) => listOf(data).length === 0} emptyText="还没有快捷回复">
            {(data) => (
              <SortableList
                items={listOf(data)}
                keyOf={(reply) => reply.id}
                labelOf={(reply) => reply.text}
                onReorder={reorder}
                render={(reply) => (
                  <ReplyRow
                    reply={reply}
                    onSave={(text) => change.mutate(() => editQuickReply(reply.id, text))}
                    onRemove={() => change.mutate(() => removeQuickReply(reply.id))}
                  />
                )}
              />
            )}
          </QueryState>
        </div>
      </Card>
      <TeamReplies canEdit={session?.role === 'admin'} />
    </>
  );
}
