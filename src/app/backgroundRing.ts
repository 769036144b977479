import { PushMessageType } from '../orders/rules/vocabulary';
import { log } from '../platform/log';
import type { PushMessage } from '../platform/push';
import { ringNotification } from '../platform/ringNotification';
import { ensureNotificationChannel, ORDERS_CHANNEL_ID } from './notifications';

// With the app in the background or closed, JS timers stop and the in-app alarm with them.
// Each push message then runs this handler: a new order starts a ring that repeats until the
// app is opened or the order leaves New; a message saying it left New ends that order's ring.

export const RING_ID_PREFIX = 'order-';

export type BackgroundDecision =
  | { kind: 'ring'; id: string; title: string; body: string }
  | { kind: 'silence'; id: string }
  | { kind: 'none' };

function text(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

/** What one background message does to the ring. Never throws on any shape of message. */
export function backgroundDecision(message: unknown): BackgroundDecision {
  const data: unknown =
    typeof message === 'object' && message !== null ? (message as PushMessage).data : undefined;
  if (typeof data !== 'object' || data === null) return { kind: 'none' };
  const d = data as Record<string, unknown>;
  const orderId = text(d.order_id);
  switch (d.type) {
    case PushMessageType.NewOrder:
      // An order the message does not name still rings: a missed order costs more than a ring.
      return {
        kind: 'ring',
        id: `${RING_ID_PREFIX}${orderId ?? 'new'}`,
        title: text(d.title) ?? 'Новый заказ',
        body: text(d.body) ?? (orderId ? `Заказ №${orderId} ждёт ответа` : 'Заказ ждёт ответа'),
      };
    case PushMessageType.OrderCanceled:
    case PushMessageType.OrderAccepted:
      // Without the order's id the ring goes on: the app, once opened, knows better.
      return orderId ? { kind: 'silence', id: `${RING_ID_PREFIX}${orderId}` } : { kind: 'none' };
    default:
      return { kind: 'none' };
  }
}

/** The background push handler; every failure is only logged. */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  const decision = backgroundDecision(message);
  try {
    if (decision.kind === 'ring') {
      await ensureNotificationChannel();
      await ringNotification.show({
        id: decision.id,
        title: decision.title,
        body: decision.body,
        channelId: ORDERS_CHANNEL_ID,
      });
    } else if (decision.kind === 'silence') {
      await ringNotification.cancel(decision.id);
    }
  } catch (e) {
    log.warn('backgroundRing', e);
  }
}

/** The app in front rings by itself: the background rings end. */
export function cancelBackgroundRings(): void {
  void ringNotification.cancelAll(RING_ID_PREFIX);
}
