/*
 * Lists invoice requests with status and page held in the address, and issues one through a
 * dialog. The row being issued is page state: setting it mounts the dialog, clearing it unmounts
 * the dialog with its form and file. Issuing reads the PDF into base64, sends it in the same
 * request as the number and date, and then invalidates the invoice lists so the table shows the
 * new status.
 */
import { App, Button, DatePicker, Form, Input, Modal, Segmented, Tag, Upload } from 'antd';
import type { TableColumnsType } from 'antd';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import { Link } from 'react-router';
import type { InvoiceRequest } from '@lanjiaihui/contracts';
import { queryKeys } from '../../api/query-keys';
import { downloadInvoice, issueInvoice, loadInvoices } from '../../api/sales-api';
import { failureText } from '../../api/staff-client';
import { PAGE_SIZE, pageInUrl, UrlPagedTable } from '../../components/url-paged-table';
import { useUrlFilter } from '../../components/use-url-filter';
import { fenText } from '../orders/payment-status';

/**
 * Wraps the callback-based FileReader in a promise, so that the mutation can await it and a read
 * error rejects like a failed request.
 */
function base64Of(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL carries a header before the content: "data:application/pdf;base64,QUJD" becomes
    // "QUJD". Cutting at the first comma is enough, as base64 itself has none.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error('文件读取失败'));
    reader.readAsDataURL(file);
  });
}

interface IssueForm {
  invoiceNumber: string;
  /**
   * The date picker works with a Dayjs; it becomes YYYY-MM-DD text only when sent.
   */
  issueDate: Dayjs;
}

/** Marks a request issued: the invoice's number and date, and its PDF for the customer. */
function IssueDialog({ request, onClose }: { request: InvoiceRequest; onClose: () => void }) {
  const { message } = App.useApp();
  const client = useQueryClient();
  const [form] = Form.useForm<IssueForm>();
  // The file lives outside the form, so the form's rules do not cover it and submit checks it
  // separately.
  const [file, setFile] = useState<File>();
  const issue = useMutation({
    // Reading the file inside the mutation keeps the button loading meanwhile and sends a read
    // error to onError. The non-null file relies on submit having checked it first.
    mutationFn: async (values: IssueForm) =>
      issueInvoice(request.id, {
        invoiceNumber: values.invoiceNumber,
        issueDate: values.issueDate.format('YYYY-MM-DD'),
        pdfBase64: await base64Of(file!),
      }),
    onSuccess: () => {
      // The key is a prefix of the table's keys, so the cached lists of every status and page are
      // marked stale together.
      void client.invalidateQueries({ queryKey: queryKeys.invoices });
      message.success('发票已开具');
      onClose();
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  const submit = async () => {
    // Validation rejects when the number or date is missing, so the file check and the request are
    // not reached.
    const values = await form.validateFields();
    if (file === undefined) message.error('请选择发票PDF');
    else issue.mutate(values);
  };
  return (
    <Modal
      open
      title={`开具发票：${request.name}`}
      onCancel={onClose}
      onOk={() => void submit()}
      okText="开具"
      confirmLoading={issue.isPending}
    >
      <Form<IssueForm> form={form} layout="vertical" initialValues={{ issueDate: dayjs() }}>
        <Form.Item
          label="发票号码"
          name="invoiceNumber"
          rules={[{ required: true, message: '请填写发票号码' }]}
        >
          <Input maxLength={50} />
        </Form.Item>
        <Form.Item label="开票日期" name="issueDate" rules={[{ required: true, message: '请选择开票日期' }]}>
          <DatePicker disabledDate={(day) => day.isAfter(dayjs(), 'day')} />
        </Form.Item>
        <Upload
          accept="application/pdf"
          maxCount={1}
          beforeUpload={(chosen) => {
            setFile(chosen);
            // False stops antd from uploading the file on its own; it stays in state until the
            // form is submitted.
            return false;
          }}
          onRemove={() => setFile(undefined)}
        >
          <Button>选择发票PDF</Button>
        </Upload>
      </Form>
    </Modal>
  );
}

/** Invoice requests: the open ones first, each issued with its number, date and PDF. */
export default function InvoicesPage() {
  const { message } = App.useApp();
  const [search, change] = useUrlFilter();
  const [issuing, setIssuing] = useState<InvoiceRequest>();
  // Without a status in the address the page shows the open requests. "all" is a value of the
  // address and the switch alone: the filter turns it into undefined.
  const status = search.get('status') ?? 'open';
  const page = pageInUrl(search);
  const filter = {
    status: status === 'all' ? undefined : (status as 'open' | 'issued'),
    page,
    size: PAGE_SIZE,
  };
  // The filter is part of the key, so each status and page is cached on its own. Keeping the
  // previous data leaves the old rows on screen while the next ones load.
  const query = useQuery({
    queryKey: [...queryKeys.invoices, filter],
    queryFn: () => loadInvoices(filter),
    placeholderData: keepPreviousData,
  });
  const columns: TableColumnsType<InvoiceRequest> = [
    {
      title: '订单',
      key: 'order',
      render: (_, row) => <Link to={`/orders/${row.orderId}`}>{row.orderNumber}</Link>,
    },
    { title: '类型', dataIndex: 'kindText', key: 'kind' },
    { title: '抬头', dataIndex: 'name', key: 'name' },
    { title: '纳税人识别号', dataIndex: 'taxNumber', key: 'taxNumber' },
    {
      title: '地址电话 / 开户行及账号',
      key: 'special',
      // Address and bank details are shown for the special kind; other rows get a dash.
      render: (_, row) => (row.kind === 'special' ? `${row.addressPhone} / ${row.bankAccount}` : '—'),
    },
    { title: '金额', key: 'amount', align: 'right', render: (_, row) => fenText(row.amountFen) },
    {
      title: '状态',
      key: 'status',
      render: (_, row) => (
        <Tag color={row.status === 'issued' ? 'green' : 'orange'}>
          {row.statusText}
          {row.status === 'issued' && ` ${row.invoiceNumber}`}
        </Tag>
      ),
    },
    {
      title: '操作',
      key: 'actions',
      // An open request can be issued, any other can be downloaded. The download runs outside a
      // mutation, so it catches its own error to show the message.
      render: (_, row) =>
        row.status === 'open' ? (
          <Button size="small" type="primary" onClick={() => setIssuing(row)}>
            开具
          </Button>
        ) : (
          <Button
            size="small"
            onClick={() =>
              void downloadInvoice(row).catch((error: unknown) => message.error(failureText(error)))
            }
          >
            下载
          </Button>
        ),
    },
  ];
  return (
    <div className="invoices-page">
      <Segmented
        value={status}
        options={[
          { value: 'open', label: '待开具' },
          { value: 'issued', label: '已开具' },
          { value: 'all', label: '全部' },
        ]}
        onChange={(value) => change({ status: String(value) })}
      />
      <UrlPagedTable<InvoiceRequest>
        query={query}
        columns={columns}
        page={page}
        emptyText="没有发票申请"
        onPage={(pageNumber) => change({ page: pageNumber })}
      />
      {issuing && <IssueDialog request={issuing} onClose={() => setIssuing(undefined)} />}
    </div>
  );
}
