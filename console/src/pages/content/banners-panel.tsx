/*
 * Lists the banners and lets staff add, edit, delete and reorder them. The panel owns the query
 * and decides which banner is open in the dialog, while the dialog owns its form and its own save.
 * Each change ends by invalidating the banner query, so the list settles on what the server
 * returns. Reordering also writes the new order to the cache before the request is sent.
 */
import { useState } from 'react';
import { App, Button, Form, Image, Input, Modal, Popconfirm, Space, Typography } from 'antd';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { queryKeys } from '../../api/query-keys';
import type { Banner } from '@lanjiaihui/contracts';
import { loadBanners, orderBanners, removeBanner, saveBanner } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { pictureUrl } from '../../components/picture-url';
import { PictureListField } from '../../components/picture-list-field';
import { QueryState } from '../../components/query-state';
import { SortableList } from '../../components/sortable-list';

interface Fields {
  /**
   * A list because the picture field edits lists, though the limit of 1 means it holds one picture
   * at most.
   */
  pictures: string[];
  name: string;
  link: string;
}

/**
 * A null banner means a new one. The panel mounts this editor only while it is open, so each
 * opening starts with a new form and the chosen banner's values.
 */
function BannerEditor({ banner, onClose }: { banner: Banner | null; onClose: () => void }) {
  const client = useQueryClient();
  const { message } = App.useApp();
  const [form] = Form.useForm<Fields>();
  const save = useMutation({
    // The first picture exists by this point, because the form's rule demands at least one before
    // the mutation runs. An undefined id asks for a new banner.
    mutationFn: ({ pictures, name, link }: Fields) =>
      saveBanner(banner?.id, { src: pictures[0], name: name.trim(), link: link.trim() }),
    onSuccess: () => {
      message.success('横幅已保存');
      // The saved banner isn't merged into the cached list by hand; the list is fetched again,
      // which also puts a new banner in its proper place.
      void client.invalidateQueries({ queryKey: queryKeys.banners });
      onClose();
    },
    // The dialog closes only on success, so after an error the typed values are still there to
    // retry.
    onError: (error) => {
      message.error(failureText(error));
    },
  });
  // The OK button belongs to the dialog and not to the form, so it validates through the form
  // instance before saving. A failed validation already shows under the fields, and the empty
  // handler only keeps the rejected promise from going unhandled.
  return (
    <Modal
      open
      title={banner ? '编辑横幅' : '添加横幅'}
      okText="保存"
      cancelText="取消"
      confirmLoading={save.isPending}
      onCancel={onClose}
      onOk={() =>
        void form.validateFields().then(
          (fields) => save.mutate(fields),
          () => undefined,
        )
      }
    >
      <Form<Fields>
        form={form}
        layout="vertical"
        initialValues={{
          pictures: banner ? [banner.src] : [],
          name: banner?.name ?? '',
          link: banner?.link ?? '',
        }}
      >
        <Form.Item
          label="图片"
          name="pictures"
          rules={[{ required: true, type: 'array', min: 1, message: '请上传横幅图片' }]}
        >
          <PictureListField limit={1} />
        </Form.Item>
        <Form.Item label="说明" name="name" rules={[{ max: 50, message: '说明最多 50 个字' }]}>
          <Input aria-label="横幅说明" />
        </Form.Item>
        <Form.Item
          label="链接（可不填）"
          name="link"
          rules={[
            { pattern: /^(https?:\/\/\S+)?$/, message: '链接应以 http:// 或 https:// 开头' },
            { max: 500, message: '链接最多 500 个字' },
          ]}
        >
          <Input placeholder="https://" aria-label="横幅链接" />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/** The home page's banners: picture, caption, link, order. */
export function BannersPanel() {
  const client = useQueryClient();
  const { message } = App.useApp();
  // Three states share this value: undefined keeps the dialog closed, null opens it for a new
  // banner, and a banner opens it for editing. A plain truthiness test would confuse the first
  // two.
  const [editing, setEditing] = useState<Banner | null | undefined>(undefined);
  const query = useQuery({ queryKey: queryKeys.banners, queryFn: loadBanners });
  // Reordering and deleting share one mutation. The caller passes the request as a function, so
  // both get the same error message and the same refetch.
  const change = useMutation({
    mutationFn: (run: () => Promise<unknown>) => run(),
    onError: (error) => {
      message.error(failureText(error));
    },
    // Runs after failure as well as success. If the server refuses a new order, this refetch
    // replaces the order already shown with the stored one. Returning the promise keeps the
    // mutation pending until the refetch ends.
    onSettled: () => client.invalidateQueries({ queryKey: queryKeys.banners }),
  });

  return (
    <>
      <Space style={{ marginBottom: 12 }}>
        <Button type="primary" onClick={() => setEditing(null)}>
          添加横幅
        </Button>
        <Typography.Text type="secondary">拖动或用箭头调整在首页轮播中的顺序</Typography.Text>
      </Space>
      <QueryState query={query} isEmpty={(list) => list.length === 0} emptyText="还没有横幅">
        {(list) => (
          <SortableList
            items={list}
            keyOf={(banner) => banner.id}
            labelOf={(banner) => banner.name || `横幅 ${banner.id}`}
            onReorder={(next) => {
              // The dragged order goes into the cache first, so the row stays where it was dropped
              // while the request runs.
              client.setQueryData(queryKeys.banners, next);
              // The server receives the ids of the whole list in their new order. Moving the last
              // of banners 1, 2, 3 to the front sends 3, 1, 2.
              change.mutate(() => orderBanners(next.map((banner) => banner.id)));
            }}
            render={(banner) => (
              <Space style={{ width: '100%', justifyContent: 'space-between' }}>
                <Space>
                  <Image
                    src={pictureUrl(banner.src, 160)}
                    width={160}
                    height={64}
                    style={{ objectFit: 'cover' }}
                    alt={banner.name}
                  />
                  <div>
                    <div>{banner.name || '（无说明）'}</div>
                    <Typography.Text type="secondary">{banner.link || '无链接'}</Typography.Text>
                  </div>
                </Space>
                <Space>
                  <Button size="small" onClick={() => setEditing(banner)}>
                    编辑
                  </Button>
                  <Popconfirm
                    title="删除这个横幅？"
                    okText="删除"
                    cancelText="取消"
                    onConfirm={() => change.mutate(() => removeBanner(banner.id))}
                  >
                    <Button size="small" danger>
                      删除
                    </Button>
                  </Popconfirm>
                </Space>
              </Space>
            )}
          />
        )}
      </QueryState>
      {editing !== undefined && <BannerEditor banner={editing} onClose={() => setEditing(undefined)} />}
    </>
  );
}
