import { createContext, useContext, useRef, useState } from 'react';

import { useOrdersDispatch } from '../live/OrderProvider';
import { advanceOrder } from '../live/orderActions';
import { shownText } from '../../lib/format';
import type { Order } from '../../api/records';

/**
 * The store's latest entries, read at the moment of a press without redrawing whoever holds
 * it: a memoised card's own `order` may be older in the fields the card does not show.
 */
export const LatestOrdersContext = createContext<{ readonly current: readonly Order[] } | null>(
  null,
);

/** The card's advance: `advanceOrder` with a busy mark; a second press while it runs sends nothing. */
export function useAdvanceOrder(order: Order): { advance: () => void; advancing: boolean } {
  const dispatch = useOrdersDispatch();
  const latest = useContext(LatestOrdersContext);
  const [advancing, setAdvancing] = useState(false);
  const running = useRef(false);
  const advance = () => {
    if (running.current) return;
    running.current = true;
    setAdvancing(true);
    const id = shownText(order.id);
    void advanceOrder(order, dispatch, {
      current: () => latest?.current.find((o) => shownText(o?.id) === id) ?? order,
      settled: () => {
        running.current = false;
        setAdvancing(false);
      },
    });
  };
  return { advance, advancing };
}
