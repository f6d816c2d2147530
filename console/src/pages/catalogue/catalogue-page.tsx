/*
 * Lists the covers page by page, with the filter and the page number kept in the address. The page
 * reads them into one `WellFilter`, which serves as the request and as part of the cache key, so a
 * changed address loads the matching list. The search field, the segments and the pager only call
 * `change` and leave the rest to that path. The switch in a row works on the cached lists under
 * `queryKeys.wells`, whatever filter they were loaded with.
 */
import { App, Button, Input, Segmented, Space, Switch, Table, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, useNavigate } from 'react-router';
import { queryKeys } from '../../api/query-keys';
import type { PageOf, StaffWell } from '@lanjiaihui/contracts';
import { loadWells, setWellHidden } from '../../api/staff-api';
import type { WellFilter } from '../../api/staff-api';
import { failureText } from '../../api/staff-client';
import { Picture } from '../../components/picture';
import { QueryState } from '../../components/query-state';
import { useUrlFilter } from '../../components/use-url-filter';
import { StockTag } from '../../components/stock-tag';
import { kindName, materialName } from './well-names';
import { searchButton } from '../../components/chinese-icons';

/**
 * Goes into the request and into the pager, which must agree: 45 covers make 3 pages only if the
 * server is asked for 20 at a time.
 */
const PAGE_SIZE = 20;
/**
 * The values are strings because they are compared with the address: '0' and '1' are written there
 * as `hidden`, while 'all' stands for the key being absent.
 */
const shownOptions = [
  { value: 'all', label: '全部' },
  { value: '0', label: '上架中' },
  { value: '1', label: '已下架' },
];

/**
 * A component of its own because it uses hooks, which a column's `render` cannot hold; each row
 * thus has its own mutation, and only its own switch shows the spinner.
 */
function HiddenSwitch({ well }: { well: StaffWell }) {
  const client = useQueryClient();
  const { message } = App.useApp();
  const toggle = useMutation({
    mutationFn: (hidden: boolean) => setWellHidden(well.id, hidden),
    // The key is matched as a prefix, so cached lists of other filters and pages are patched too.
    // An entry without data is passed through as undefined, and rows with another id stay the same
    // objects.
    onSuccess: (updated) => {
      // the switch follows the answer at once; the toast shows beside it
      client.setQueriesData<PageOf<StaffWell>>({ queryKey: queryKeys.wells }, (page) =>
        page ? { ...page, list: page.list.map((item) => (item.id === updated.id ? updated : item)) } : page,
      );
      message.success(updated.hidden ? `${well.wellName} 已下架` : `${well.wellName} 已上架`);
    },
    // Nothing has to be rolled back: the switch is drawn from `well.hidden`, which changes only
    // with an answer.
    onError: (error) => {
      message.error(failureText(error));
    },
    // Runs after success and failure alike. The patch above only replaces rows, so a cover just
    // hidden stays in the list of shown ones until this reload takes it out. Returning the promise
    // keeps the switch loading until the reload is done.
    onSettled: () => client.invalidateQueries({ queryKey: queryKeys.wells }),
  });
  // The switch speaks of shown and the server of hidden, so the value is inverted both ways:
  // switching off gives `shown` false and sends `hidden` true.
  return (
    <Switch
      checked={!well.hidden}
      loading={toggle.isPending}
      checkedChildren="上架"
      unCheckedChildren="下架"
      aria-label={`${well.wellName} 上架`}
      onClick={(_, event) => event.stopPropagation()}
      onChange={(shown) => toggle.mutate(!shown)}
    />
  );
}

const columns: TableColumnsType<StaffWell> = [
  {
    title: '图片',
    key: 'picture',
    width: 72,
    render: (_, well) => <Picture src={well.wellCover} width={48} alt={well.wellName} />,
  },
  {
    title: '名称',
    dataIndex: 'wellName',
    key: 'wellName',
    render: (name: string, well) => <Link to={`/catalogue/${well.id}`}>{name}</Link>,
  },
  { title: '尺寸', dataIndex: 'wellSize', key: 'wellSize' },
  { title: '材质', key: 'materialType', render: (_, well) => materialName(well.materialType) },
  {
    title: '类型',
    key: 'type',
    render: (_, well) => <Tag color={well.type ? 'geekblue' : undefined}>{kindName(well.type)}</Tag>,
  },
  {
    title: '价格',
    dataIndex: 'price',
    key: 'price',
    align: 'right',
    // Two decimals in each case: 12.5 is shown as ￥12.50.
    render: (price: number) => `￥${price.toFixed(2)}`,
  },
  { title: '库存', dataIndex: 'stock', key: 'stock', render: (stock: number) => <StockTag stock={stock} /> },
  { title: '上架', key: 'hidden', render: (_, well) => <HiddenSwitch well={well} /> },
];

/** The covers with picture, name, size, material, kind, price, stock band and whether customers see them. */
export default function CataloguePage() {
  const navigate = useNavigate();
  const [search, change] = useUrlFilter();
  const shown = search.get('hidden') ?? 'all';
  // Address values are text or null, so they are converted here: `hidden=1` becomes the number 1,
  // a missing keyword becomes undefined, and a page that is missing, 0 or not a number becomes 1.
  const filter: WellFilter = {
    keyword: search.get('keyword') ?? undefined,
    hidden: shown === 'all' ? undefined : Number(shown),
    page: Number(search.get('page')) || 1,
    size: PAGE_SIZE,
  };
  // With the filter in the key, each combination is cached by itself, while the shared prefix lets
  // the switch reach them all. The previous rows stay as placeholder data while another page
  // loads, so the table is not replaced by the spinner.
  const query = useQuery({
    queryKey: [...queryKeys.wells, filter],
    queryFn: () => loadWells(filter),
    placeholderData: keepPreviousData,
  });

  return (
    <div className="page-panel">
      <Space wrap style={{ marginBottom: 12, width: '100%', justifyContent: 'space-between' }}>
        <Space wrap>
          <Input.Search
            enterButton={searchButton}
            placeholder="名称或尺寸"
            allowClear
            defaultValue={filter.keyword}
            onSearch={(keyword) => change({ keyword: keyword.trim() || undefined })}
            style={{ width: 240 }}
            aria-label="搜索井盖"
          />
          <Segmented
            value={shown}
            options={shownOptions}
            onChange={(value) => change({ hidden: value === 'all' ? undefined : value })}
          />
        </Space>
        <Button type="primary" onClick={() => navigate('/catalogue/new')}>
          新增井盖
        </Button>
      </Space>
      <QueryState query={query}>
        {(page) => (
          <Table<StaffWell>
            rowKey="id"
            columns={columns}
            dataSource={page.list}
            locale={{
              emptyText: filter.keyword || filter.hidden !== undefined ? '没有符合条件的井盖' : '还没有井盖',
            }}
            pagination={{
              current: filter.page,
              pageSize: PAGE_SIZE,
              total: page.total,
              showSizeChanger: false,
              // `n` is the total over all pages, not the rows on this one.
              showTotal: (n) => `共 ${n} 款`,
              // Passing `page` keeps `change` from going back to the first page, as it does for
              // the keyword and the segments.
              onChange: (pageNumber) => change({ page: String(pageNumber) }),
            }}
          />
        )}
      </QueryState>
    </div>
  );
}
