import { toNumber } from '../../lib/format';
import {
  OrderState,
  OrderType,
  PayState,
  PayType,
  PublicationState,
  YandexClaimStatus,
} from '../../api/records';

// Lookups go through Maps keyed by the exact code, so "5" never finds the row of 5 and a
// status like "constructor" never finds an inherited object member.
function lookup<K, V>(table: ReadonlyMap<K, V>, key: unknown): V | undefined {
  return (table as ReadonlyMap<unknown, V>).get(key);
}

// ---- Order states ----

/** The theme's colour token of a state's badge, the same on every screen. */
export type StatusColor =
  'statusNew' | 'statusWork' | 'statusReady' | 'statusReleased' | 'statusDone' | 'statusOther';

type StateRow = {
  label: string;
  color: StatusColor;
  action?: { label: string; next: OrderState };
};

const OTHER = 'statusOther';
const ORDER_STATES: ReadonlyMap<OrderState, StateRow> = new Map<OrderState, StateRow>([
  [OrderState.Created, { label: 'Создан', color: OTHER }],
  [OrderState.AwaitingPayment, { label: 'Ожидает оплаты', color: OTHER }],
  [
    OrderState.InWork,
    { label: 'В работе', color: 'statusWork', action: { label: 'Готов', next: OrderState.Ready } },
  ],
  [OrderState.Completed, { label: 'Завершен', color: 'statusDone' }],
  [OrderState.Error, { label: 'Ошибка', color: OTHER }],
  [
    OrderState.New,
    { label: 'Новый', color: 'statusNew', action: { label: 'Принять', next: OrderState.InWork } },
  ],
  [OrderState.Canceled, { label: 'Отменен', color: OTHER }],
  [
    OrderState.Ready,
    {
      label: 'Готов',
      color: 'statusReady',
      action: { label: 'Передать', next: OrderState.HandedOver },
    },
  ],
  [
    OrderState.HandedOver,
    {
      label: 'Передан',
      color: 'statusReleased',
      action: { label: 'Доставлен', next: OrderState.Completed },
    },
  ],
]);

function stateRow(state: unknown): StateRow | undefined {
  return typeof state === 'number' ? lookup(ORDER_STATES, state) : undefined;
}

/** Label of an order state; "" for an unknown code (a code sent as text is unknown). */
export function getStatusLabel(state: unknown): string {
  return stateRow(state)?.label ?? '';
}

/** The colour token of a state's badge; unknown codes (also codes sent as text) get the grey. */
export function getStatusColor(state: unknown): StatusColor {
  return stateRow(state)?.color ?? OTHER;
}

/** Label of the operator's button that advances the order; "" when it cannot advance. */
export function getStatusNextBtnLabel(state: unknown): string {
  return stateRow(state)?.action?.label ?? '';
}

/** The state the operator's button moves the order to; the argument itself when there is none. */
export function getNextState<T>(state: T): T | OrderState {
  return stateRow(state)?.action?.next ?? state;
}

/** Whether the operator can advance the order from this state. */
export function canChangeState(state: unknown): boolean {
  return stateRow(state)?.action !== undefined;
}

// ---- Order types and pay types (compared without conversion) ----

const ORDER_TYPE_LABELS: ReadonlyMap<OrderType, string> = new Map<OrderType, string>([
  [OrderType.Pickup, 'Самовывоз'],
  [OrderType.OwnDelivery, 'Доставка'],
  [OrderType.YandexDelivery, 'Яндекс доставка'],
]);

export function getOrderTypeLabel(o_type: unknown): string {
  return lookup(ORDER_TYPE_LABELS, o_type) ?? 'Другой тип';
}

const PAY_TYPE_LABELS: ReadonlyMap<PayType, string> = new Map<PayType, string>([
  [PayType.Card, 'Картой'],
  [PayType.Cash, 'Наличными'],
  [PayType.Sbp, 'СБП'],
]);

export function getPayTypeLabel(pay_type: unknown): string {
  return lookup(PAY_TYPE_LABELS, pay_type) ?? '—';
}

/** Card and SBP orders are paid online: only they have a payment block and a refund. */
export function isPaidOnline(pay_type: unknown): boolean {
  return pay_type === PayType.Card || pay_type === PayType.Sbp;
}

// ---- Payment states (converted to a number first: the backend may send "2") ----

const PAY_STATE_LABELS: ReadonlyMap<PayState, string> = new Map<PayState, string>([
  [PayState.AwaitingPayment, 'Ожидает оплаты'],
  [PayState.Pending, 'Ожидание'],
  [PayState.Paid, 'Оплачен'],
  [PayState.Canceled, 'Платёж отменён'],
  [PayState.RefundQueued, 'Возврат в очереди'],
  [PayState.Refunded, 'Деньги возвращены'],
  [PayState.RefundFailed, 'Ошибка возврата'],
]);

export function getPayStateLabel(pay_state: unknown): string {
  return lookup(PAY_STATE_LABELS, toNumber(pay_state)) ?? '';
}

