/*
 * Connects the filters, the search box and the scrolling list to the paging state of
 * `useWellPages`. Filter choices, an empty search and a pull start again from page 1, reaching the
 * end adds the next page, and a keyword replaces the list with search results. The hook drops a
 * request while another is under way, so the controls may show a choice that the list does not
 * reflect yet.
 */
import { useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import type { Params } from '../../api/http-request';
import { useNavigator } from '../../platform/navigator';
import { Page } from '../../platform/page';
import { useEndReached } from '../../platform/use-end-reached';
import { SearchBox } from './search-box';
import { useWellPages } from './use-well-pages';
import { materialCaptions, pageSize, sizeCaptions } from './well-filters';
import { WellFilterDropdown } from './well-filter-dropdown';
import { WellListItemCell } from './well-list-item-cell';
import './normal-well-list-view.css';

/** The query of one page of regular covers with the drop-downs' choices (indices into their options). */
export function normalWellParams(page: number, material?: number, size?: number): Params {
  const params: Params = { type: 0, page, size: pageSize };
  // Option 0 is "全部" and sends no filter, so the server's values start one lower than the indices:
  // option 1 is sent as 0, option 2 as 1.
  if (material !== undefined && material > 0) params.materialType = material - 1;
  // Size goes out as the caption itself, for example "700*700" for option 2, so changing a caption
  // changes the query.
  if (size !== undefined && size > 0) params.wellSize = sizeCaptions[size];
  return params;
}

/** The regular covers, page by page, filtered by material and size or searched by keyword. */
export function NormalWellListView({ searchText = '' }: { searchText?: string }) {
  const navigator = useNavigator();
  const [keyWord, setKeyWord] = useState(searchText);
  // Undefined until the first choice, unlike 0, which is a chosen "全部".
  const [material, setMaterial] = useState<number>();
  const [size, setSize] = useState<number>();
  const { wells, loadWells, searchWells, canLoadMore } = useWellPages();
  const listRef = useRef<HTMLDivElement>(null);

  // The choices can be passed in because a state set in the same handler is not visible until the
  // next render; the defaults serve the callers that change no filter.
  const load = (more: boolean, chosenMaterial = material, chosenSize = size) =>
    loadWells(more, (page) => normalWellParams(page, chosenMaterial, chosenSize));

  useEffect(() => {
    if (searchText !== '') searchWells(searchText);
    else load(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load, once, when the page opens
  }, []);

  useEndReached(
    listRef,
    () => {
      // Stops the paging after an empty page and while search results are shown. `wells` is handed
      // over below so that a list still too short to scroll is checked again after it changes.
      if (canLoadMore()) load(true);
    },
    wells,
  );

  const chooseMaterial = (index: number) => {
    // A filter load goes to the paged list, which takes no keyword, so a text left in the box
    // would misdescribe the rows.
    setKeyWord('');
    setMaterial(index);
    load(false, index, size);
  };

  const chooseSize = (index: number) => {
    setKeyWord('');
    setSize(index);
    load(false, material, index);
  };

  // Submitting an empty box is the way back from search results to the paged list, with the
  // current filters. The search itself sends the keyword without them.
  const submitSearch = () => (keyWord !== '' ? searchWells(keyWord) : load(false));

  // Moving a finger over the list takes the focus from the search field, which also puts away an
  // on-screen keyboard. Row keys include the index because an id may turn up again on a later
  // page.
  return (
    <Page title="常规井盖" bodyStyle={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div className="normal-well-filters">
        <WellFilterDropdown
          hint="材质"
          captions={materialCaptions}
          chosen={material}
          onChoose={chooseMaterial}
        />
        <WellFilterDropdown hint="尺寸" captions={sizeCaptions} chosen={size} onChoose={chooseSize} />
        <SearchBox
          className="normal-well-search"
          placeholder="搜索"
          keyWord={keyWord}
          onChange={setKeyWord}
          onSearch={submitSearch}
          trailing={<SearchOutline className="normal-well-search-icon" onClick={submitSearch} />}
        />
      </div>
      <div
        ref={listRef}
        className="normal-well-list"
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
      >
        <PullToRefresh onRefresh={async () => load(false)}>
          <div className="normal-well-rows">
            {wells.map((well, index) => (
              <WellListItemCell
                key={`${well.id}-${index}`}
                well={well}
                onTap={(tapped) => void navigator.pushNamed('/wellDetail', tapped.id)}
              />
            ))}
          </div>
        </PullToRefresh>
      </div>
    </Page>
  );
}
