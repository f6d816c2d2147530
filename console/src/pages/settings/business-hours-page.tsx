/*
 * Loads the shop's business hours and edits them in one form. The page component runs the query
 * and hands the loaded record to the form, which copies it into its own fields. Switching the
 * hours off disables the other inputs and relaxes the rules for days and reply text, while both
 * times stay required. A save writes the server's answer into the query cache and back into the
 * fields, and that also ends the unsaved state.
 */
import { useState } from 'react';
import { Alert, App, Button, Card, Checkbox, Form, Input, Space, Switch, Typography } from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { MAX_OFF_HOURS_MESSAGE } from '@lanjiaihui/contracts';
import type { BusinessHours } from '@lanjiaihui/contracts';
import { queryKeys } from '../../api/query-keys';
import { loadBusinessHours, saveBusinessHours } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { QueryState } from '../../components/query-state';
import { useUnsavedPrompt } from '../../components/use-unsaved-prompt';

/**
 * The index is shifted by one to give the contract's day numbers: 周一 is index 0 and gets 1, 周日 is
 * index 6 and gets 7.
 */
const DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((label, i) => ({
  label,
  value: i + 1,
}));

/** What the hours come to in words: closing at or before opening runs into the next day. */
export function hoursSummary(opens: string | undefined, closes: string | undefined): string | null {
  if (!opens || !closes) return null;
  if (closes === opens) return '全天营业（24 小时）';
  // Comparing as text works because "HH:mm" is zero-padded: 22:00 to 02:00 gives "营业至次日 02:00",
  // while 09:00 to 18:00 gives null and shows no line.
  return closes < opens ? `营业至次日 ${closes}` : null;
}

function BusinessHoursForm({ hours }: { hours: BusinessHours }) {
  const client = useQueryClient();
  const { message } = App.useApp();
  const [form] = Form.useForm<BusinessHours>();
  const [dirty, setDirty] = useState(false);
  // The switch is stored as 1 or 0, not as a boolean. A watched field is undefined until the form
  // has registered it, so this starts as false, and hoursSummary accepts undefined for the same
  // reason.
  const enabled = Form.useWatch('enabled', form) === 1;
  const summary = hoursSummary(Form.useWatch('opens', form), Form.useWatch('closes', form));
  useUnsavedPrompt(dirty);
  const save = useMutation({
    mutationFn: saveBusinessHours,
    onSuccess: (saved) => {
      setDirty(false);
      // The cached record is replaced by what the server returned, so no refetch is needed to show
      // it.
      client.setQueryData(queryKeys.businessHours, saved);
      // initialValues count only when the form mounts, so the saved record has to be put into the
      // fields by hand. Setting them from code does not fire onValuesChange, so the form stays
      // clean.
      form.setFieldsValue(saved);
      message.success('营业时间已保存');
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  // Builds a rule that bites only while the hours are enabled. An empty day list or a reply of
  // blanks is then refused with the given text; with the switch off both pass.
  const whenEnabled = (text: string) => ({
    validator: (_: unknown, value: unknown) =>
      !enabled || (Array.isArray(value) ? value.length > 0 : String(value ?? '').trim() !== '')
        ? Promise.resolve()
        : Promise.reject(new Error(text)),
  });
  return (
    <Form<BusinessHours>
      form={form}
      layout="vertical"
      initialValues={hours}
      onValuesChange={() => setDirty(true)}
      onFinish={(fields) => save.mutate({ ...hours, ...fields })}
      style={{ maxWidth: 560 }}
    >
      <Form.Item
        label="启用营业时间"
        name="enabled"
        valuePropName="checked"
        getValueFromEvent={(checked: boolean) => (checked ? 1 : 0)}
        getValueProps={(value: number) => ({ checked: value === 1 })}
        extra={enabled ? undefined : '未启用：随时在线，不自动回复'}
      >
        <Switch aria-label="启用营业时间" />
      </Form.Item>
      <Form.Item label="营业日" name="days" rules={[whenEnabled('请选择营业日')]}>
        <Checkbox.Group options={DAYS} disabled={!enabled} aria-label="营业日" />
      </Form.Item>
      <Space align="start" wrap>
        <Form.Item label="开始时间" name="opens" rules={[{ required: true, message: '请填写开始时间' }]}>
          <Input type="time" aria-label="开始时间" disabled={!enabled} style={{ width: 140 }} />
        </Form.Item>
        <Form.Item label="结束时间" name="closes" rules={[{ required: true, message: '请填写结束时间' }]}>
          <Input type="time" aria-label="结束时间" disabled={!enabled} style={{ width: 140 }} />
        </Form.Item>
      </Space>
      {summary && <Typography.Paragraph type="secondary">{summary}</Typography.Paragraph>}
      <Form.Item
        label="非营业时间回复"
        name="message"
        rules={[
          whenEnabled('请填写非营业时间的回复'),
          { max: MAX_OFF_HOURS_MESSAGE, message: `最多 ${MAX_OFF_HOURS_MESSAGE} 个字` },
        ]}
      >
        <Input.TextArea
          aria-label="非营业时间回复"
          autoSize={{ minRows: 3, maxRows: 6 }}
          showCount
          maxLength={MAX_OFF_HOURS_MESSAGE}
          disabled={!enabled}
          placeholder="例如：您好，现在是非营业时间，我们将在营业后第一时间回复您。"
        />
      </Form.Item>
      <Button type="primary" htmlType="submit" loading={save.isPending}>
        保存
      </Button>
    </Form>
  );
}

/** An admin keeps the days and hours the shop answers, and what a customer is told outside them. */
export default function BusinessHoursPage() {
  const query = useQuery({ queryKey: queryKeys.businessHours, queryFn: loadBusinessHours });
  return (
    <Card title="营业时间">
      <Alert
        type="info"
        showIcon
        style={{ marginBottom: 16 }}
        title="按店铺所在时区计算。非营业时间里客户发来消息时，每段非营业时间自动回复一次，以接待该客户的客服名义发出。"
      />
      <QueryState query={query}>{(hours) => <BusinessHoursForm hours={hours} />}</QueryState>
    </Card>
  );
}
