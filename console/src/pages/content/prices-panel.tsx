/*
 * Edits the material prices as one table that is saved as a whole. Rows live in the form's list,
 * and the watched copy of that list is run through the contracts' estimator functions on each
 * render to show which uses each row serves. On submit the same package checks the list for a gap,
 * and a list with one is reported and not sent. A successful save replaces both the cached prices
 * and the rows in the form.
 */
import { useState } from 'react';
import { Alert, App, Button, Form, Input, InputNumber, Select, Space, Table, Tag, Typography } from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { queryKeys } from '../../api/query-keys';
import { densityUnit, estimatorGap, estimatorRows } from '@lanjiaihui/contracts';
import type { MaterialPrice } from '@lanjiaihui/contracts';
import { loadPrices, savePrices } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { QueryState } from '../../components/query-state';
import { useUnsavedPrompt } from '../../components/use-unsaved-prompt';

/**
 * The code of each type is its position here: 框架 is 0, 底板 1, 螺纹钢 2 and 镶条 3. Reordering the labels
 * would change the meaning of stored rows.
 */
const typeOptions = ['框架', '底板', '螺纹钢', '镶条'].map((label, value) => ({ value, label }));

/**
 * The prices prop fills the rows when the form mounts. From then on the form's list is the working
 * copy, and adding or removing a row changes nothing on the server until it is saved.
 */
