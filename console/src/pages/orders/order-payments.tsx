/*
 * Loads one order's money, shows it and records further payments or refunds. The query's result
 * feeds the summary, the list and the receipts; the form stands outside the query's wrapper, so it
 * is rendered whatever state the loading is in. On submit the values go through the mutation,
 * whose reply is put in the cache under the same key as the query, so the display changes without
 * a second load. Amounts are yuan in the form and fen in the request and the loaded data.
 */
import {
  App,
  Button,
  DatePicker,
  Form,
  Input,
  InputNumber,
  List,
  Select,
  Space,
  Tag,
  Typography,
} from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import { queryKeys } from '../../api/query-keys';
import { downloadOrder, loadPayments, recordPayment } from '../../api/sales-api';
import { failureText } from '../../api/staff-client';
import { Picture } from '../../components/picture';
import { QueryState } from '../../components/query-state';
import { fenText, paymentColors } from './payment-status';

/**
 * The strings are both the labels and the values sent; the first one is the form's starting
 * choice.
 */
const METHODS = ['对公转账', '现金', '承兑汇票', '其他'];

interface PaymentForm {
  /**
   * Picks the kind of record to make; it is passed to `recordPayment` apart from the record's
   * other values. Loaded entries are told apart by the singular `refund` instead.
   */
  kind: 'payments' | 'refunds';
  /**
   * In yuan, at least 0.01 and with two decimals, as the input sets.
   */
  amount: number;
  method: string;
  /**
   * Today at the latest: the picker disables later days, comparing by day so that the hour plays
   * no part.
   */
  payDate: Dayjs;
  reference?: string;
  note?: string;
}

/** The order's money in its drawer: the status, each payment and refund, the receipts, and a form to record one. */
export function OrderPayments({ orderId, number }: { orderId: number; number: string }) {
  const { message } = App.useApp();
  const client = useQueryClient();
  const [form] = Form.useForm<PaymentForm>();
  const [downloading, setDownloading] = useState(false);
  const query = useQuery({ queryKey: queryKeys.payments(orderId), queryFn: () => loadPayments(orderId) });
  const save = useMutation({
    // Multiplying yuan by 100 can miss a whole number: 19.99 gives 1998.9999999999998, which
    // rounding makes 1999 fen. The date goes as a plain day without a time, and optional fields
    // left blank go as empty strings.
    mutationFn: (values: PaymentForm) =>
      recordPayment(orderId, values.kind, {
        amountFen: Math.round(values.amount * 100),
        method: values.method,
        payDate: values.payDate.format('YYYY-MM-DD'),
        reference: values.reference ?? '',
        note: values.note ?? '',
      }),
    onSuccess: (payments) => {
      client.setQueryData(queryKeys.payments(orderId), payments);
      // The order lists show a payment status too, so they are fetched again.
      void client.invalidateQueries({ queryKey: queryKeys.orders });
      // Kind, method and date stay as chosen for the next entry. After a failure nothing is reset,
      // so the typed values can be sent again.
      form.resetFields(['amount', 'reference', 'note']);
      message.success('已记录');
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  const download = () => {
    setDownloading(true);
    // The `finally` follows the `catch`, so the button stops loading after a failure as well as
    // after a success.
    downloadOrder(orderId, number)
      .catch((error: unknown) => message.error(failureText(error)))
      .finally(() => setDownloading(false));
  };

  return (
    <section aria-label="收款">
      <Typography.Title level={5} className="drawer-title">
        收款
      </Typography.Title>
      <QueryState query={query}>
        {(money) => (
          <>
            <Space wrap>
              <Tag color={paymentColors[money.paymentStatus]}>{money.paymentStatusText}</Tag>
              <span>
                应收 {fenText(money.dueFen)}，已收 {fenText(money.receivedFen)}，已退{' '}
                {fenText(money.refundedFen)}
              </span>
              <Button size="small" loading={downloading} onClick={download}>
                下载订单确认单
              </Button>
            </Space>
            <List
              size="small"
              dataSource={money.payments}
              locale={{ emptyText: '尚无收款记录' }}
              renderItem={(payment) => (
                <List.Item>
                  {payment.kind === 'refund' ? '退款' : '收款'} {fenText(payment.amountFen)} ·{' '}
                  {payment.method} · {payment.payDate}
                  {payment.reference && ` · ${payment.reference}`}
                  {payment.note && ` · ${payment.note}`}
                  <Typography.Text type="secondary">（{payment.staffName}）</Typography.Text>
                </List.Item>
              )}
            />
            {money.receipts.length > 0 && (
              <Space wrap aria-label="转账凭证">
                {money.receipts.map((receipt) => (
                  <a key={receipt.id} href={receipt.picture} target="_blank" rel="noreferrer">
                    <Picture src={receipt.picture} width={96} alt={`转账凭证 ${receipt.createTime}`} />
                  </a>
                ))}
              </Space>
            )}
          </>
        )}
      </QueryState>
      <Form<PaymentForm>
        form={form}
        layout="inline"
        className="payment-form"
        initialValues={{ kind: 'payments', method: METHODS[0], payDate: dayjs() }}
        onFinish={(values) => save.mutate(values)}
      >
        <Form.Item name="kind">
          <Select
            aria-label="收款或退款"
            options={[
              { value: 'payments', label: '收款' },
              { value: 'refunds', label: '退款' },
            ]}
          />
        </Form.Item>
        <Form.Item name="amount" rules={[{ required: true, message: '请填写金额' }]}>
          <InputNumber aria-label="金额" placeholder="金额（元）" min={0.01} precision={2} />
        </Form.Item>
        <Form.Item name="method">
          <Select aria-label="方式" options={METHODS.map((value) => ({ value, label: value }))} />
        </Form.Item>
        <Form.Item name="payDate" rules={[{ required: true, message: '请选择日期' }]}>
          <DatePicker aria-label="日期" disabledDate={(day) => day.isAfter(dayjs(), 'day')} />
        </Form.Item>
        <Form.Item name="reference">
          <Input aria-label="流水号" placeholder="流水号" maxLength={100} />
        </Form.Item>
        <Form.Item name="note">
          <Input aria-label="收款备注" placeholder="备注" maxLength={200} />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={save.isPending}>
          记录
        </Button>
      </Form>
    </section>
  );
}
