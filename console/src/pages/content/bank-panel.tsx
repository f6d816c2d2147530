/*
 * Loads the bank details into a form and saves them as one record. The query supplies the form's
 * initial values, and a successful save writes the returned details back to the same cache entry,
 * so no refetch is requested. None of the fields is required; the rules limit only their length.
 */
import { App, Button, Form, Input } from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { BankDetails } from '@lanjiaihui/contracts';
import { queryKeys } from '../../api/query-keys';
import { loadBank, saveBank } from '../../api/sales-api';
import { failureText } from '../../api/staff-client';
import { QueryState } from '../../components/query-state';

/** The account customers transfer to (shown on quotes and printed documents) and the documents' contact line. */
export function BankPanel() {
  const { message } = App.useApp();
  const client = useQueryClient();
  const query = useQuery({ queryKey: queryKeys.bank, queryFn: loadBank });
  const save = useMutation({
    mutationFn: saveBank,
    // The form reads its initial values once, at mount, so updating the cache doesn't rewrite the
    // inputs. They go on showing what was typed.
    onSuccess: (saved) => {
      client.setQueryData(queryKeys.bank, saved);
      message.success('收款账户已保存');
    },
    // A failed save changes neither the cache nor the inputs, so the same values can be submitted
    // again.
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  return (
    <QueryState query={query}>
      {(bank) => (
        <Form<BankDetails>
          layout="vertical"
          initialValues={bank}
          onFinish={(values) => save.mutate(values)}
          style={{ maxWidth: 520 }}
        >
          <Form.Item label="户名" name="accountName" rules={[{ max: 100 }]}>
            <Input aria-label="户名" />
          </Form.Item>
          <Form.Item label="开户行" name="bankName" rules={[{ max: 100 }]}>
            <Input aria-label="开户行" />
          </Form.Item>
          <Form.Item label="账号" name="accountNumber" rules={[{ max: 50 }]}>
            <Input aria-label="账号" />
          </Form.Item>
          <Form.Item label="单据上的联系方式" name="contact" rules={[{ max: 200 }]}>
            <Input aria-label="单据上的联系方式" placeholder="地址、电话" />
          </Form.Item>
          <Button type="primary" htmlType="submit" loading={save.isPending}>
            保存
          </Button>
        </Form>
      )}
    </QueryState>
  );
}
