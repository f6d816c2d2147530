/*
 * Loads the notes of one subject with a query and adds to them with a mutation; the cached list
 * under the subject's key is what the two share. A successful add writes the list it gets back
 * straight into that cache, so the new note appears without a second request. A failed add ends in
 * a toast and leaves the cached list as it was.
 */
import { useState } from 'react';
import { App, Button, Input, List, Typography } from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { queryKeys } from '../api/query-keys';
import { addNote, loadNotes } from '../api/staff-api';
import type { NoteSubject } from '../api/staff-api';
import { failureText } from '../api/staff-client';

const NOTE_LIMIT = 500;

/** Staff's internal notes on a customer or an order, newest first, with a field to add one. Customers never see them. */
export function InternalNotes({ subject }: { subject: NoteSubject }) {
  const client = useQueryClient();
  const { message } = App.useApp();
  const [draft, setDraft] = useState('');
  // Kind and id both go into the key, since an id alone would not tell a customer from an order.
  const key = queryKeys.notes(subject.kind, subject.id);
  const notes = useQuery({ queryKey: key, queryFn: () => loadNotes(subject) });
  const add = useMutation({
    mutationFn: (text: string) => addNote(subject, text),
    onSuccess: (list) => {
      client.setQueryData(key, list);
      // Cleared only on success: after a failure the typed text is still there to send again.
      setDraft('');
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  // The trimmed text is what gets sent and what enables the button, so a draft of spaces or line
  // breaks cannot be added.
  const text = draft.trim();
  return (
    <div className="internal-notes">
      <Input.TextArea
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        autoSize={{ minRows: 1, maxRows: 4 }}
        maxLength={NOTE_LIMIT}
        placeholder="内部备注，客户看不到"
        aria-label="内部备注"
      />
      <Button
        size="small"
        style={{ marginTop: 6 }}
        disabled={text === ''}
        loading={add.isPending}
        onClick={() => add.mutate(text)}
      >
        添加备注
      </Button>
      <List
        size="small"
        dataSource={notes.data ?? []}
        locale={{ emptyText: '还没有备注' }}
        renderItem={(note) => (
          <List.Item>
            <div>
              <div>{note.text}</div>
              <Typography.Text type="secondary">
                {note.staffName} · {note.createTime}
              </Typography.Text>
            </div>
          </List.Item>
        )}
      />
    </div>
  );
}
