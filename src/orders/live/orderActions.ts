// The order actions, each settled by what the backend really did: an answer lost to the time
// limit, or a refusal that a lost earlier try explains, is read back from the order before the
// operator is told anything.
import { readOrderAgain, RefundPayment, SetOrderState } from '../../api/orders';
import { settle, type Settled } from '../../api/settle';
import type { ApiResult } from '../../api/transport';
import { showAlert } from '../../platform/alert';
import { shownText } from '../../lib/format';
import { OrderState, PayState, PublicationState, type Order } from '../../api/records';
import { getNextState, isRefunded, isRefundPending } from '../rules/vocabulary';
import type { OrdersDispatch } from './OrderProvider';
import { explainRefusal } from './refusal';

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
  // A payment state may come as text ("4"): read as the payment card reads it.
  refunded: ((order) =>
    isRefundPending(order.pay_state) || isRefunded(order.pay_state)) as OrderGoal,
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

/**
 * The advance of one order to its next state, for the card and the details alike:
 * `SetOrderState` settled, then "changed" with the state on the store's newest entry
 * (`current`), or the alert of a refusal (naming the order's real state) or of an outcome still
 * unknown. `settled` runs as soon as the outcome is known, before any alert, so the caller's busy
 * mark ends then.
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

/** The question before a refund; `refund` runs on «Вернуть». */
export function askRefund(order: Order, refund: () => void): void {
  showAlert('Вернуть деньги?', `Полный возврат по заказу ${shownText(order.id)} через ЮKassa.`, [
    { text: 'Назад', style: 'cancel' },
    { text: 'Вернуть', style: 'destructive', onPress: refund },
  ]);
}

/**
 * The refund of an order's online payment, for the active order and the past one alike:
 * `RefundPayment` settled by reading the order back, then the operator told what is true.
 * Resolves with the payment state to show once it is done (queued, or already returned), and
 * with undefined when it was refused or its outcome is still unknown. `settled` runs as soon as
 * the outcome is known, before any alert.
 */
export async function refundOrder(
  sent: Order,
  { onChecking, settled }: { onChecking?: () => void; settled?: () => void } = {},
): Promise<Order['pay_state'] | undefined> {
  const outcome = await settleOrderAction({
    orderId: sent.id,
    send: () => RefundPayment(sent.id),
    answered: () => null,
    goal: goals.refunded,
    onChecking,
  });
  settled?.();
  if (outcome.kind === 'done') {
    showAlert('Готово', 'Возврат поставлен в очередь');
    return outcome.value && isRefunded(outcome.value.pay_state)
      ? PayState.Refunded
      : PayState.RefundQueued;
  }
  if (outcome.kind === 'unknown') {
    showAlert(UNKNOWN_ORDER_OUTCOME.title, UNKNOWN_ORDER_OUTCOME.message);
  } else {
    showAlert(
      'Ошибка',
      outcome.result.status === 400
        ? 'Возврат сейчас недоступен для этого заказа'
        : 'Не удалось оформить возврат',
    );
  }
  return undefined;
}