/** A refund is offered for a paid order, and again after a failed refund. */
export function canRefund(pay_state: unknown): boolean {
  const n = toNumber(pay_state);
  return n === PayState.Paid || n === PayState.RefundFailed;
}

export function isRefundPending(pay_state: unknown): boolean {
  return toNumber(pay_state) === PayState.RefundQueued;
}

export function isRefunded(pay_state: unknown): boolean {
  return toNumber(pay_state) === PayState.Refunded;
}

// ---- Publication to the restaurant's own couriers ----

const PUBLICATION_LABELS: ReadonlyMap<PublicationState, string> = new Map<PublicationState, string>(
  [
    [PublicationState.Published, 'Опубликован курьерам'],
    [PublicationState.Assigned, 'Назначен курьеру'],
    [PublicationState.Delivered, 'Доставлен'],
    [PublicationState.Canceled, 'Публикация отменена'],
  ],
);

/** Label of `delivery_status`; missing or null means not published. */
export function getPublicationStateLabel(delivery_status: unknown): string {
  if (delivery_status === undefined || delivery_status === null) return 'Не опубликован';
  return lookup(PUBLICATION_LABELS, delivery_status) ?? '—';
}

// ---- Yandex Delivery claim statuses ----

const S = YandexClaimStatus;

// "estimating_failed" has no label on purpose: it shows as its code.
const YANDEX_STATUS_LABELS: ReadonlyMap<string, string> = new Map<YandexClaimStatus, string>([
  [S.New, 'Создана'],
  [S.Estimating, 'Расчёт'],
  [S.ReadyForApproval, 'Готова к подтверждению'],
  [S.Accepted, 'Принята'],
  [S.PerformerFound, 'Курьер найден'],
  [S.PerformerNotFound, 'Курьер не найден'],
  [S.PickupArrived, 'Курьер у точки'],
  [S.Pickuped, 'Забрал заказ'],
  [S.Delivering, 'В пути'],
  [S.DeliveryArrived, 'Курьер у клиента'],
  [S.Delivered, 'Доставлено'],
  [S.DeliveredFinish, 'Завершено'],
  [S.Returning, 'Возврат'],
  [S.Returned, 'Возвращено'],
  [S.Cancelled, 'Отменена'],
  [S.CancelledWithPayment, 'Отменена (платно)'],
  [S.Failed, 'Ошибка'],
]);

/** Label of a claim status; an unknown code shows as itself, a missing one as "". */
export function getYandexStatusLabel(status: unknown): string {
  if (typeof status === 'number' && Number.isFinite(status)) return String(status);
  if (typeof status !== 'string') return '';
  return lookup(YANDEX_STATUS_LABELS, status) ?? status;
}

/** Statuses of a claim that is still on its way to the customer. */
export const YANDEX_IN_PROGRESS_STATUSES: ReadonlySet<string> = new Set<YandexClaimStatus>([
  S.New,
  S.Estimating,
  S.ReadyForApproval,
  S.Accepted,
  S.PerformerFound,
  S.PickupArrived,
  S.Pickuped,
  S.Delivering,
  S.DeliveryArrived,
]);

/** Statuses after which nothing more happens to a claim (it can no longer be cancelled). */
export const YANDEX_FINAL_STATUSES: ReadonlySet<string> = new Set<YandexClaimStatus>([
  S.Delivered,
  S.DeliveredFinish,
  S.Returned,
  S.Cancelled,
  S.CancelledWithPayment,
  S.Failed,
]);

/** Statuses of a claim delivered to the customer. */
export const YANDEX_DELIVERED_STATUSES: ReadonlySet<string> = new Set<YandexClaimStatus>([
  S.Delivered,
  S.DeliveredFinish,
]);

export function isYandexInProgress(status: unknown): boolean {
  return typeof status === 'string' && YANDEX_IN_PROGRESS_STATUSES.has(status);
}

export function isYandexFinal(status: unknown): boolean {
  return typeof status === 'string' && YANDEX_FINAL_STATUSES.has(status);
}

export function isYandexDelivered(status: unknown): boolean {
  return typeof status === 'string' && YANDEX_DELIVERED_STATUSES.has(status);
}

// ---- Push messages ----

export const PushMessageType = {
  NewOrder: 'new_order',
  OrderCanceled: 'order_canceled',
  /** Accepted on another device: the order left New there. */
  OrderAccepted: 'order_accepted',
} as const;

function messageType(message: unknown): unknown {
  if (typeof message !== 'object' || message === null) return undefined;
  const data: unknown = (message as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return undefined;
  return (data as { type?: unknown }).type;
}

/** A push message whose `data.type` is exactly "new_order". */
export function isNewOrderMessage(message: unknown): boolean {
  return messageType(message) === PushMessageType.NewOrder;
}

/** A push message whose `data.type` is exactly "order_canceled". */
export function isOrderCanceledMessage(message: unknown): boolean {
  return messageType(message) === PushMessageType.OrderCanceled;
}
