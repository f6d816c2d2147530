/*
 * Shows one type of cover as a scrolling list that grows page by page. Each load goes through the
 * shared hook, which supplies the page number, while this component supplies the filters through
 * the query builder. Opening the page, pulling down or choosing a filter starts the list over, and
 * reaching its end asks for more. The two filter values live here, so the drawer displays them and
 * reports choices back.
 */
import { useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { FilterOutline, UserCircleOutline } from 'antd-mobile-icons';
import type { Params } from '../../api/http-request';
import { useNavigator } from '../../platform/navigator';
import { Page } from '../../platform/page';
import { useEndReached } from '../../platform/use-end-reached';
import { MinePage } from '../account/mine-page';
import { useWellPages } from './use-well-pages';
import { WellDetailPage } from './well-detail-page';
import { pageSize, sizeCaptions } from './well-filters';
import { WellFilterDrawer } from './well-filter-drawer';
import { WellItemCell } from './well-item-cell';
import './well-list-page.css';

/** The query of one page of covers of a type; `material` −1 and `size` 0 stand for all. */
export function wellListParams(type: number, page: number, material: number, size: number): Params {
  // `size` here is the page length; the chosen cover size travels separately as `wellSize`.
  const params: Params = { type, page, size: pageSize };
  // Material 0 is a real choice, so the test is `>= 0`. With material 0 and size 0 the query
  // carries `materialType` 0 and no `wellSize`.
  if (material >= 0) params.materialType = material;
  // The caption text is sent, not its index.
  if (size > 0) params.wellSize = sizeCaptions[size];
  return params;
}

export interface WellListPageProps {
  title: string;
  /** The cover type listed. */
  type: number;
}

/** The covers of one type, page by page, with a side drawer of material and size filters. */
export function WellListPage({ title, type }: WellListPageProps) {
  const navigator = useNavigator();
  const [material, setMaterial] = useState(-1);
  const [size, setSize] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { wells, loadWells, canLoadMore } = useWellPages();
  const listRef = useRef<HTMLDivElement>(null);

  // The defaults read the filters of the current render; a handler that has just changed one must
  // pass the new value itself.
  const load = (more: boolean, chosenMaterial = material, chosenSize = size) =>
    loadWells(more, (page) => wellListParams(type, page, chosenMaterial, chosenSize));

  useEffect(() => {
    load(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load, once, when the page opens
  }, []);

  useEndReached(
    listRef,
    () => {
      // The end can be reached repeatedly, so the hook decides whether another page may be
      // requested.
      if (canLoadMore()) load(true);
    },
    wells,
  );

  const chooseMaterial = (choice: number) => {
    setMaterial(choice);
    // `setMaterial` shows only in the next render, so without the explicit `choice` this load
    // would still query the old material.
    load(false, choice, size);
    setDrawerOpen(false);
  };

  const chooseSize = (choice: number) => {
    setSize(choice);
    // The new size is passed for the same reason, together with the material already in force.
    load(false, material, choice);
    setDrawerOpen(false);
  };

  return (
    <Page
      title={<span className="well-list-title">{title}</span>}
      leading={
        <button
          type="button"
          className="well-list-bar-button"
          aria-label="我的"
          onClick={() => void navigator.push(<MinePage />)}
        >
          <UserCircleOutline fontSize={34} />
        </button>
      }
      actions={
        <button
          type="button"
          className="well-list-bar-button"
          aria-label="筛选"
          onClick={() => setDrawerOpen(true)}
        >
          <FilterOutline fontSize={22} />
        </button>
      }
      bodyRef={listRef}
    >
      <PullToRefresh onRefresh={async () => load(false)}>
        <div className="well-list-rows">
          {wells.map((well, index) => (
            <WellItemCell
              key={`${well.id}-${index}`}
              well={well}
              onTap={() => void navigator.push(<WellDetailPage id={well.id ?? 0} />, { transition: 'slide' })}
            />
          ))}
        </div>
      </PullToRefresh>
      <WellFilterDrawer
        visible={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        material={material}
        size={size}
        onMaterial={chooseMaterial}
        onSize={chooseSize}
      />
    </Page>
  );
}
