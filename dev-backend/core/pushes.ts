import type { FastifyInstance } from 'fastify';

import type { OrderEvents } from '../area';
import type { OrderRecord } from '../seed/orders';
import { ACCOUNTS, type PushRegistration } from './auth';

// The pushes the service sends about orders, as FCM HTTP v1 messages: recorded, and sent as well
// when a service-account key is configured (core/fcm.ts). The README («Push contract») says what
// each field is for; the app's background handler and its tests read exactly these shapes.

export const ORDER_RING = 'order_ring.wav';
/** An unanswered order is cancelled after this long; a push about it is useless after that. */
const ORDER_LIFETIME_MS = 30 * 60_000;

/** One FCM message; `token` picks the phone, FCM applies the block of that phone's platform. */
export interface PushMessageRecord {
  token: string;
  data: Record<string, string>;
  android: { priority: 'high' | 'normal'; ttl: string };
  apns?: {
    headers: Record<string, string>;
    payload: { aps: Record<string, unknown> };
  };
}

export interface RecordedPush {
  at: number;
  /** The device identifier (UID) the phone registered with. */
  device: string;
  email: string;
  /**
   * The app registers with DeviceType 1 on both platforms, so the service cannot tell them
   * apart: every message carries the Android and the iOS part, and FCM uses the phone's own.
   */
  platforms: ['android', 'ios'];
  orderId: number;
  message: PushMessageRecord;
}

function roubles(kopecks: number): string {
  return (Math.round(kopecks) / 100).toLocaleString('ru-RU', { maximumFractionDigits: 2 });
}

/** A new order: data-only on Android (so the app's handler rings on), an alert on iOS. */
export function newOrderMessage(token: string, order: OrderRecord): PushMessageRecord {
  const id = String(order.id);
  // An iPhone offline until after the order expired must not ring for it when it comes back.
  const created = Date.parse(order.create_date);
  const expires = Math.floor(((Number.isFinite(created) ? created : 0) + ORDER_LIFETIME_MS) / 1000);
  const title = `Новый заказ №${id}`;
  const body = `${order.PointName} · ${roubles(order.amount)} ₽`;
  return {
    token,
    data: { type: 'new_order', order_id: id, title, body },
    // A high priority wakes a dozing phone; after 30 min the order has expired anyway.
    android: { priority: 'high', ttl: '1800s' },
    apns: {
      headers: {
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-collapse-id': `order-${id}`,
        'apns-expiration': String(expires),
      },
      payload: {
        aps: {
          alert: { title, body },
          sound: ORDER_RING,
          'interruption-level': 'time-sensitive',
          'thread-id': 'orders',
        },
      },
    },
  };
}

/**
 * The order left New (accepted anywhere, cancelled, expired): that order's ring is replaced by
 * a quiet line.
 */
export function leftNewMessage(token: string, order: OrderRecord): PushMessageRecord {
  return {
    token,
    data: {
      type: order.state === 6 ? 'order_canceled' : 'order_accepted',
      order_id: String(order.id),
    },
    // High, or a dozing phone would not run the handler and would ring on for a taken order;
    // the handler shows the quiet line, so a high-priority message still shows something.
    android: { priority: 'high', ttl: '1800s' },
  };
}

// Pushes kept for the development pages, the newest: a backend left running with the order
// generator on must not grow them, nor the page, without end.
export const RECORDED_PUSHES_LIMIT = 500;

export class PushOutbox {
  private sent: RecordedPush[] = [];

  constructor(
    private readonly registrations: () => PushRegistration[],
    private readonly now: () => number,
    /** Each push as it is recorded: FCM sends it when configured. */
    private readonly onRecorded: (push: RecordedPush) => void = () => {},
  ) {}

  /** The order events that fill this outbox, for the backend context. */
  events(): OrderEvents {
    return {
      created: (order) => this.send(order, newOrderMessage),
      leftNew: (order) => this.send(order, leftNewMessage),
    };
  }

  private send(
    order: OrderRecord,
    make: (token: string, order: OrderRecord) => PushMessageRecord,
  ): void {
    for (const r of this.registrations()) {
      const operator = ACCOUNTS.find((a) => a.email === r.email);
      if (!operator?.restaurantIds.includes(order.restaurant_id)) continue;
      const push: RecordedPush = {
        at: this.now(),
        device: r.uid,
        email: r.email,
        platforms: ['android', 'ios'],
        orderId: order.id,
        message: make(r.token, order),
      };
      this.sent.push(push);
      this.onRecorded(push);
    }
    if (this.sent.length > RECORDED_PUSHES_LIMIT) {
      this.sent.splice(0, this.sent.length - RECORDED_PUSHES_LIMIT);
    }
  }

  /** Newest first, like the mail outbox. */
  list(): RecordedPush[] {
    return [...this.sent].reverse();
  }

  clear(): void {
    this.sent = [];
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(entries: RecordedPush[], sending: boolean): string {
  const rows = entries
    .map(
      (e) =>
        `<tr><td>${escapeHtml(new Date(e.at).toLocaleString('ru-RU'))}</td>` +
        `<td>${escapeHtml(e.device)}</td><td>${escapeHtml(e.message.data.type ?? '')} №${e.orderId}</td>` +
        // The token only by its end: enough to tell two phones apart.
        `<td><pre>${escapeHtml(JSON.stringify({ ...e.message, token: `…${e.message.token.slice(-6)}` }, null, 2))}</pre></td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="5">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Пуши о заказах</title>
<style>
body { font-family: system-ui, sans-serif; margin: 24px; color: #222; }
table { border-collapse: collapse; }
td, th { padding: 8px 14px; border-bottom: 1px solid #ddd; text-align: left; vertical-align: top; }
pre { margin: 0; font-size: 12px; white-space: pre-wrap; overflow-wrap: anywhere; }
</style></head><body>
<h1>Пуши о заказах</h1>
<p>${sending ? 'Что отправлено зарегистрированным телефонам через FCM, новые сверху; итог каждой доставки — в журнале бэкенда.' : 'Что сервис отправил бы зарегистрированным телефонам, новые сверху. Пуши не отправляются: это запись (отправку включает FCM_SERVICE_ACCOUNT).'}</p>
${entries.length ? `<table><tr><th>Когда</th><th>Устройство</th><th>Что</th><th>Сообщение FCM</th></tr>\n${rows}</table>` : '<p id="empty">Пушей пока нет.</p>'}
</body></html>`;
}

export function registerPushRoutes(
  dev: FastifyInstance,
  outbox: PushOutbox,
  sending = false,
): void {
  dev.get('pushes', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page(outbox.list(), sending)),
  );
  dev.get('pushes.json', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(outbox.list()),
  );
  dev.delete('pushes', async () => {
    outbox.clear();
    return [];
  });
}
