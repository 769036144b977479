import { createContext, useContext, useRef, useState } from 'react';

import { SetOrderState } from '../../api/orders';
import { showAlert } from '../../platform/alert';
import { useOrdersDispatch } from '../live/OrderProvider';
import { goals, settleOrderAction, UNKNOWN_ORDER_OUTCOME } from '../live/orderActions';
import { explainRefusal } from '../live/refusal';
import { shownText } from '../rules/format';
import type { Order } from '../rules/types';
import { getNextState } from '../rules/vocabulary';

/**
 * The store's latest entries, read at the moment of a press without redrawing whoever holds
 * it: a memoised card's own `order` may be older in the fields the card does not show.
 */
export const LatestOrdersContext = createContext<{ readonly current: readonly Order[] } | null>(
  null,
);

/**
 * The advance of one order to its next state, as the order details make it: `SetOrderState`
 * settled by what the backend really did (a lost answer is read back), then "changed" with the
 * state, or the alert of a refusal (naming the order's real state) or of an outcome still unknown. A second press while the
 * request runs sends nothing.
 */
export function useAdvanceOrder(order: Order): { advance: () => void; advancing: boolean } {
  const dispatch = useOrdersDispatch();
  const latest = useContext(LatestOrdersContext);
  const [advancing, setAdvancing] = useState(false);
  const running = useRef(false);
  const advance = () => {
    if (running.current) return;
    running.current = true;
    setAdvancing(true);
    const next = getNextState(order.state);
    void settleOrderAction({
      orderId: order.id,
      send: () => SetOrderState(order.id, next),
      answered: (res) => res.order ?? undefined,
      goal: goals.state(next),
    }).then(async (outcome) => {
      running.current = false;
      setAdvancing(false);
      if (outcome.kind === 'done') {
        const state = typeof outcome.value?.state === 'number' ? outcome.value.state : next;
        const id = shownText(order.id);
        const entry = latest?.current.find((o) => shownText(o?.id) === id) ?? order;
        dispatch({ kind: 'changed', order: { ...entry, state } });
      } else if (outcome.kind === 'unknown') {
        showAlert(UNKNOWN_ORDER_OUTCOME.title, UNKNOWN_ORDER_OUTCOME.message);
      } else if (outcome.result.status === 400) {
        // Often another tab or device was first: say what state the order is really in.
        showAlert('Не удалось сменить статус', await explainRefusal(order, dispatch));
      } else {
        showAlert('Не удалось сменить статус', 'Попробуйте ещё раз');
      }
    });
  };
  return { advance, advancing };
}
