/*
 * Draws the home tab from two independent requests sent once when the page mounts. The cover
 * answer goes through `decodeEnvelope` into `wells`, which a pull on the list loads again. The
 * banner answer takes a longer way: it is parsed, its first picture is asked for, the carousel
 * gets the list and the period timer starts. Whatever ends the banner load without a picture to
 * wait for calls `leadPictureSettled` instead. Answers that come after the page has gone leave its
 * state alone.
 */
import { useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { BellOutline, RightOutline, SearchOutline } from 'antd-mobile-icons';
import { decodeEnvelope, parseEnvelope } from '../../api/envelope';
import { bus } from '../../api/event-bus';
import { HttpRequest } from '../../api/http-request';
import logo from '../../assets/images/icon_lgh_white.png';
import iconCompany from '../../assets/images/icon_menu_company.png';
import iconCustom from '../../assets/images/icon_menu_custom.png';
import iconOrders from '../../assets/images/icon_menu_orders.png';
import iconWells from '../../assets/images/icon_menu_well_nor.png';
import { BannerModel } from '../../models/banner-model';
import { JsonFormatError } from '../../models/json-record';
import { WellModel } from '../../models/well-model';
import { DeferredImg, leadPictureSettled } from '../../platform/lead-picture';
import { useNavigator } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { useMounted } from '../../platform/use-mounted';
import { BannerCarousel } from './banner-carousel';
import { firstBannerArrived } from './banner-preload';
import { preloadDetailPicture } from './detail-picture';
import { HomeWellItemCell } from './home-well-item-cell';
import { SearchBox } from './search-box';
import './home-page.css';

/** The menu entries: icon, caption and the route each opens. */
const menu = [
  { icon: iconWells, caption: '常规井盖', route: '/wellList' },
  { icon: iconOrders, caption: '我的采购', route: '/buyRecords' },
  { icon: iconCompany, caption: '公司信息', route: '/company' },
  { icon: iconCustom, caption: '非标定制', route: '/customMade' },
] as const;

/** The carousel's period. */
export const bannerPeriodMs = 3000;

/** The shop window, first tab of the tab shell: search, banners, menu and recommended covers. */
export function HomePage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [keyWord, setKeyWord] = useState('');
  const [wells, setWells] = useState<WellModel[]>([]);
  const [banners, setBanners] = useState<BannerModel[]>([]);
  // Written from two sides: the timer sets it on its ticks and the carousel through `onSwipe`.
  const [bannerPage, setBannerPage] = useState(0);
  const counter = useRef(0);
  // Undefined until the first interval is set, which `startTimer` uses as its sign that none was
  // started.
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);

  // Serves both the first load and `onRefresh`, which is why it is async. Each readable answer
  // replaces the recommended covers; nothing is appended.
  const loadWells = async () =>
    HttpRequest.get(
      '/wells/random',
      (error) => mounted() && showToast(error),
      (text) => mounted() && decodeEnvelope(text, (data) => setWells(WellModel.listFromJson(data))),
    );

  const startTimer = (count: number) => {
    // A second interval would turn the pages twice as fast, and with zero or one banner there is
    // nothing to turn.
    if (timer.current !== undefined || count <= 1) return;
    timer.current = setInterval(() => {
      if (!mounted()) return;
      const c = counter.current++;
      // `counter` is not reset at the end of a round; the remainder folds it into 0 to `count` -
      // 1. With 3 banners, a `c` of 4 gives ((4 % 3) + 3) % 3 = 1.
      setBannerPage(((c % count) + count) % count);
    }, bannerPeriodMs);
  };

  const showBanners = (text: string) => {
    if (!mounted()) return;
    const envelope = parseEnvelope(text);
    // A missing envelope makes the left side undefined, so this one test catches both an answer
    // that cannot be parsed and one with a non-zero code.
    if (envelope?.code !== 0) return leadPictureSettled();
    try {
      const list = BannerModel.listFromJson(envelope.data);
      // Called before the state change, so the picture is already on its way when the carousel is
      // drawn. The list has been read in full by then: a malformed record throws above and leaves
      // the banners as they were.
      firstBannerArrived(list);
      setBanners(list);
      startTimer(list.length);
      // the carousel reports its first picture; without one nothing is awaited
      if (list.length === 0) leadPictureSettled();
    } catch (error) {
      // Wrong data in the answer is absorbed without a toast; any other error is a programming
      // mistake and goes on up.
      if (!(error instanceof JsonFormatError)) throw error;
      leadPictureSettled();
    }
  };

  // A failed request shows no message, but it must still settle the lead picture, hence the same
  // function as error handler.
  const getBanner = () => HttpRequest.get('/banner', leadPictureSettled, showBanners);

  useEffect(() => {
    void loadWells();
    getBanner();
    // Reads the ref at unmount, not at mount: the interval is set later, when the banners arrive.
    // Clearing undefined does nothing.
    return () => clearInterval(timer.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the loads of the page's start, once
  }, []);

  const openDetail = (well: WellModel) => {
    // The detail route gets the id alone, while the preload works from the whole record already at
    // hand.
    void navigator.pushNamed('/wellDetail', well.id);
    preloadDetailPicture(well);
  };

  // The row keys join id and index, so a cover that occurs twice in one answer still gets distinct
  // keys. The menu uses its routes as keys, so two entries must not share one.
  return (
    <div className="home">
      <div className="home-band" />
      <div className="home-content">
        <header className="home-header">
          <DeferredImg className="home-logo" src={logo} alt="蓝盖汇" />
          <SearchBox
            className="home-search"
            placeholder="搜索井盖"
            keyWord={keyWord}
            onChange={setKeyWord}
            onSearch={() => void navigator.pushNamed('/wellList', keyWord)}
            leading={<SearchOutline className="home-search-icon" />}
          />
          <button type="button" className="home-message" onClick={() => bus.emit('changeToIndex', '2')}>
            消息
            <BellOutline />
          </button>
        </header>
        <div className="home-banner">
          <BannerCarousel banners={banners} page={bannerPage} onSwipe={setBannerPage} />
        </div>
        <nav className="home-menu">
          {menu.map((entry) => (
            <button
              key={entry.route}
              type="button"
              className="home-menu-entry"
              onClick={() => void navigator.pushNamed(entry.route)}
            >
              <DeferredImg src={entry.icon} alt="" />
              <span>{entry.caption}</span>
            </button>
          ))}
        </nav>
        <section className="home-panel">
          <div className="home-panel-title">
            <span className="home-panel-bar" />
            <h2>推荐商品</h2>
            <button type="button" className="home-more" onClick={() => void navigator.pushNamed('/wellList')}>
              查看更多
              <RightOutline />
            </button>
          </div>
          <div className="home-panel-list" role="region" tabIndex={0} aria-label="推荐商品">
            <PullToRefresh onRefresh={loadWells}>
              <div className="home-panel-rows">
                {wells.map((well, index) => (
                  <HomeWellItemCell key={`${well.id}-${index}`} well={well} onTap={openDetail} />
                ))}
              </div>
            </PullToRefresh>
          </div>
        </section>
      </div>
    </div>
  );
}
