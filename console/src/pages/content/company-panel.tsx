/*
 * Edits the company's name and its rich-text description, with a live preview beside the editor.
 * The panel loads the company and replaces a missing one with blank values, so the form always has
 * something to start from. Saving writes the returned company to the cache entry the panel reads
 * and clears the flag behind the leave prompt.
 */
import { useState } from 'react';
import { App, Button, Col, Form, Input, Row, Typography } from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { queryKeys } from '../../api/query-keys';
import type { Company } from '@lanjiaihui/contracts';
import { loadCompany, saveCompany } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { HtmlPreview } from '../../components/html-preview';
import { QueryState } from '../../components/query-state';
import { RichTextField } from '../../components/rich-text-field';
import { useUnsavedPrompt } from '../../components/use-unsaved-prompt';

/**
 * Only these two properties are edited and sent, whatever else a company record carries.
 */
type Fields = Pick<Company, 'companyName' | 'companyDesc'>;

/** A shop that has not described itself yet starts from an empty form. */
const NO_COMPANY: Fields = { companyName: '', companyDesc: '' };

function CompanyForm({ company }: { company: Fields }) {
  const client = useQueryClient();
  const { message } = App.useApp();
  const [form] = Form.useForm<Fields>();
  // Becomes true on the first edit and returns to false only after a successful save, so a failed
  // one still counts as unsaved.
  const [dirty, setDirty] = useState(false);
  // Follows the editor on each change to feed the preview, with an empty text until the field has
  // registered its value.
  const description = Form.useWatch('companyDesc', form) ?? '';
  useUnsavedPrompt(dirty);
  const save = useMutation({
    // The name is trimmed after validation, whose whitespace rule has already refused a name made
    // only of spaces. A description that was never set is sent as an empty text.
    mutationFn: (fields: Fields) =>
      saveCompany({ companyName: fields.companyName.trim(), companyDesc: fields.companyDesc ?? '' }),
    onSuccess: (saved) => {
      setDirty(false);
      // This refreshes the cache but not the inputs, because initial values count only at mount. A
      // name typed with outer spaces keeps them on screen until the form is mounted again.
      client.setQueryData(queryKeys.company, saved);
      message.success('公司介绍已保存');
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  return (
    <Form<Fields>
      form={form}
      layout="vertical"
      initialValues={{ companyName: company.companyName, companyDesc: company.companyDesc }}
      onValuesChange={() => setDirty(true)}
      onFinish={(fields) => save.mutate(fields)}
    >
      <Form.Item
        label="公司名称"
        name="companyName"
        rules={[
          { required: true, whitespace: true, message: '请填写公司名称' },
          { max: 50, message: '最多 50 个字' },
        ]}
      >
        <Input aria-label="公司名称" />
      </Form.Item>
      <Row gutter={16}>
        <Col xs={24} lg={14}>
          <Form.Item label="公司介绍" name="companyDesc" rules={[{ max: 50_000, message: '介绍太长' }]}>
            <RichTextField label="公司介绍" />
          </Form.Item>
        </Col>
        <Col xs={24} lg={10}>
          <Typography.Text type="secondary">App 中的显示效果：</Typography.Text>
          <HtmlPreview html={description} label="公司介绍预览" />
        </Col>
      </Row>
      <Button type="primary" htmlType="submit" loading={save.isPending}>
        保存
      </Button>
    </Form>
  );
}

export function CompanyPanel() {
  const query = useQuery({ queryKey: queryKeys.company, queryFn: loadCompany });
  // The loaded company may be null, and the fallback applies here so that the form itself never
  // has to handle that case.
  return (
    <QueryState query={query}>{(company) => <CompanyForm company={company ?? NO_COMPANY} />}</QueryState>
  );
}
