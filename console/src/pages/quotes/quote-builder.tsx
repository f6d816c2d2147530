/*
 * Edits a quote in a modal form and saves it, optionally sending it in the same step. The form
 * works in yuan and date objects while the API takes fen and date strings, so values are converted
 * once on the way in and once on the way out. Starting values come from an existing quote, a
 * parsed quote request or a single blank line. On submit the form is validated, converted and
 * saved, then the quote queries are refreshed and the dialog closes.
 */
import {
  App,
  Button,
  Card,
  DatePicker,
  Form,
  Input,
  InputNumber,
  Modal,
  Radio,
  Select,
  Space,
  Typography,
} from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import type { CustomDimensions, Quote } from '@lanjiaihui/contracts';
import { queryKeys } from '../../api/query-keys';
import { saveQuote, sendQuote } from '../../api/sales-api';
import type { QuoteDraft, QuoteLineDraft } from '../../api/sales-api';
import { loadWells } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { fenText } from '../orders/payment-status';
import type { QuoteRequest } from './quote-request';

/**
 * Drives the inputs of a custom line: each key is the field's place under `dimensions` and each
 * label its caption, in display order. The type checks that the keys exist but not that the list
 * is complete, so a dimension added to the contract must be added here too, or the form will never
 * ask for it.
 */
const DIMENSION_FIELDS: [keyof CustomDimensions, string][] = [
  ['frameLength', '框架长度(mm)'],
  ['frameWidth', '框架宽度(mm)'],
  ['frameHeight', '框架高度(mm)'],
  ['lWidth', 'L宽度(mm)'],
  ['sheetThickness', '钣金厚度(mm)'],
  ['innerCount', '内盖个数(个)'],
  ['plateThickness', '底板厚度(mm)'],
  ['rebarLength', '螺纹钢长度(m)'],
  ['rebarDiameter', '螺纹钢直径(mm)'],
  ['edgeSectionLength', '镶条截面长度(mm)'],
  ['edgeSectionWidth', '镶条截面宽度(mm)'],
];

/**
 * One flat shape for both kinds of line, so a row can switch kind without being replaced. `kind`
 * decides which of the optional fields `toDraft` reads: `wellId` for a catalogue line, the
 * material, dimensions, description and estimate for a custom one.
 */
interface LineForm {
  kind: 'well' | 'custom';
  wellId?: number;
  count: number;
  /** Yuan; empty on a catalogue line for today's price. */
  unit?: number;
  material?: string;
  dimensions?: Partial<CustomDimensions>;
  description?: string;
  /**
   * In fen, unlike `unit`; it has no input and is shown as a hint beside the price.
   */
  estimateFen?: number;
}

/**
 * The form's side of a quote: money in yuan, the date as a Dayjs object, and blanks allowed where
 * `toDraft` supplies a value.
 */
interface QuoteForm {
  lines: LineForm[];
  freight?: number;
  validUntil?: Dayjs;
  note?: string;
}

/**
 * Rounds because yuan times 100 is not exact in floating point: 19.99 gives 1998.9999999999998,
 * which becomes 1999. The null test is needed although the type omits it, since a cleared
 * InputNumber yields null, and null * 100 would become a price of 0.
 */
const toFen = (yuan: number | undefined) =>
  yuan === undefined || yuan === null ? undefined : Math.round(yuan * 100);

/**
 * Expects validated values: the dimensions are cast to the full type on the strength of the
 * required rules. Blanks differ by field: an empty unit price stays undefined, so the line carries
 * no price of its own, while empty freight becomes 0. An empty date becomes '', which the save
 * step removes.
 */
function toDraft(values: QuoteForm): QuoteDraft & { validUntil: string } {
  return {
    lines: values.lines.map((line): QuoteLineDraft =>
      line.kind === 'well'
        ? { wellId: line.wellId, count: line.count, unitFen: toFen(line.unit) }
        : {
            custom: {
              material: line.material ?? '',
              dimensions: line.dimensions as CustomDimensions,
              description: line.description ?? '',
              estimateFen: line.estimateFen,
            },
            count: line.count,
            unitFen: toFen(line.unit),
          },
    ),
    freightFen: toFen(values.freight) ?? 0,
    validUntil: values.validUntil?.format('YYYY-MM-DD') ?? '',
    note: values.note ?? '',
  };
}

/**
 * The reverse of `toDraft`, for reopening a draft: 1999 fen shows as 19.99 and converts back to
 * 1999. Catalogue lines get their stored price filled in, so saving again keeps that price unless
 * the field is cleared. A null `custom` marks a catalogue line.
 */
