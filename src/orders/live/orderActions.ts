// The order actions of the details screen, each settled by what the backend really did: an
// answer lost to the time limit, or a refusal that a lost earlier try explains, is read back
// from the order before the operator is told anything.
import { readOrderAgain } from '../../api/orders';
import { settle, type Settled } from '../../api/settle';
import type { ApiResult } from '../../api/transport';
import { OrderState, PayState, PublicationState, type Order } from '../../api/records';

/** Shown while an action's outcome is being read back. */
export const CHECKING_ORDER_TEXT = 'Сервер не ответил вовремя. Проверяем, что с заказом…';

/** The alert for an action whose outcome stayed unknown after reading back. */
export const UNKNOWN_ORDER_OUTCOME = {
  title: 'Ответ не пришёл',
  message:
    'Сервер не ответил вовремя, и пока не видно, выполнено ли действие. ' +
    'Заказ обновится сам; нажать ещё раз можно — дважды оно не выполнится.',
} as const;

/** What an action asks of the order, and whether an order read back shows it done. */
export type OrderGoal = (order: Order) => boolean;

export const goals = {
  state:
    (state: number): OrderGoal =>
    (order) =>
      order.state === state,
  canceled: ((order) => order.state === OrderState.Canceled) as OrderGoal,
  refunded: ((order) =>
    order.pay_state === PayState.RefundQueued ||
    order.pay_state === PayState.Refunded) as OrderGoal,
  published: ((order) =>
    order.delivery_status === PublicationState.Published ||
    order.delivery_status === PublicationState.Assigned ||
    order.delivery_status === PublicationState.Delivered) as OrderGoal,
  unpublished: ((order) =>
    order.delivery_status === undefined ||
    order.delivery_status === null ||
    order.delivery_status === PublicationState.Canceled) as OrderGoal,
};

/**
 * Sends an order action and settles it. `answered` reads a successful answer: the order it
 * returned, null when the answer carries none but says done, undefined when it does not show it.
 * A value read back is the order as it is now.
 */
export function settleOrderAction<R extends ApiResult>(steps: {
  orderId: Order['id'];
  send: () => Promise<R>;
  answered: (res: R) => Order | null | undefined;
  goal: OrderGoal;
  onChecking?: () => void;
  wait?: (ms: number) => Promise<void>;
}): Promise<Settled<Order | null, R>> {
  return settle<R, Order | null>({
    send: steps.send,
    done: steps.answered,
    check: async () => {
      const now = await readOrderAgain(steps.orderId);
      return now && steps.goal(now) ? now : undefined;
    },
    onChecking: steps.onChecking,
    wait: steps.wait,
  });
}
