import { createContext, useContext, useRef, useState } from 'react';

import { SetOrderState } from '../../api/orders';
import { showAlert } from '../../platform/alert';
import { useOrdersDispatch } from '../live/OrderProvider';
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
 * The advance of one order to its next state, as the order details make it: `SetOrderState`,
 * then "changed" with the returned state, or the alert of a refusal. A second press while the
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
    void SetOrderState(order.id, next).then((res) => {
      running.current = false;
      setAdvancing(false);
      const returned = res.success ? res.order : undefined;
      if (returned) {
        const state = typeof returned.state === 'number' ? returned.state : next;
        const id = shownText(order.id);
        const entry = latest?.current.find((o) => shownText(o?.id) === id) ?? order;
        dispatch({ kind: 'changed', order: { ...entry, state } });
      } else {
        showAlert(
          'Не удалось сменить статус',
          res.status === 400 ? 'Ещё рано для этого статуса' : 'Попробуйте ещё раз',
        );
      }
    });
  };
  return { advance, advancing };
}