function fromQuote(quote: Quote): QuoteForm {
  return {
    lines: quote.lines.map((line) =>
      line.custom === null
        ? { kind: 'well', wellId: line.wellId ?? undefined, count: line.count, unit: line.unitFen / 100 }
        : {
            kind: 'custom',
            count: line.count,
            unit: line.unitFen / 100,
            material: line.custom.material,
            dimensions: line.custom.dimensions,
            description: line.custom.description,
            estimateFen: line.custom.estimateFen ?? undefined,
          },
    ),
    freight: quote.freightFen / 100,
    validUntil: dayjs(quote.validUntil),
    note: quote.note,
  };
}

/**
 * Without a request the form opens with one blank catalogue line, as the list should not start
 * empty. With one, the unit price is left out on purpose of the required rule: the estimate is
 * only a guide and the staff member has to enter the price.
 */
function fromRequest(request: QuoteRequest | undefined): QuoteForm {
  if (request === undefined) return { lines: [{ kind: 'well', count: 1 }] };
  return {
    lines: [
      {
        kind: 'custom',
        count: 1,
        material: request.material,
        dimensions: request.dimensions,
        description: request.description,
        estimateFen: request.estimateFen,
      },
    ],
  };
}

/** Picks a cover of the catalogue by a part of its name or size. */
function WellPicker({ value, onChange }: { value?: number; onChange?: (id: number) => void }) {
  // The enclosing Form.Item injects `value` and `onChange`, so the picker is used without props.
  // The keyword is part of the query key, so each search text has its own cached result.
  const [keyword, setKeyword] = useState('');
  const wells = useQuery({
    queryKey: [...queryKeys.wells, 'picker', keyword],
    // An empty box sends no keyword at all, giving the first 20 covers before anything is typed.
    queryFn: () => loadWells({ keyword: keyword || undefined, hidden: 0, page: 1, size: 20 }),
  });
  // `filterOption` is off because the options already are the answer to the keyword; filtering
  // them again by the typed text could hide matches.
  return (
    <Select
      showSearch={{ filterOption: false, onSearch: setKeyword }}
      value={value}
      onChange={onChange}
      placeholder="搜索井盖"
      aria-label="井盖"
      style={{ width: 260 }}
      loading={wells.isFetching}
      options={(wells.data?.list ?? []).map((well) => ({
        value: well.id,
        label: `${well.wellName} ${well.wellSize}（今日价 ￥${well.price.toFixed(2)}）`,
      }))}
    />
  );
}

/**
 * Give either `quote` or `customerId`. When both are present `quote` wins, and without a quote the
 * save asserts that the customer id is there.
 */
export interface QuoteBuilderProps {
  /** A new draft for this customer… */
  customerId?: number;
  /** …or this draft to edit. */
  quote?: Quote;
  /** The quote request message it answers: its material and dimensions fill the first line. */
  request?: QuoteRequest;
  /**
   * Called on cancel and after a successful save. The modal is permanently `open`, so the caller
   * closes it by no longer rendering the builder.
   */
  onClose: () => void;
}

/**
 * The quote builder: catalogue lines (today's price unless another is given) and custom-made lines (the
 * estimator's price shown as a guide), freight, validity and note; saved as a draft or sent at once.
 */
