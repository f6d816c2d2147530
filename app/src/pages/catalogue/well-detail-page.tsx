/*
 * Shows one cover and lets the user order it or put it into the cart. On opening, the cover comes
 * from a request already under way or from the page's own, and both end in the same two handlers,
 * which store the cover, store a problem text or only raise a toast. Without a cover the page
 * draws the loading notice or the problem; with one it draws the pictures, the cards and the
 * bottom bar. The quantity is kept as typed text: adding to the cart sends it unchanged, while
 * ordering at once needs it to be a whole number.
 */
import { useEffect, useState } from 'react';
import { Button, Input } from 'antd-mobile';
import { AddOutline, ExclamationCircleOutline, MessageOutline, MinusOutline } from 'antd-mobile-icons';
import type { EarlyGet } from '../../api/early-get';
import { wellInfoPath } from '../../api/early-get';
import { badAnswerText, decodeEnvelope, parseEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { isJsonMap, JsonFormatError } from '../../models/json-record';
import { ShoppingCartModel } from '../../models/shopping-cart-model';
import { WellModel } from '../../models/well-model';
import { HtmlView } from '../../platform/html-view';
import { formatMoney } from '../../platform/money';
import { useNavigator } from '../../platform/navigator';
import { NetworkImage } from '../../platform/network-image';
import { Page } from '../../platform/page';
import { showToast } from '../../platform/toast';
import { launchUrl } from '../../platform/url-launcher';
import { useMounted } from '../../platform/use-mounted';
import { detailTileSizes } from './detail-picture';
import { PhotoViewGalleryScreen } from './photo-view-gallery-screen';
import { WellDetailInfoCell } from './well-detail-info-cell';
import './well-detail-page.css';

/** The picture paths of a cover: the main picture first, then every piece of `images`. */
export function wellPictures(well: WellModel): string[] {
  // Index 0 stands for the main picture even when the cover has none, as '' then holds its place.
  // The check for undefined matters because splitting an empty text gives one empty piece and not
  // an empty list: `images: ''` adds one path, 'b.png,c.png' adds two.
  return [well.wellCover ?? '', ...(well.images === undefined ? [] : well.images.split(','))];
}

/** A text read as a decimal whole number, or undefined. */
export function wholeNumber(text: string): number | undefined {
  // The pattern comes before `Number`, which would also accept blanks, exponents and the empty
  // text.
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  // Beyond 2^53 − 1 the digits would be rounded silently, so such a text counts as unreadable
  // instead.
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The quantity after a tap on minus (−1) or plus (+1); a text that is no whole number stays. */
export function stepQuantity(text: string, step: 1 | -1): string {
  const value = wholeNumber(text);
  // The result is written from the number, so a plus sign or leading zeros disappear: '+5' and a
  // step of 1 give '6', '007' gives '8'.
  return value === undefined ? text : String(value + step);
}

/** The lines of the cover-details card (井盖信息): label and the cover's value. */
function specification(well: WellModel): [string, string | undefined][] {
  // The labels also serve as the React keys of the lines, so they must differ from each other. A
  // missing stock stays undefined, since `String` would turn it into the visible word "undefined".
  return [
    ['井盖名称', well.wellName],
    ['井盖尺寸', well.wellSize],
    ['底板', well.basePlate],
    ['内边框', well.innerBorder],
    ['外边框', well.outerBorder],
    ['钢筋', well.iron],
    ['三角板', well.triangle],
    ['库存', well.stock === undefined ? undefined : String(well.stock)],
  ];
}

/**
 * One cover: pictures, description, specification, and the bar to order it or put it into the cart.
 * `early` is the cover's request when the opener started it at the tap; otherwise the page sends it.
 */
export function WellDetailPage({ id, early }: { id: number; early?: EarlyGet }) {
  const navigator = useNavigator();
  // An answer can arrive after the page has closed, so each request callback asks this before it
  // touches state or shows a toast.
  const mounted = useMounted();
  // `well` and `problem` both undefined means loading. Once `well` is set it decides the view,
  // whatever `problem` holds.
  const [well, setWell] = useState<WellModel>();
  const [problem, setProblem] = useState<string>();
  // Kept as text so that the field can hold unfinished input, such as nothing at all or '2.'.
  const [quantity, setQuantity] = useState('100');

  // Stores no problem, so the loading notice stays on screen behind the toast.
  const onLoadFailure = (error: string) => mounted() && showToast(error);
  const onWellInfo = (text: string) => {
    if (!mounted()) return;
    const envelope = parseEnvelope(text);
    // Catches an answer that gave no envelope as well as one whose `data` is null or not a map.
    // The message is taken with `||`, so an empty one also falls back to the general text and the
    // page never shows a blank reason.
    if (!isJsonMap(envelope?.data)) {
      // no cover in the answer (one that does not exist, say): say why instead of loading forever
      const reason = envelope?.message || badAnswerText;
      setProblem(reason);
      return showToast(reason);
    }
    try {
      setWell(WellModel.fromJson(envelope.data));
    } catch (error) {
      // Only a cover whose members cannot be read counts as a bad answer; other errors are passed
      // on instead of being hidden behind that text.
      if (!(error instanceof JsonFormatError)) throw error;
      setProblem(badAnswerText);
      showToast(badAnswerText);
    }
  };

  const loadWellInfo = () => HttpRequest.get(wellInfoPath(id), onLoadFailure, onWellInfo);

  // The empty dependency list means that a later change of `id` or `early` loads nothing, so
  // another cover needs a freshly mounted page. The result of the chosen call goes back to React,
  // which accepts only nothing or a cleanup function.
  useEffect(
    () => (early ? early.listen(onLoadFailure, onWellInfo) : loadWellInfo()),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the cover is loaded once, when the page opens
    [],
  );

  // Quantity and user id are read at the tap and the quantity is not checked here, so '2.5'
  // reaches the server, and its refusal is shown by the message in the answer.
  const addToCart = () =>
    HttpRequest.post(
      '/shoppingCat',
      () => mounted() && showToast('网络异常'),
      (text) => mounted() && decodeEnvelope(text, () => showToast('添加成功')),
      { parameters: { userId: HttpRequest.userId, wellId: id, count: quantity } },
    );

  const buyNow = () => {
    const count = wholeNumber(quantity);
    const userId = wholeNumber(HttpRequest.userId);
    // Stops without a message. The user id is an empty text when nobody is signed in, and that
    // fails `wholeNumber` too.
    if (count === undefined || userId === undefined) return;
    // Nothing is sent from here: the order page receives a list with one line made on the spot.
    // `well` is set by now, because the bar with this button is drawn only for a loaded cover.
    void navigator.pushNamed('/addOrder', [new ShoppingCartModel({ count, userId, wellId: id, well })]);
  };

  const contact = () => void navigator.pushNamed('/message');

  // The gallery gets the paths as the record gives them, while the tiles expand them with
  // `fullFileUrl` for themselves.
  const openGallery = (paths: string[], index: number) =>
    void navigator.push(<PhotoViewGalleryScreen paths={paths} index={index} />, { transition: 'fade' });

  const imageView = (shown: WellModel) => {
    // The tiles and the gallery share this one list, so a tile's index is valid in both. The index
    // is also the key, as paths may repeat or be empty.
    const pictures = wellPictures(shown);
    return (
      <div className="well-detail-pictures">
        {pictures.map((path, index) => (
          <button
            key={index}
            type="button"
            className="well-detail-tile"
            aria-label={`图片${index + 1}`}
            onClick={() => openGallery(pictures, index)}
          >
            <NetworkImage
              src={HttpRequest.fullFileUrl(path)}
              alt={`${shown.wellName ?? ''} 图片${index + 1}`}
              width="100%"
              height="100%"
              fit="contain"
              sizes={detailTileSizes}
              priority={index === 0}
            />
          </button>
        ))}
      </div>
    );
  };

  // Only an undefined description brings up the notice; an empty text still goes to `HtmlView`.
  const wellDescriptionView = (shown: WellModel) => (
    <section className="well-detail-card">
      <div className="well-detail-card-heading">
        <h3>{shown.wellName} 井盖描述</h3>
        <span className="well-detail-price">￥{formatMoney(shown.price)}</span>
      </div>
      {shown.wellDesc === undefined ? (
        <p className="well-detail-no-desc">暂无描述</p>
      ) : (
        <HtmlView
          className="well-detail-desc"
          html={shown.wellDesc}
          onLinkTap={(href) => void launchUrl(href)}
        />
      )}
    </section>
  );

  const wellInfos = (shown: WellModel) => (
    <section className="well-detail-card">
      <div className="well-detail-card-heading">
        <h3>井盖信息</h3>
      </div>
      {specification(shown).map(([label, value]) => (
        <WellDetailInfoCell key={label} label={label} value={value} />
      ))}
    </section>
  );

  // `tabIndex` lets the keyboard focus this block, so that it can be scrolled without touch where
  // its content overflows.
  const wellInfosView = (shown: WellModel) => (
    <div className="well-detail-infos" tabIndex={0}>
      {wellDescriptionView(shown)}
      {wellInfos(shown)}
    </div>
  );

  // A cover without a type is captioned as a smart one, since only 0 gives the ordinary caption.
  // The field passes its text straight to `setQuantity`; `inputMode` merely suggests a numeric
  // keyboard and filters nothing.
  const bottomView = (shown: WellModel) => (
    <div className="well-detail-bar">
      <div className="well-detail-bar-row">
        <div className="well-detail-bar-price">
          <strong>¥{formatMoney(shown.price)}</strong>
          <span>
            {shown.wellName} {shown.type !== 0 ? '智能井盖' : '普通井盖'}
          </span>
        </div>
        <div className="well-detail-stepper">
          <button
            type="button"
            className="well-detail-minus"
            aria-label="减少"
            onClick={() => setQuantity(stepQuantity(quantity, -1))}
          >
            <MinusOutline />
          </button>
          <Input
            className="well-detail-quantity"
            value={quantity}
            onChange={setQuantity}
            inputMode="numeric"
            aria-label="数量"
          />
          <button
            type="button"
            className="well-detail-plus"
            aria-label="增加"
            onClick={() => setQuantity(stepQuantity(quantity, 1))}
          >
            <AddOutline />
          </button>
        </div>
      </div>
      <div className="well-detail-bar-row">
        <button type="button" className="well-detail-contact" onClick={contact}>
          <MessageOutline />
          联系蓝盖汇
        </button>
        <Button className="well-detail-buy" fill="none" onClick={buyNow}>
          立即下单
        </Button>
        <Button className="well-detail-add" color="primary" onClick={addToCart}>
          加入购物车
        </Button>
      </div>
    </div>
  );

  // The footer stays undefined until there is a cover, so the bar's handlers cannot run before the
  // load has succeeded.
  return (
    <Page
      title="井盖详情"
      bodyStyle={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      footer={well && bottomView(well)}
    >
      {well ? (
        <>
          {imageView(well)}
          {wellInfosView(well)}
        </>
      ) : (
        <div className="well-detail-loading">
          {problem === undefined ? (
            <>
              <span className="well-detail-spinner" role="progressbar" aria-label="加载中" />
              <span>数据加载中...</span>
            </>
          ) : (
            <>
              <ExclamationCircleOutline className="well-detail-problem-icon" />
              <span className="well-detail-problem">{problem}</span>
            </>
          )}
        </div>
      )}
    </Page>
  );
}
