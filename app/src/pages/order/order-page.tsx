import { useEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { EnvironmentOutline } from 'antd-mobile-icons';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { loadScoreInfos } from '../../api/score-infos';
import type { AddressModel } from '../../models/address-model';
import type { JsonMap } from '../../models/json-record';
import type { ShoppingCartModel } from '../../models/shopping-cart-model';
import { Page, formatMoney, showToast, useMounted, useNavigator } from '../../platform';
import { ShoppingCartItemCell } from '../cart/shopping-cart-item-cell';
import { LaunchIcon } from './launch-icon';
import { OrderPriceCell } from './order-price-cell';
import './order-page.css';

export interface OrderPageProps {
  /** The lines to order: the ticked cart lines, or one line made for an immediate purchase. */
  goods: ShoppingCartModel[];
}

/** How long the success toast shows before the page closes itself. */
const closeDelayMs = 500;

/**
 * Confirms an order: the lines, the delivery address chosen from the address book, the points the
 * user may spend, and the reference total. After a successful order it removes the ordered cart lines
 * and closes. One order per page: a submission carries the page's idempotency key, and the button
 * does nothing while one is under way or after it succeeded.
 */
export function OrderPage({ goods }: OrderPageProps) {
  const [address, setAddress] = useState<AddressModel | undefined>();
  const [score, setScore] = useState(0);
  const [useScore, setUseScore] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const phase = useRef<'idle' | 'sending' | 'done'>('idle');
  const [idempotencyKey] = useState(newIdempotencyKey);
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const mounted = useMounted();
  const navigator = useNavigator();

  const getScoreInfos = () =>
    loadScoreInfos((data) => {
      if (!mounted()) return;
      const { signScore, buyScore } = (data ?? {}) as JsonMap;
      setScore(integerOrZero(signScore) + integerOrZero(buyScore));
    });

  useEffect(getScoreInfos, []); // eslint-disable-line react-hooks/exhaustive-deps -- loads once
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const chooseAddress = async () => {
    if (phase.current === 'done') return; // the page is closing
    const chosen = await navigator.pushNamed<AddressModel>('/address', true);
    if (mounted()) setAddress(chosen);
  };

  const totalPrice = () => goods.reduce((sum, line) => sum + (line.count ?? 0) * (line.well?.price ?? 0), 0);

  const setPhase = (next: typeof phase.current) => {
    phase.current = next;
    setSubmitting(next === 'sending');
  };

  const submitOrder = () => {
    if (phase.current !== 'idle') return;
    if (address === undefined) {
      showToast('请添加收货地址', { position: 'center' });
      return;
    }
    if (goods.some((line) => !Number.isInteger(line.count) || (line.count ?? 0) < 1)) {
      showToast('请输入正确的数量', { position: 'center' });
      return;
    }
    const goodsInfo = goods.map((line) => ({ wellId: line.well?.id, count: line.count }));
    const order: JsonMap = { userId: HttpRequest.userId, goodsInfo, mark: '', addressId: address.id };
    if (useScore) order.integration = score;
    setPhase('sending');
    HttpRequest.post(
      '/orders',
      (error) => {
        if (!mounted()) return;
        setPhase('idle');
        showToast(error, { position: 'center' });
      },
      (text) => {
        if (!mounted()) return;
        const placed = decodeEnvelope(text, () => {}, { position: 'center' });
        if (!placed) {
          setPhase('idle');
          return;
        }
        setPhase('done');
        showToast('订单提交成功，客服人员会在稍后联系您确认信息', { position: 'center' });
        removeGoodsFromShoppingCart();
        closeTimer.current = setTimeout(() => navigator.pop(), closeDelayMs);
      },
      {
        data: order,
        parameters: { ...order, goodsInfo: JSON.stringify(goodsInfo) },
        headers: { 'Idempotency-Key': idempotencyKey },
      },
    );
  };

  /** Removes the ticked cart lines that were ordered; an immediate purchase has none. */
  const removeGoodsFromShoppingCart = () => {
    for (const line of goods) {
      if (line.selected !== true) continue;
      HttpRequest.delete(
        '/shoppingCat',
        () => {},
        () => {},
        { userId: HttpRequest.userId, wellId: line.wellId },
      );
    }
  };

  const addressView = () => (
    <div className="order-address">
      <EnvironmentOutline className="order-address-pin" />
      <span className={address ? 'order-address-text' : 'order-address-text order-address-none'}>
        {address ? address.address : '请添加您的收货地址'}
      </span>
      <button type="button" className="order-address-action" onClick={() => void chooseAddress()}>
        {address ? '修改地址' : '添加地址'}
        <LaunchIcon className="order-address-launch" />
      </button>
    </div>
  );

  const total = totalPrice();
  const priceInfoView = () => (
    <div className="order-bar">
      <div className="order-bar-prices">
        <div className="order-bar-total">
          参考价格￥<span className="order-bar-sum">{formatMoney(total)}</span>
        </div>
        <div className="order-bar-saved">已优惠￥0.0</div>
      </div>
      <Button className="order-bar-button" color="primary" loading={submitting} onClick={submitOrder}>
        提交订单
      </Button>
    </div>
  );

  return (
    <Page title="确认订单" footer={priceInfoView()}>
      <div className="order-body">
        {addressView()}
        {goods.map((line, index) => (
          <ShoppingCartItemCell key={line.id ?? `line-${index}`} model={line} showSelect={false} />
        ))}
        <OrderPriceCell total={total} score={score} useScore={useScore} onChanged={setUseScore} />
      </div>
    </Page>
  );
}

function integerOrZero(value: unknown): number {
  return Number.isInteger(value) ? (value as number) : 0;
}

/** A random key that names one order attempt to the server, so a repeated request places it once. */
function newIdempotencyKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}
