/*
 * Loads the user's cart, keeps the ticks on the client and passes the ticked lines to the order
 * page. All of this rests on the `lines` state: a load replaces it with unticked lines, a tap
 * swaps one line for a toggled copy, and the total and the order are derived from it. Changes on
 * the server are never mirrored by hand; after a delete or an order the page loads again. Tab taps
 * arrive over the event bus, which the page listens to while it is mounted.
 */
import { useEffect, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { decodeEnvelope } from '../../api/envelope';
import { bus } from '../../api/event-bus';
import { HttpRequest } from '../../api/http-request';
import emptyPicture from '../../assets/images/icon_empty.png';
import { ShoppingCartModel } from '../../models/shopping-cart-model';
import type { WellModel } from '../../models/well-model';
import { showConfirm } from '../../platform/dialogs';
import { DeferredImg } from '../../platform/lead-picture';
import { useNavigator } from '../../platform/navigator';
import { Page } from '../../platform/page';
import { showToast } from '../../platform/toast';
import { useMounted } from '../../platform/use-mounted';
import { ShoppingCartItemCell } from './shopping-cart-item-cell';
import { ShoppingCartPriceCell } from './shopping-cart-price-cell';
import { SlideButton } from './slide-button';
import './shopping-cart-page.css';

/** The index of the cart in the bottom tab shell. */
const cartTabIndex = 1;
const deleteQuestion = '确定要从购物车中删除该井盖吗？';

/**
 * The signed-in user's cart as the server keeps it: tick lines, see their sum, delete a line by
 * swiping it, and order the ticked lines. Reloads (clearing every tick) when the cart tab is tapped,
 * on pull-down, after a delete and on return from the order page.
 */
export function ShoppingCartPage() {
  const [lines, setLines] = useState<ShoppingCartModel[]>([]);
  const mounted = useMounted();
  const navigator = useNavigator();

  // The promise resolves after a failure too and never rejects, so the pull-to-refresh indicator
  // ends whatever the answer.
  const loadDatas = () =>
    new Promise<void>((done) =>
      HttpRequest.get(
        '/shoppingCat/{userId}',
        () => {
          if (mounted()) showToast('网络异常');
          done();
        },
        (text) => {
          if (mounted()) {
            // The lines are replaced only for an accepted answer; a refusal leaves the current
            // list and its ticks in place.
            decodeEnvelope(text, (data) =>
              setLines(ShoppingCartModel.listFromJson(data).map((line) => withSelected(line, false))),
            );
          }
          done();
        },
        { userId: HttpRequest.userId },
      ),
    );

  useEffect(() => {
    void loadDatas();
    bus.on('indexChanged', (index) => {
      // The comparison is strict, so the event has to carry the number 1; the string '1' would be
      // ignored.
      if (index === cartTabIndex) void loadDatas();
    });
    // Without this, a tab tap after the page has gone would still send a request.
    return () => bus.off('indexChanged');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once and listens for the page's life
  }, []);

  // Finds the line by object identity, so it must be the instance from the current state, as the
  // rendered cells pass it. The other lines keep their instances, and a missing tick counts as off
  // and becomes true.
  const toggle = (line: ShoppingCartModel) =>
    setLines((current) => current.map((each) => (each === line ? withSelected(each, !each.selected) : each)));

  const deleteLine = async (well: WellModel | undefined) => {
    const answer = await showConfirm({
      title: <span className="cart-dialog-title">提示</span>,
      content: deleteQuestion,
      buttons: [{ text: '确定', bold: true }, { text: '取消' }],
    });
    // The answer is the index of the pressed button: 0 is 确定 and 1 is 取消, so reordering the
    // buttons would change what gets deleted.
    if (answer !== 0) return;
    // The server finds the line by user and well, not by the line's own id. Only an accepted
    // answer leads to a reload.
    HttpRequest.delete(
      '/shoppingCat',
      () => mounted() && showToast('网络异常', { position: 'center' }),
      (text) => mounted() && decodeEnvelope(text, () => void loadDatas(), { position: 'center' }),
      { userId: HttpRequest.userId, wellId: well?.id },
    );
  };

  const delButton = (well: WellModel | undefined) => (
    <button type="button" className="cart-delete-button" onClick={() => void deleteLine(well)}>
      删除
    </button>
  );

  const submitOrder = () => {
    const chosen = lines.filter((line) => line.selected === true);
    if (chosen.length === 0) {
      showToast('请选择需要购买的井盖', { position: 'center' });
      return;
    }
    // Runs when the order page closes, whatever it returns, since the cart may have changed on the
    // server by then.
    void navigator.pushNamed('/addOrder', chosen).then(() => {
      if (mounted()) void loadDatas();
    });
  };

  const emptyView = () => (
    <div className="cart-empty">
      <DeferredImg src={emptyPicture} alt="" className="cart-empty-picture" />
      <p>购物车空空如也</p>
      <button type="button" className="cart-empty-browse" onClick={() => bus.emit('changeToIndex', '0')}>
        去逛逛
      </button>
    </div>
  );

  // Computed from the lines on each render, so it cannot drift from the ticks. Two at 10.5 and one
  // at 3, all ticked, give 24; a missing count or price adds 0.
  const total = lines.reduce(
    (sum, line) => (line.selected ? sum + (line.count ?? 0) * (line.well?.price ?? 0) : sum),
    0,
  );

  // The empty view also appears before the first answer arrives, since `lines` starts empty, and
  // it offers no pull-to-refresh.
  return (
    <Page title="购物车">
      {lines.length === 0 ? (
        emptyView()
      ) : (
        <PullToRefresh onRefresh={loadDatas}>
          <div className="cart-list">
            {lines.map((line, index) => (
              <SlideButton
                key={line.id ?? `line-${index}`}
                buttonWidth={100}
                buttons={[delButton(line.well)]}
                child={<ShoppingCartItemCell model={line} onTap={toggle} showSelect />}
              />
            ))}
            <ShoppingCartPriceCell total={total} onOrder={submitOrder} />
          </div>
        </PullToRefresh>
      )}
    </Page>
  );
}

/**
 * Returns a new instance and leaves the given line untouched, so React sees the change and earlier
 * references keep their old tick.
 */
function withSelected(line: ShoppingCartModel, selected: boolean): ShoppingCartModel {
  return new ShoppingCartModel({ ...line, selected });
}
