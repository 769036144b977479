import { createContext, useContext, useRef, useState } from 'react';

import { SetOrderState } from '../../api/orders';
import { showAlert } from '../../platform/alert';
import { useOrdersDispatch, type OrdersDispatch } from '../live/OrderProvider';
import { goals, settleOrderAction, UNKNOWN_ORDER_OUTCOME } from '../live/orderActions';
import { explainRefusal } from '../live/refusal';
import { shownText } from '../../lib/format';
import type { Order } from '../../api/records';
import { getNextState } from '../rules/vocabulary';

/**
 * The store's latest entries, read at the moment of a press without redrawing whoever holds
 * it: a memoised card's own `order` may be older in the fields the card does not show.
 */
export const LatestOrdersContext = createContext<{ readonly current: readonly Order[] } | null>(
  null,
);

/**
 * The advance of one order to its next state, for the card and the details alike:
 * `SetOrderState` settled by what the backend really did (a lost answer is read back), then
 * "changed" with the state on the store's newest entry (`current`), or the alert of a refusal
 * (naming the order's real state) or of an outcome still unknown. `settled` runs as soon as the
 * outcome is known, before any alert, so the caller's busy mark ends then.
 */
export async function advanceOrder(
  sent: Order,
  dispatch: OrdersDispatch,
  {
    current = () => sent,
    onChecking,
    settled,
  }: { current?: () => Order; onChecking?: () => void; settled?: () => void } = {},
): Promise<void> {
  const next = getNextState(sent.state);
  const outcome = await settleOrderAction({
    orderId: sent.id,
    send: () => SetOrderState(sent.id, next),
    answered: (res) => res.order ?? undefined,
    goal: goals.state(next),
    onChecking,
  });
  settled?.();
  if (outcome.kind === 'done') {
    const state = typeof outcome.value?.state === 'number' ? outcome.value.state : next;
    dispatch({ kind: 'changed', order: { ...current(), state } });
  } else if (outcome.kind === 'unknown') {
    showAlert(UNKNOWN_ORDER_OUTCOME.title, UNKNOWN_ORDER_OUTCOME.message);
  } else if (outcome.result.status === 400) {
    // Often another tab or device was first: say what state the order is really in.
    showAlert('Не удалось сменить статус', await explainRefusal(sent, dispatch));
  } else {
    showAlert('Не удалось сменить статус', 'Попробуйте ещё раз');
  }
}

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
