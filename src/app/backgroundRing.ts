import { Platform } from 'react-native';

import { setAlarmHandedOver } from '../orders/live/alarm';
import { arrivalNotice } from '../orders/live/OrderProvider';
import { serverNow } from '../api/serverClock';
import { signedOutHere } from '../api/account';
import { toDate } from '../lib/format';
import { OrderState, type Order } from '../api/records';
import { PushMessageType } from '../orders/rules/vocabulary';
import { log } from '../platform/log';
import { notifications } from '../platform/notifications';
import type { PushMessage } from '../platform/push';
import { ringNotification, type Ring } from '../platform/ringNotification';
import {
  ensureNotificationChannel,
  NOTIFICATION_COLOR,
  ORDER_RING_SOUND,
  ORDER_UPDATES_CHANNEL_ID,
  ORDERS_CHANNEL_ID,
  ordersChannelMuted,
} from './notifications';

// Without the app in front JS timers stop, and the in-app alarm with them. The ring then goes
// on as a notification per New order, "order-{id}": started by a new-order push (Android's
// background handler), or handed over by the app itself when it leaves the front while an
// order is New. A push saying the order left New replaces its ring by a quiet line; the app
// back in front takes every ring back and rings by itself.

export const RING_ID_PREFIX = 'order-';
/** An unanswered order expires after 30 minutes; its ring never outlasts it. */
export const RING_TIMEOUT_MS = 30 * 60_000;
/** The quiet line that replaces a ring stays this long. */
export const SETTLED_TIMEOUT_MS = 60_000;

export type BackgroundDecision =
  | { kind: 'ring'; id: string; title: string; body: string }
  | { kind: 'settle'; id: string; title: string }
  | { kind: 'none' };

function text(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

const ringId = (orderId: unknown) => `${RING_ID_PREFIX}${text(orderId) ?? 'new'}`;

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
        id: ringId(orderId),
        title: text(d.title) ?? 'Новый заказ',
        body: text(d.body) ?? (orderId ? `Заказ №${orderId} ждёт ответа` : 'Заказ ждёт ответа'),
      };
    case PushMessageType.OrderCanceled:
    case PushMessageType.OrderAccepted:
      // Without the order's id the ring goes on: the app, once opened, knows better.
      if (!orderId) return { kind: 'none' };
      return {
        kind: 'settle',
        id: ringId(orderId),
        title:
          d.type === PushMessageType.OrderAccepted
            ? `Заказ №${orderId} принят`
            : `Заказ №${orderId} отменён`,
      };
    default:
      return { kind: 'none' };
  }
}

// Orders a push said left New, by ring id, with when it said so. The list may still show them
// New for up to a poll, and a hand-over in that time would ring for an order taken elsewhere,
// with no push left to stop it.
const leftNew = new Map<string, number>();

/**
 * Notes an `order_accepted` / `order_canceled` message, in front or not: true when it was one.
 * Until the order expires, no hand-over rings for it again.
 */
export function noteLeftNew(message: unknown, now: number = Date.now()): boolean {
  const decision = backgroundDecision(message);
  if (decision.kind !== 'settle') return false;
  leftNew.set(decision.id, now);
  for (const [id, at] of leftNew) if (now - at > RING_TIMEOUT_MS) leftNew.delete(id);
  return true;
}

/** For tests: forget what the pushes said. */
export function forgetLeftNew(): void {
  leftNew.clear();
}

function ring(id: string, title: string, body: string, timeoutMs = RING_TIMEOUT_MS): Ring {
  return {
    id,
    title,
    body,
    channelId: ORDERS_CHANNEL_ID,
    sound: ORDER_RING_SOUND,
    timeoutMs,
    color: NOTIFICATION_COLOR,
  };
}

/**
 * The background push handler. Android only: an iPhone shows the push's own alert, and its
 * handler never runs for these messages. Every failure is only logged.
 */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  if (Platform.OS !== 'android') return;
  const decision = backgroundDecision(message);
  try {
    // Signed out here while offline, the phone's registration stayed with the backend: it must
    // not ring or tell of orders for nobody. A session that ended by itself still rings, so that
    // someone signs in again; so does a store that cannot be read: a missed order costs more.
    if (decision.kind !== 'none' && (await signedOutHere().catch(() => false))) return;
    if (decision.kind === 'ring') {
      await ensureNotificationChannel();
      await ringNotification.show(ring(decision.id, decision.title, decision.body));
    } else if (decision.kind === 'settle') {
      noteLeftNew(message);
      // A high-priority message must show something, or FCM lowers the app's priority.
      await ensureNotificationChannel();
      await ringNotification.settle({
        id: decision.id,
        title: decision.title,
        channelId: ORDER_UPDATES_CHANNEL_ID,
        timeoutMs: SETTLED_TIMEOUT_MS,
        color: NOTIFICATION_COLOR,
      });
    }
  } catch (e) {
    log.warn('backgroundRing', e);
  }
}

/** How long an order may still ring: until it expires, 30 minutes after it came in. */
function timeLeft(order: Order, now: number): number {
  const created = toDate(order.create_date)?.getTime();
  if (created === undefined || !Number.isFinite(created)) return RING_TIMEOUT_MS;
  return Math.min(RING_TIMEOUT_MS, Math.max(SETTLED_TIMEOUT_MS, created + RING_TIMEOUT_MS - now));
}

/**
 * With the app away from the front, the rings follow the New orders: each New order rings
 * as "order-{id}" and an order that left New stops ringing. `shown` holds the rings shown so
 * far for this absence. Once a ring shows, the in-app alarm goes quiet so the two do not ring
 * over each other; without notifications it rings on for as long as the app runs.
 */
export async function handOverRings(
  orders: readonly Order[],
  shown: Set<string>,
  isAway: () => boolean,
  now: number = serverNow(),
): Promise<void> {
  try {
    const waiting = orders.filter((o) => o?.state === OrderState.New && !leftNew.has(ringId(o.id)));
    const ids = new Set(waiting.map((o) => ringId(o.id)));
    for (const id of [...shown]) {
      if (ids.has(id)) continue;
      shown.delete(id);
      await ringNotification.cancel(id);
    }
    const fresh = waiting.filter((o) => !shown.has(ringId(o.id)));
    if (!fresh.length || !ringNotification.isAvailable()) return;
    if ((await notifications.getPermission()) !== 'granted' || !isAway()) return;
    await ensureNotificationChannel();
    // «Новые заказы» turned off or silent: the notifications show, and the alarm rings on.
    const muted = await ordersChannelMuted();
    for (const order of fresh) {
      const id = ringId(order.id);
      const { title, body } = arrivalNotice([order]);
      await ringNotification.show(ring(id, title, body, timeLeft(order, now)));
      // Back in front while it was being shown: the app rings by itself.
      if (!isAway()) {
        await ringNotification.cancel(id);
        return;
      }
      shown.add(id);
    }
    if (!muted) setAlarmHandedOver(true);
  } catch (e) {
    log.warn('handOverRings', e);
  }
}

/** The app in front rings by itself: the notifications' rings end and the alarm is heard again. */
export function cancelBackgroundRings(): void {
  setAlarmHandedOver(false);
  void ringNotification.cancelAll(RING_ID_PREFIX);
}
