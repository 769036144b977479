import { GetHistoryOrderById, GetOrderById } from '../../api/orders';
import { isRecord, OrderState } from '../../api/records';
import { serverOffsetMs } from '../../api/serverClock';
import { shownText } from '../../lib/format';
import type { Order } from '../../api/records';
import { getStatusLabel } from '../rules/vocabulary';
import { cancelText, expiredByService } from './cancellations';
import type { OrdersDispatch } from './OrderProvider';

// A refused state change is often no "too early" at all: another tab or device moved the order
// on first, and this screen had not heard yet. The order is read again, the store takes what
// the backend says, and the operator is told the state it is really in.

export const TOO_EARLY_TEXT = 'Ещё рано для этого статуса';

async function readOrder(id: Order['id']): Promise<Order | null> {
  const active = await GetOrderById(id);
  if (active.success && isRecord(active.order)) return active.order;
  const past = await GetHistoryOrderById(id);
  return past.success && isRecord(past.order) ? past.order : null;
}

/** The message for a refused advance of `sent`; the store is brought up to date on the way. */
export async function explainRefusal(sent: Order, dispatch: OrdersDispatch): Promise<string> {
  const now = await readOrder(sent.id).catch(() => null);
  if (!now || typeof now.state !== 'number' || now.state === sent.state) return TOO_EARLY_TEXT;
  dispatch({ kind: 'changed', order: { ...sent, ...now, id: sent.id } });
  // Nobody else touched a New order the service cancelled at 30 minutes.
  if (now.state === OrderState.Canceled && expiredByService(sent, Date.now(), serverOffsetMs())) {
    return `${cancelText(sent.id, 'expired')}.`;
  }
  const label = getStatusLabel(now.state);
  if (!label) return TOO_EARLY_TEXT;
  return `Заказ ${shownText(sent.id)} уже в статусе «${label}»: его изменили в другой вкладке или на другом устройстве.`;
}
