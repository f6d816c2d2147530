/*
 * Creates a cover or edits an existing one, depending on whether the route carries a wellId. The
 * page loads the well into the query cache and passes it to the form and to the stock card, and
 * each mutation writes the returned well back to that same entry. Stock is part of the form only
 * while a cover is being created; afterwards it changes through the card. After a first save the
 * form moves to the new cover's own address, where the page takes the editing path. The dirty flag
 * follows unsaved edits and feeds the leave prompt.
 */
import { useEffect, useState } from 'react';
import {
  App,
  AutoComplete,
  Button,
  Card,
  Col,
  Form,
  Input,
  InputNumber,
  Row,
  Select,
  Space,
  Switch,
  Typography,
} from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate, useParams } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import type { StaffWell } from '@lanjiaihui/contracts';
import { loadWell, saveWell, setWellHidden } from '../../api/staff-api';
import type { WellDraft } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { HtmlPreview } from '../../components/html-preview';
import { PictureListField } from '../../components/picture-list-field';
import { QueryState } from '../../components/query-state';
import { RichTextField } from '../../components/rich-text-field';
import { useUnsavedPrompt } from '../../components/use-unsaved-prompt';
import { StockChangeCard } from './stock-change-card';
import { kindOptions, materialOptions, sizeOptions } from './well-names';
import './well-editor-page.css';

/**
 * The form's values have the shape of the draft that is saved, so field names in the form must
 * match the draft's keys.
 */
type Fields = WellDraft;

/**
 * The title of the picture card spells out the same 9, so the two have to change together.
 */
const PICTURE_LIMIT = 9;
// The form's feedback shares one toast: a save that succeeds replaces the earlier "check the fields".
const FEEDBACK = 'well-form';
/**
 * Builds a length rule with its message: textRule('名称', 50) reports 名称最多 50 个字. It does not make a
 * field required, so the specification fields that use it alone may stay blank.
 */
const textRule = (label: string, max: number) => ({ max, message: `${label}最多 ${max} 个字` });
/**
 * Each pair becomes one optional text input. Typing the names as keys of Fields makes the compiler
 * reject a name the draft doesn't have.
 */
const specFields: [keyof Fields, string][] = [
  ['basePlate', '底板'],
  ['innerBorder', '内边框'],
  ['outerBorder', '外边框'],
  ['edge', '包边'],
  ['iron', '钢筋'],
  ['triangle', '三角板'],
];

/**
 * The checks run in order and the first that fails supplies the message. An accepted price must
 * resolve, because the form waits for the promise.
 */
function priceRule(_: unknown, value: number | null | undefined): Promise<void> {
  // Emptiness is tested first: null > 0 is false, so a blank field would otherwise be told that
  // its price must be above 0.
  if (value === null || value === undefined) return Promise.reject(new Error('请填写价格'));
  // The input's own minimum lets 0 through, so 0 is refused here. The negated comparison also
  // catches NaN, which value <= 0 would miss.
  if (!(value > 0)) return Promise.reject(new Error('价格必须大于 0'));
  if (Math.round(value * 100) !== value * 100) return Promise.reject(new Error('价格最多两位小数'));
  return Promise.resolve();
}

/**
 * Turns a loaded well into form values, or gives the starting values when there is none. It fills
 * the form at first and again after an existing cover is saved, so both show the well in the same
 * shape.
 */
function draftOf(well: StaffWell | undefined): Partial<Fields> {
  // Both codes start at 0, which the option lists label 普通井盖 and 镶边井盖. The price is left unset so
  // that priceRule asks for one, whereas stock starts at a valid 0.
  if (!well) return { type: 0, materialType: 0, pictures: [], wellDesc: '', materials: [], stock: 0 };
  // Stock is left out on purpose, as an existing cover has no stock field in this form. Absent
  // descriptions and materials become an empty text and an empty list, and each material is
  // reduced to its title and content.
  return {
    wellName: well.wellName,
    wellSize: well.wellSize,
    type: well.type,
    materialType: well.materialType,
    price: well.price,
    basePlate: well.basePlate,
    innerBorder: well.innerBorder,
    outerBorder: well.outerBorder,
    edge: well.edge,
    iron: well.iron,
    triangle: well.triangle,
    pictures: well.pictures,
    wellDesc: well.wellDesc ?? '',
    materials: (well.materials ?? []).map(({ title, content }) => ({ title, content })),
  };
}

/**
 * Without a well the form creates a cover; with one it edits it. Initial values are read only when
 * the form mounts, so later changes to the prop, such as a new stock figure, leave the typed text
 * alone.
 */
