import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { Card, Tabs } from 'antd';
import { useSearchParams } from 'react-router';
import { LoadingState } from '../../components/query-state';

// Each tab loads its own pieces when opened: the price table, the editor and the preview are heavy.
const BannersPanel = lazy(() =>
  import('./banners-panel').then((module) => ({ default: module.BannersPanel })),
);
const PricesPanel = lazy(() => import('./prices-panel').then((module) => ({ default: module.PricesPanel })));
const CompanyPanel = lazy(() =>
  import('./company-panel').then((module) => ({ default: module.CompanyPanel })),
);

const BankPanel = lazy(() => import('./bank-panel').then((module) => ({ default: module.BankPanel })));

const panel = (content: ReactNode) => <Suspense fallback={<LoadingState />}>{content}</Suspense>;

const panels = [
  { key: 'banners', label: '首页横幅', children: panel(<BannersPanel />) },
  { key: 'prices', label: '定制价格表', children: panel(<PricesPanel />) },
  { key: 'company', label: '公司介绍', children: panel(<CompanyPanel />) },
  { key: 'bank', label: '收款账户', children: panel(<BankPanel />) },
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
