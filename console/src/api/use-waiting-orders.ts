import { useQuery } from '@tanstack/react-query';
import { queryKeys } from './query-keys';
import { syncShopClock } from './shop-clock';
import { loadWaitingOrders } from './staff-api';

/**
 * The orders waiting for a confirmation and their confirmation window, read again on every order event
 * and each minute; each answer also sets the shop's clock.
 */
export function useWaitingOrders() {
  return useQuery({
    queryKey: queryKeys.waitingOrders,
    queryFn: async () => {
      const answer = await loadWaitingOrders();
      syncShopClock(answer.now);
      return answer;
    },
    refetchInterval: 60_000,
  });
}
