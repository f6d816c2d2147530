import { Card, Tabs } from 'antd';
import { useSearchParams } from 'react-router';
import { BannersPanel } from './banners-panel';
import { CompanyPanel } from './company-panel';
import { PricesPanel } from './prices-panel';

const panels = [
  { key: 'banners', label: '首页横幅', children: <BannersPanel /> },
  { key: 'prices', label: '定制价格表', children: <PricesPanel /> },
  { key: 'company', label: '公司介绍', children: <CompanyPanel /> },
];

/** What customers read: the home page's banners, the custom-made price list, the company. */
export default function ContentPage() {
  const [search, setSearch] = useSearchParams();
  return (
    <Card>
      <Tabs
        activeKey={search.get('tab') ?? 'banners'}
        onChange={(tab) => setSearch({ tab })}
        items={panels}
        destroyOnHidden
      />
    </Card>
  );
}