export function QuoteBuilder({ customerId, quote, request, onClose }: QuoteBuilderProps) {
  const { message } = App.useApp();
  const client = useQueryClient();
  // The form reads its initial values when it mounts, so showing another quote takes a fresh mount
  // and not just a new prop.
  const [form] = Form.useForm<QuoteForm>();
  const save = useMutation({
    mutationFn: async ({ values, send }: { values: QuoteForm; send: boolean }) => {
      const { validUntil, ...draft } = toDraft(values);
      // With no date chosen the key is left out of the body entirely, rather than sent as an empty
      // string.
      const body = validUntil === '' ? draft : { ...draft, validUntil };
      // Saving comes first because sending needs the id it returns, and because the sent quote
      // must contain the latest edits. An existing quote is addressed by its id, a new one by its
      // customer.
      const saved = await saveQuote(
        body as QuoteDraft,
        quote ? { id: quote.id } : { customerId: customerId! },
      );
      // Either way a quote is returned, and its status lets the success handler choose between the
      // "sent" and "draft saved" messages.
      return send ? sendQuote(saved.id) : saved;
    },
    onSuccess: (saved) => {
      // Matches by prefix, so the quotes table and the customer card both refetch. It is not
      // awaited, so the dialog closes without waiting for them.
      void client.invalidateQueries({ queryKey: queryKeys.quotes });
      message.success(saved.status === 'sent' ? `报价单 ${saved.number} 已发送` : '草稿已保存');
      onClose();
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  // Both footer buttons come through here. `validateFields` rejects when a rule fails, so the
  // mutation only ever sees values that passed.
  const submit = (send: boolean) => form.validateFields().then((values) => save.mutate({ values, send }));

  return (
    <Modal
      open
      title={quote ? `编辑报价单 ${quote.number}` : '新建报价单'}
      width={860}
      onCancel={onClose}
      footer={
        <Space>
          <Button onClick={onClose}>取消</Button>
          <Button loading={save.isPending} onClick={() => void submit(false)}>
            保存草稿
          </Button>
          <Button type="primary" loading={save.isPending} onClick={() => void submit(true)}>
            保存并发送
          </Button>
        </Space>
      }
    >
      <Form<QuoteForm>
        form={form}
        layout="vertical"
        initialValues={quote ? fromQuote(quote) : fromRequest(request)}
      >
        <Form.List name="lines">
          {(fields, { add, remove }) => (
            <>
              {fields.map((field, index) => (
                <Card
                  key={field.key}
                  size="small"
                  title={`第${index + 1}行`}
                  extra={
                    fields.length > 1 && (
                      <Button size="small" onClick={() => remove(field.name)}>
                        删除
                      </Button>
                    )
                  }
                  className="quote-line"
                >
                  <Form.Item name={[field.name, 'kind']} noStyle>
                    <Radio.Group
                      options={[
                        { value: 'well', label: '目录井盖' },
                        { value: 'custom', label: '非标定制' },
                      ]}
                    />
                  </Form.Item>
                  <Form.Item noStyle shouldUpdate>
                    {() => {
                      // Read from the form at each render because `shouldUpdate` reruns this
                      // function on changes to the form, which is how the fields follow the kind
                      // selected above. `field.name` is the row's current index and shifts when an
                      // earlier row is removed, whereas `field.key` stays with the row.
                      const line = form.getFieldValue(['lines', field.name]) as LineForm | undefined;
                      // A custom line must have a unit price, as there is no catalogue price
                      // behind it; a catalogue line may leave it blank.
                      return (
                        <Space wrap align="start" className="quote-line-fields">
                          {line?.kind === 'custom' ? (
                            <>
                              <Form.Item
                                label="材料"
                                name={[field.name, 'material']}
                                rules={[{ required: true, message: '请填写材料' }]}
                              >
                                <Input maxLength={20} style={{ width: 120 }} />
                              </Form.Item>
                              {DIMENSION_FIELDS.map(([key, label]) => (
                                <Form.Item
                                  key={key}
                                  label={label}
                                  name={[field.name, 'dimensions', key]}
                                  rules={[{ required: true, message: '必填' }]}
                                >
                                  <InputNumber min={0.01} style={{ width: 110 }} />
                                </Form.Item>
                              ))}
                              <Form.Item label="说明" name={[field.name, 'description']}>
                                <Input maxLength={200} style={{ width: 240 }} />
                              </Form.Item>
                            </>
                          ) : (
                            <Form.Item
                              label="井盖"
                              name={[field.name, 'wellId']}
                              rules={[{ required: true, message: '请选择井盖' }]}
                            >
                              <WellPicker />
                            </Form.Item>
                          )}
                          <Form.Item
                            label="数量"
                            name={[field.name, 'count']}
                            rules={[{ required: true, message: '请填写数量' }]}
                          >
                            <InputNumber min={1} max={99999} precision={0} />
                          </Form.Item>
                          <Form.Item
                            label="单价（元）"
                            name={[field.name, 'unit']}
                            rules={line?.kind === 'custom' ? [{ required: true, message: '请填写单价' }] : []}
                            extra={
                              line?.kind === 'custom'
                                ? line.estimateFen !== undefined && `估价参考 ${fenText(line.estimateFen)}`
                                : '留空按今日价'
                            }
                          >
                            <InputNumber min={0} precision={2} />
                          </Form.Item>
                        </Space>
                      );
                    }}
                  </Form.Item>
                </Card>
              ))}
              <Button onClick={() => add({ kind: 'well', count: 1 })}>添加一行</Button>
            </>
          )}
        </Form.List>
        <Space wrap className="quote-totals">
          <Form.Item label="运费（元）" name="freight">
            <InputNumber min={0} precision={2} />
          </Form.Item>
          <Form.Item label="有效期至" name="validUntil" extra="留空按默认有效期">
            <DatePicker disabledDate={(day) => day.isBefore(dayjs(), 'day')} />
          </Form.Item>
          <Form.Item label="备注" name="note">
            <Input maxLength={500} style={{ width: 300 }} />
          </Form.Item>
        </Space>
        <Typography.Text type="secondary">积分不可用于报价单订单，订单完成后照常获得积分。</Typography.Text>
      </Form>
    </Modal>
  );
}