function WellForm({ well }: { well: StaffWell | undefined }) {
  const client = useQueryClient();
  const navigate = useNavigate();
  const { message } = App.useApp();
  const [form] = Form.useForm<Fields>();
  // Set by any edit the user makes and cleared by a successful save. Values set from code with
  // setFieldsValue don't trigger onValuesChange, so refilling the form doesn't set it again.
  const [dirty, setDirty] = useState(false);
  // Holds the id of a cover just created, and stays null when an existing one is edited.
  const [createdId, setCreatedId] = useState<number | null>(null);
  // Watching the field keeps the preview in step with the editor. The watched value is undefined
  // until the field is registered, hence the fallback.
  const description = Form.useWatch('wellDesc', form) ?? '';
  useUnsavedPrompt(dirty);

  // Navigation waits for an effect so that the render with dirty set to false comes first.
  // Navigating straight from onSuccess would run while the prompt still held the old true value.
  useEffect(() => {
    // Replacing the history entry keeps the Back button from returning to the blank creation form
    // after the cover exists.
    if (createdId !== null) navigate(`/catalogue/${createdId}`, { replace: true });
  }, [createdId, navigate]);

  const save = useMutation({
    mutationFn: (fields: Fields) => {
      // The draft is a copy, so the deletion below doesn't touch the form's own values.
      const draft: WellDraft = {
        ...fields,
        materials: fields.materials ?? [],
        wellDesc: fields.wellDesc ?? '',
      };
      // A save of an existing cover must not carry a stock figure, since stock moves through
      // changeStock with a reason and a recorded move.
      if (well) delete draft.stock;
      // An undefined id is what marks the save as a creation.
      return saveWell(well?.id, draft);
    },
    onSuccess: (saved) => {
      setDirty(false);
      // Filling the entry before the address changes lets the editor page find the new cover in
      // the cache when it asks for that id.
      client.setQueryData(queryKeys.well(saved.id), saved);
      void client.invalidateQueries({ queryKey: queryKeys.wells });
      message.success({ key: FEEDBACK, content: '已保存' });
      // A new cover leads to navigation, and the page then mounts a fresh form for it. An existing
      // cover stays in place, so its fields are refilled from what was stored.
      if (!well) setCreatedId(saved.id);
      else form.setFieldsValue(draftOf(saved));
    },
    // A failed save leaves dirty set and the fields as typed. The shared key makes this toast
    // replace the previous one instead of stacking.
    onError: (error) => {
      message.error({ key: FEEDBACK, content: failureText(error) });
    },
  });

  // Visibility is saved at once and apart from the form, so flipping the switch neither sends nor
  // clears unsaved edits.
  const hide = useMutation({
    // The fallback id of 0 is never sent, because the switch is rendered only when there is a
    // well. The switch means "shown", so its handler passes the opposite value.
    mutationFn: (hidden: boolean) => setWellHidden(well?.id ?? 0, hidden),
    onSuccess: (saved) => {
      // The switch displays the cached well's hidden flag, so it moves when this entry changes and
      // keeps its position if the request fails.
      client.setQueryData(queryKeys.well(saved.id), saved);
      void client.invalidateQueries({ queryKey: queryKeys.wells });
      message.success(saved.hidden ? '已下架：客户看不到这款井盖' : '已上架');
    },
    onError: (error) => {
      message.error(failureText(error));
    },
  });

  return (
    <Form<Fields>
      form={form}
      layout="vertical"
      initialValues={draftOf(well)}
      onValuesChange={() => setDirty(true)}
      onFinish={(fields) => save.mutate(fields)}
      onFinishFailed={() => message.error({ key: FEEDBACK, content: '请检查标红的字段' })}
      scrollToFirstError
    >
      <div className="well-editor-head">
        <Typography.Title level={4}>{well ? `编辑井盖：${well.wellName}` : '新增井盖'}</Typography.Title>
        <Space>
          {well && (
            <Switch
              checked={!well.hidden}
              loading={hide.isPending}
              checkedChildren="上架"
              unCheckedChildren="下架"
              aria-label="上架"
              onChange={(shown) => hide.mutate(!shown)}
            />
          )}
          <Button onClick={() => navigate('/catalogue')}>返回列表</Button>
          <Button type="primary" htmlType="submit" loading={save.isPending}>
            保存
          </Button>
        </Space>
      </div>
      <Row gutter={16}>
        <Col xs={24} lg={14}>
          <Card title="基本信息" size="small">
            <Row gutter={12}>
              <Col span={12}>
                <Form.Item
                  label="名称"
                  name="wellName"
                  rules={[{ required: true, whitespace: true, message: '请填写名称' }, textRule('名称', 50)]}
                >
                  <Input />
                </Form.Item>
              </Col>
              <Col span={12}>
                <Form.Item
                  label="尺寸"
                  name="wellSize"
                  rules={[{ required: true, whitespace: true, message: '请填写尺寸' }, textRule('尺寸', 20)]}
                >
                  <AutoComplete options={sizeOptions} placeholder="如：700*700" />
                </Form.Item>
              </Col>
              <Col span={12}>
                <Form.Item label="材质" name="materialType">
                  <Select options={materialOptions} />
                </Form.Item>
              </Col>
              <Col span={12}>
                <Form.Item label="类型" name="type">
                  <Select options={kindOptions} />
                </Form.Item>
              </Col>
              <Col span={12}>
                <Form.Item label="价格（元）" name="price" required rules={[{ validator: priceRule }]}>
                  <InputNumber min={0} step={1} precision={2} style={{ width: '100%' }} />
                </Form.Item>
              </Col>
              {!well && (
                <Col span={12}>
                  <Form.Item
                    label="初始库存"
                    name="stock"
                    rules={[
                      { required: true, message: '请填写库存' },
                      { type: 'integer', min: 0, max: 10_000_000, message: '库存应为 0 或正整数' },
                    ]}
                  >
                    <InputNumber min={0} precision={0} style={{ width: '100%' }} />
                  </Form.Item>
                </Col>
              )}
              {specFields.map(([name, label]) => (
                <Col span={12} key={name}>
                  <Form.Item label={label} name={name} rules={[textRule(label, 100)]}>
                    <Input />
                  </Form.Item>
                </Col>
              ))}
            </Row>
          </Card>
          <Card title="图片（第一张为封面，最多 9 张）" size="small" className="well-editor-card">
            <Form.Item
              name="pictures"
              rules={[{ required: true, type: 'array', min: 1, message: '请至少上传一张图片' }]}
            >
              <PictureListField limit={PICTURE_LIMIT} firstCaption="封面" />
            </Form.Item>
          </Card>
          <Card title="规格说明" size="small" className="well-editor-card">
            <Form.List name="materials">
              {(fields, { add, remove }) => (
                <>
                  {fields.length === 0 && (
                    <Typography.Paragraph type="secondary">
                      还没有规格说明，可添加如“承重等级：D400”这样的条目
                    </Typography.Paragraph>
                  )}
                  {fields.map((field) => (
                    <Space key={field.key} align="baseline" wrap>
                      <Form.Item
                        name={[field.name, 'title']}
                        rules={[
                          { required: true, whitespace: true, message: '请填写标题' },
                          textRule('标题', 20),
                        ]}
                      >
                        <Input placeholder="标题" aria-label="规格标题" />
                      </Form.Item>
                      <Form.Item
                        name={[field.name, 'content']}
                        rules={[
                          { required: true, whitespace: true, message: '请填写内容' },
                          textRule('内容', 200),
                        ]}
                      >
                        <Input placeholder="内容" style={{ width: 320 }} aria-label="规格内容" />
                      </Form.Item>
                      <Button onClick={() => remove(field.name)}>删除</Button>
                    </Space>
                  ))}
                  <Button onClick={() => add({ title: '', content: '' })} disabled={fields.length >= 20}>
                    添加规格
                  </Button>
                </>
              )}
            </Form.List>
          </Card>
        </Col>
        <Col xs={24} lg={10}>
          <Card title="描述" size="small">
            <Form.Item name="wellDesc" rules={[{ max: 50_000, message: '描述太长' }]} valuePropName="value">
              <RichTextField label="井盖描述" />
            </Form.Item>
            <Typography.Text type="secondary">App 中的显示效果：</Typography.Text>
            <HtmlPreview html={description} label="描述预览" />
          </Card>
        </Col>
      </Row>
    </Form>
  );
}

/** A cover's editor: every field, pictures, the description with its preview, and its stock. */
export default function WellEditorPage() {
  const { wellId } = useParams();
  // On the creation route wellId is undefined and this becomes NaN, but the query is disabled in
  // that case and never loads with it.
  const id = Number(wellId);
  const query = useQuery({
    queryKey: queryKeys.well(id),
    queryFn: () => loadWell(id),
    enabled: wellId !== undefined,
  });
  // A disabled query has no data to wait for, so creation skips the query wrapper. The stock card
  // is left out too, because it needs a saved well's id. The return comes after the hooks, which
  // must run in the same order on each render.
  if (wellId === undefined) return <WellForm well={undefined} />;
  // Keying the form by the well's id remounts it when the route moves to another cover; without
  // the key, the first cover's initial values would stay on screen.
  return (
    <QueryState query={query}>
      {(well) => (
        <>
          <WellForm key={well.id} well={well} />
          <StockChangeCard well={well} />
        </>
      )}
    </QueryState>
  );
}
