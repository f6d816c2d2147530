import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { JsonFormatError, isJsonMap } from '../../models/json-record';
import type { OrderModel } from '../../models/order-model';
import { showToast, useMounted, useSingleFlight } from '../../platform';

interface Reorder {
  added: string[];
  leftOut: { wellName: string; reason: string }[];
}

function readReorder(data: unknown): Reorder {
  const names = (list: unknown) =>
    Array.isArray(list) && list.every((name) => typeof name === 'string') ? (list as string[]) : undefined;
  const added = isJsonMap(data) ? names(data.added) : undefined;
  const leftOut = isJsonMap(data) && Array.isArray(data.leftOut) ? data.leftOut : undefined;
  if (
    !added ||
    !leftOut?.every(
      (item) => isJsonMap(item) && typeof item.wellName === 'string' && typeof item.reason === 'string',
    )
  ) {
    throw new JsonFormatError('reorder: expected the covers added and left out');
  }
  return { added, leftOut: leftOut as Reorder['leftOut'] };
}

/** The toast after "再来一单": what went into the cart, and each cover left out with its reason. */
export function reorderOutcome({ added, leftOut }: Reorder): { text: string; long: boolean } {
  if (leftOut.length === 0) return { text: '已加入购物车', long: false };
  const named = leftOut.map(({ wellName, reason }) => `${wellName}（${reason}）`).join('、');
  return {
    text: added.length === 0 ? `未能加入购物车：${named}` : `已加入购物车，未加入：${named}`,
    long: true,
  };
}

/** Whether some of the order was paid with points. */
export function paidWithPoints(order: OrderModel): boolean {
  return (order.integration ?? 0) > 0;
}

/**
 * "再来一单": puts an order's goods back into the cart and names the covers left out. One at a time:
 * taps while one is under way send nothing.
 */
export function useReorder(): { reorder: (order: OrderModel) => void; busy: boolean } {
  const flight = useSingleFlight();
  const mounted = useMounted();
  const reorder = (order: OrderModel) =>
    flight.run((finish) =>
      HttpRequest.post(
        '/orders/{id}/reorder',
        finish((error: string) => mounted() && showToast(error, { position: 'center' })),
        finish(
          (text: string) =>
            mounted() &&
            decodeEnvelope(
              text,
              (data) => {
                const { text: outcome, long } = reorderOutcome(readReorder(data));
                showToast(outcome, { position: 'center', long });
              },
              { position: 'center' },
            ),
        ),
        { parameters: { id: order.id } },
      ),
    );
  return { reorder, busy: flight.busy };
}
