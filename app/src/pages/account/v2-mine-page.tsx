/*
 * Shows the signed-in user, two point balances with the daily sign-in, and a menu whose entries
 * push named routes. The balances and the signed flag are state with two sources: the points
 * request, which replaces all three values, and a successful sign-in, which adds to one balance
 * and sets the flag. Both check that the page is still mounted before they touch the state. The
 * points are read silently, while sign-in answers are reported by toasts in the centre.
 */
import { useEffect, useState } from 'react';
import { RightOutline, UserOutline } from 'antd-mobile-icons';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { loadScoreInfos } from '../../api/score-infos';
import { settings } from '../../api/settings';
import addressIcon from '../../assets/images/icon_mine_address.png';
import recordIcon from '../../assets/images/icon_mine_record.png';
import helpIcon from '../../assets/images/icon_mine_help.png';
import aboutIcon from '../../assets/images/icon_mine_about.png';
import bannerPicture from '../../assets/images/icon_mine_banner.png';
import { isJsonMap, JsonFormatError } from '../../models/json-record';
import { DeferredImg } from '../../platform/lead-picture';
import { useNavigator } from '../../platform/navigator';
import { NetworkImage } from '../../platform/network-image';
import { usePageShownAgain } from '../../platform/page-shown';
import { Page } from '../../platform/page';
import { showToast } from '../../platform/toast';
import { useMounted } from '../../platform/use-mounted';
import { MineMenuItem, MineMenuItemCell } from './mine-menu-item-cell';
import './v2-mine-page.css';

/**
 * The points answer after checking: both balances are whole numbers, and `signed` tells whether
 * today's sign-in is done.
 */
interface ScoreInfos {
  signScore: number;
  buyScore: number;
  signed: boolean;
}

/** The points answer's data, or undefined when it is not the expected object. */
export function scoreInfosOf(data: unknown): ScoreInfos | undefined {
  // All or nothing: one bad field rejects the whole answer, so the page never mixes new figures
  // with old ones.
  if (!isJsonMap(data)) return undefined;
  const { signScore, buyScore, signed } = data;
  // Refuses texts such as '12', fractions, NaN and missing fields alike. `Number.isInteger` does
  // not narrow the type, hence the casts in the return.
  if (!Number.isInteger(signScore) || !Number.isInteger(buyScore) || typeof signed !== 'boolean')
    return undefined;
  return { signScore: signScore as number, buyScore: buyScore as number, signed };
}

/**
 * `as const` keeps the type at the literal 'center' instead of widening it to string.
 */
const center = { position: 'center' } as const;

/** The fourth tab "我的": the user, the two point balances with the daily sign-in, and the menu. */
export function V2MinePage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Built once by the initialiser and kept across renders. The order matters: an item is paired
  // with its action in `menuActions` by index.
  const [menuItems] = useState(() => [
    new MineMenuItem(addressIcon, '我的收货地址'),
    new MineMenuItem(recordIcon, '我的购买记录'),
    new MineMenuItem(helpIcon, '帮助与反馈'),
    new MineMenuItem(aboutIcon, '关于公司'),
  ]);
  const [signScore, setSignScore] = useState(0);
  const [buyScore, setBuyScore] = useState(0);
  const [signed, setSigned] = useState(false);
  // Read afresh at each render but not state, so a changed user shows up with the next render and
  // does not cause one.
  const user = HttpRequest.loginedUser;

  const getScoreInfos = () =>
    loadScoreInfos((data) => {
      const infos = scoreInfosOf(data);
      // An unusable answer leaves the present figures as they are, 0, 0 and 签到 on a new page, and
      // a closed page is not updated.
      if (!infos || !mounted()) return;
      setSignScore(infos.signScore);
      setBuyScore(infos.buyScore);
      setSigned(infos.signed);
    });
  // Fetched when the tab shell builds the page, and again whenever the page comes back into view (an
  // order or its completion changes the figures meanwhile).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(getScoreInfos, []);
  // The first showing does not count as "again", so together with the effect above the page reads
  // the points once when it is built, not twice.
  usePageShownAgain(getScoreInfos);

  const signIn = () => {
    // Returns without a toast: a tap on the 已签到 button does nothing, and the repeat message
    // belongs to the banner.
    if (signed) return;
    // The empty failure callback means that a request which fails outright changes nothing and
    // shows nothing; a refusal by the server does get a toast, through the decoder.
    HttpRequest.post(
      '/integration/signIn/{userId}',
      () => {},
      (text) =>
        mounted() &&
        decodeEnvelope(
          text,
          (data) => {
            // Thrown before any state is set, so a malformed answer changes neither the balance
            // nor the button.
            if (!Number.isInteger(data)) throw new JsonFormatError('signIn: expected the points earned');
            // The updater form adds to the balance as it is when the answer arrives. If the tap
            // came at 0 and the points answer brought 12 meanwhile, 5 earned points give 17; a
            // value captured at the tap would give 5.
            setSignScore((score) => score + (data as number));
            setSigned(true);
            showToast('签到成功', center);
          },
          center,
        ),
      { parameters: { userId: HttpRequest.userId } },
    );
  };

  // Unlike the button, the banner tells a signed-in user why nothing happens; otherwise both share
  // `signIn`.
  const onBannerTap = () => (signed ? showToast('今日已签到，请勿重复签到', center) : signIn());

  // Same order as `menuItems`: inserting or moving an entry in one list means doing so in the
  // other, or items open the wrong page. An item without an action does nothing when tapped.
  const menuActions = [
    () => navigator.pushNamed('/address'),
    () => navigator.pushNamed('/buyRecords'),
    () => navigator.pushNamed('/openUrl', settings.pagesBaseUrl + '/static/help.html'),
    () => navigator.pushNamed('/company'),
  ];

  // The user may be absent: the name is then empty, and `fullFileUrl` is called with undefined, as
  // it is for a user without an avatar.
  return (
    <Page title={null}>
      <div className="mine">
        <div className="mine-band" />
        <div className="mine-column">
          <div
            className="mine-user"
            role="button"
            tabIndex={0}
            onClick={() => void navigator.pushNamed('/myInfo')}
          >
            <NetworkImage
              className="mine-avatar"
              src={HttpRequest.fullFileUrl(user?.avatar)}
              alt="头像"
              width={64}
              height={64}
              standIn={<UserOutline className="mine-avatar-stand-in" aria-label="头像" />}
            />
            <div className="mine-user-text">
              <div className="mine-user-name">{user?.userName ?? ''}</div>
              <div className="mine-user-caption">蓝盖汇用户</div>
            </div>
            <RightOutline className="mine-user-arrow" />
          </div>

          <div className="mine-scores">
            <div className="mine-score">
              <span className="mine-score-value">{signScore}</span>
              <span className="mine-score-label">我的签到积分</span>
            </div>
            <div className="mine-score">
              <span className="mine-score-value">{buyScore}</span>
              <span className="mine-score-label">我的购买积分</span>
            </div>
            <div className="mine-score">
              <button
                type="button"
                className={signed ? 'mine-sign mine-signed' : 'mine-sign'}
                onClick={signIn}
              >
                {signed ? '已签到' : '签到'}
              </button>
            </div>
          </div>

          <DeferredImg className="mine-banner" src={bannerPicture} alt="每日签到" onClick={onBannerTap} />

          <div className="mine-menu">
            {menuItems.map((item, index) => (
              <MineMenuItemCell key={item.title} item={item} onTap={() => void menuActions[index]?.()} />
            ))}
          </div>
        </div>
      </div>
    </Page>
  );
}
