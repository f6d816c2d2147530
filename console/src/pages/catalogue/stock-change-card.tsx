/*
 * Changes a cover's stock by a signed amount and lists the moves recorded so far. The stock and
 * the moves come from the well prop, while the form holds just the next change. A submitted change
 * goes through the form's rules to changeStock, and the well that comes back is written to the
 * query cache. That cache entry is what the editor page reads, so the new stock and the new move
 * reach this card as fresh props, not through local state.
 */
import { App, Button, Card, Form, Input, InputNumber, Space, Table, Typography } from 'antd';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { queryKeys } from '../../api/query-keys';
import type { StockMove, StaffWell } from '@lanjiaihui/contracts';
import { changeStock } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { StockTag } from '../../components/stock-tag';

interface Fields {
  change: number;
  reason: string;
}

/** The stock: now, a signed change with its reason, and the moves so far. */
export function StockChangeCard({ well }: { well: StaffWell }) {
  // Used after a change to replace the cached well and mark the list of wells as stale.
  const client = useQueryClient();
  const { message } = App.useApp();
  // The form renders as a div, so there is no native submit event. The button calls submit() on
  // this instance, which runs the rules and then onFinish.
  const [form] = Form.useForm<Fields>();
  const apply = useMutation({
    // The change is sent as a difference, not as a new total: -20 means twenty fewer. The reason
    // is trimmed here because the rules check it without altering it.
    mutationFn: ({ change, reason }: Fields) => changeStock(well.id, change, reason.trim()),
    onSuccess: (saved) => {
      // Writing the returned well under its own key updates the stock tag, the table and the limit
      // used by the validator together. The list is a separate entry, so it is invalidated.
      client.setQueryData(queryKeys.well(saved.id), saved);
      void client.invalidateQueries({ queryKey: queryKeys.wells });
      form.resetFields();
      message.success(`库存已改为 ${saved.stock}`);
    },
    // The fields are reset only on success, so a refused change stays in the form and can be
    // corrected.
    onError: (error) => {
      message.error(failureText(error));
    },
  });

  return (
    <Card title="库存" size="small" className="well-editor-card">
      <Typography.Paragraph>
        当前库存：
        <StockTag stock={well.stock} />
      </Typography.Paragraph>
      <Form<Fields> form={form} layout="inline" onFinish={(fields) => apply.mutate(fields)} component="div">
        <Form.Item
          name="change"
          rules={[
            { required: true, message: '请填写变动数量' },
            {
              // An empty field passes here because the required rule already reports it. With a
              // stock of 30, -40 gives -10 and is rejected, while -30 gives 0 and is accepted.
              validator: (_, value: number | null) =>
                value === 0
                  ? Promise.reject(new Error('变动数量不能为 0'))
                  : value !== null && value !== undefined && well.stock + value < 0
                    ? Promise.reject(new Error(`库存不足，当前库存 ${well.stock}`))
                    : Promise.resolve(),
            },
          ]}
        >
          <InputNumber
            precision={0}
            placeholder="如 +100 或 -20"
            aria-label="库存变动"
            style={{ width: 150 }}
          />
        </Form.Item>
        <Form.Item
          name="reason"
          rules={[
            { required: true, whitespace: true, message: '请填写原因' },
            { max: 100, message: '原因最多 100 个字' },
          ]}
        >
          <Input placeholder="原因（如：入库、盘点）" aria-label="变动原因" />
        </Form.Item>
        <Space>
          <Button htmlType="button" type="primary" loading={apply.isPending} onClick={() => form.submit()}>
            调整库存
          </Button>
        </Space>
      </Form>
      <Table<StockMove>
        className="well-editor-card"
        size="small"
        rowKey="id"
        pagination={false}
        dataSource={well.stockMoves ?? []}
        locale={{ emptyText: '还没有库存变动' }}
        columns={[
          { title: '时间', dataIndex: 'createTime', key: 'createTime', width: 160 },
          {
            title: '变动',
            dataIndex: 'change',
            key: 'change',
            // Only increases need a sign added: 100 is shown as +100, while -20 already carries
            // its own.
            render: (change: number) => (change > 0 ? `+${change}` : change),
          },
          { title: '变动后', dataIndex: 'stockAfter', key: 'stockAfter' },
          { title: '原因', dataIndex: 'reason', key: 'reason' },
          { title: '操作人', dataIndex: 'staffName', key: 'staffName' },
        ]}
      />
    </Card>
  );
}