function PriceForm({ prices }: { prices: MaterialPrice[] }) {
  const client = useQueryClient();
  const { message } = App.useApp();
  const [form] = Form.useForm<{ list: MaterialPrice[] }>();
  // Set by edits to the list and cleared once a save succeeds. The refill in onSuccess leaves it
  // alone, because setFieldsValue doesn't fire onValuesChange.
  const [dirty, setDirty] = useState(false);
  useUnsavedPrompt(dirty);
  const save = useMutation({
    // The whole list is sent each time, so a deleted row is expressed by its absence. Names and
    // units are trimmed on copies, not in the form's own rows.
    mutationFn: (list: MaterialPrice[]) =>
      savePrices(list.map((item) => ({ ...item, name: item.name.trim(), unit: item.unit.trim() }))),
    onSuccess: (saved) => {
      setDirty(false);
      client.setQueryData(queryKeys.prices, saved);
      // The rows are refilled from the answer, so trimmed names and units appear in the inputs
      // straight after the save.
      form.setFieldsValue({ list: saved });
      message.success('价格表已保存');
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });

  // On the first render the watched list is still undefined, so the loaded prices stand in and the
  // use tags appear straight away. Values are partial because a row may lack some while it is
  // being edited.
  const rows: Partial<MaterialPrice>[] = Form.useWatch('list', form) ?? prices;
  // A row without a type gets -1, which is none of the codes in typeOptions, and a missing name
  // becomes an empty text. The order of the rows is kept, so the indexes in the result match the
  // form's rows.
  const serving = estimatorRows(rows.map((row) => ({ type: row?.type ?? -1, name: row?.name ?? '' })));
  // The map runs from estimator input to row index, so it is searched backwards here. If two
  // inputs both point to row 2, servedBy(2) returns both labels; a row that nothing points to gets
  // an empty list.
  const servedBy = (index: number) =>
    [...serving].filter(([, row]) => row === index).map(([input]) => input.label);
  // Runs after the field rules have passed. They look at one cell at a time, while this check
  // needs the full list: deleting a row can leave a use without a material even though each
  // remaining row is valid.
  const submit = (list: MaterialPrice[]) => {
    const gap = estimatorGap(list);
    // An undefined gap means there is nothing to report; otherwise the gap is itself the text
    // shown.
    if (gap !== undefined) message.error(gap);
    else save.mutate(list);
  };

  return (
    <Form
      form={form}
      initialValues={{ list: prices }}
      onValuesChange={() => setDirty(true)}
      onFinish={({ list }) => submit(list ?? [])}
    >
      <Alert
        type="info"
        showIcon
        style={{ marginBottom: 12 }}
        title="客户端估价按类别和名称里的牌号（Q235、201、304）选取材料：同一用途有几行时用最后一行。每个用途都要有一行。"
      />
      <Form.List name="list">
        {(fields, { add, remove }) => (
          <>
            <Table
              size="small"
              rowKey="key"
              pagination={false}
              dataSource={fields}
              locale={{ emptyText: '价格表是空的' }}
              columns={[
                {
                  title: '类别',
                  key: 'type',
                  width: 120,
                  // Here field.name is the row's current index in the list, and the path is
                  // relative to that list. The table's row key uses field.key instead, which stays
                  // with a row when others are removed.
                  render: (_, field) => (
                    <Form.Item name={[field.name, 'type']} noStyle>
                      <Select options={typeOptions} aria-label="类别" style={{ width: 110 }} />
                    </Form.Item>
                  ),
                },
                {
                  title: '材料',
                  key: 'name',
                  // A row just added has an empty name, so this rule blocks saving until it is
                  // filled in.
                  render: (_, field) => (
                    <Form.Item
                      name={[field.name, 'name']}
                      rules={[
                        { required: true, whitespace: true, message: '请填写材料名称' },
                        { max: 30, message: '最多 30 个字' },
                      ]}
                      style={{ margin: 0 }}
                    >
                      <Input aria-label="材料" />
                    </Form.Item>
                  ),
                },
                {
                  title: '单价',
                  key: 'price',
                  // A price of 0 is accepted, and it is also what a new row starts with; only an
                  // empty or negative price is refused.
                  render: (_, field) => (
                    <Form.Item
                      name={[field.name, 'price']}
                      rules={[
                        { required: true, message: '请填写单价' },
                        { type: 'number', min: 0, message: '单价不能小于 0' },
                      ]}
                      style={{ margin: 0 }}
                    >
                      <InputNumber min={0} precision={2} aria-label="单价" />
                    </Form.Item>
                  ),
                },
                {
                  title: '单位',
                  key: 'unit',
                  // The length limit applies to the text as typed, before the trimming done on
                  // save.
                  render: (_, field) => (
                    <Form.Item
                      name={[field.name, 'unit']}
                      rules={[
                        { required: true, whitespace: true, message: '请填写单位' },
                        { max: 10, message: '最多 10 个字' },
                      ]}
                      style={{ margin: 0 }}
                    >
                      <Input placeholder="元/kg" aria-label="单位" style={{ width: 100 }} />
                    </Form.Item>
                  ),
                },
                {
                  title: '密度',
                  key: 'density',
                  // The unit beside the number comes from the row's watched type, so it follows a
                  // change of type at once. The number itself is not converted.
                  render: (_, field) => (
                    <Form.Item
                      name={[field.name, 'density']}
                      rules={[
                        { required: true, message: '请填写密度' },
                        { type: 'number', min: 0, message: '密度不能小于 0' },
                      ]}
                      style={{ margin: 0 }}
                    >
                      <InputNumber
                        min={0}
                        aria-label="密度"
                        addonAfter={densityUnit(rows[field.name]?.type ?? 0)}
                      />
                    </Form.Item>
                  ),
                },
                {
                  title: '估价用途',
                  key: 'serves',
                  // These tags come from the values being edited, not the saved ones, so renaming
                  // a material or changing its type can move a tag before anything is saved.
                  render: (_, field) => {
                    // Looked up by index, which is how the estimator result identifies rows;
                    // field.key would point to the wrong row once an earlier one had been removed.
                    const inputs = servedBy(field.name);
                    return inputs.length > 0 ? (
                      <Space size={[4, 4]} wrap>
                        {inputs.map((label) => (
                          <Tag key={label} color="blue">
                            {label}
                          </Tag>
                        ))}
                      </Space>
                    ) : (
                      <Typography.Text type="secondary">未用于估价</Typography.Text>
                    );
                  },
                },
                {
                  title: '',
                  key: 'remove',
                  // Removal takes the index as well. Later rows then move up by one, and their
                  // tags are worked out again from the shortened list.
                  render: (_, field) => <Button onClick={() => remove(field.name)}>删除</Button>,
                },
              ]}
            />
            <Space style={{ marginTop: 12 }}>
              <Button onClick={() => add({ type: 0, name: '', price: 0, unit: '元/kg', density: 0 })}>
                添加材料
              </Button>
              <Button type="primary" htmlType="submit" loading={save.isPending}>
                保存价格表
              </Button>
            </Space>
          </>
        )}
      </Form.List>
    </Form>
  );
}

/** The raw-material prices the custom-made estimator uses, each with its unit. */
export function PricesPanel() {
  // The form mounts with the loaded list as its starting rows, and a later change to this cache
  // entry doesn't overwrite edits in progress.
  const query = useQuery({ queryKey: queryKeys.prices, queryFn: loadPrices });
  return <QueryState query={query}>{(prices) => <PriceForm prices={prices} />}</QueryState>;
}
