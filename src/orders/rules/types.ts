/* eslint-disable @typescript-eslint/no-redeclare -- a code table and its type share a name */
// Records as the backend sends them. Field names are the backend's own; any field may still
// arrive missing or of another type, so the helpers that read them accept anything.

/** Order states. */
export const OrderState = {
  Created: 0,
  AwaitingPayment: 1,
  InWork: 2,
  Completed: 3,
  Error: 4,
  New: 5,
  Canceled: 6,
  Ready: 7,
  HandedOver: 8,
} as const;
export type OrderState = (typeof OrderState)[keyof typeof OrderState];

/** How the order reaches the customer. */
export const OrderType = {
  Pickup: 0,
  OwnDelivery: 1,
  YandexDelivery: 2,
} as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** How the customer pays. */
export const PayType = {
  Card: 0,
  Cash: 1,
  Sbp: 2,
} as const;
export type PayType = (typeof PayType)[keyof typeof PayType];

/** State of an online payment. */
export const PayState = {
  AwaitingPayment: 0,
  Pending: 1,
  Paid: 2,
  Canceled: 3,
  RefundQueued: 4,
  Refunded: 5,
  RefundFailed: 6,
} as const;
export type PayState = (typeof PayState)[keyof typeof PayState];

/** `delivery_status`: publication of the order to the restaurant's own couriers. Missing = not published. */
export const PublicationState = {
  Published: 0,
  Assigned: 1,
  Delivered: 2,
  Canceled: 3,
} as const;
export type PublicationState = (typeof PublicationState)[keyof typeof PublicationState];

/** Yandex Delivery claim status codes. */
export const YandexClaimStatus = {
  New: 'new',
  Estimating: 'estimating',
  EstimatingFailed: 'estimating_failed',
  ReadyForApproval: 'ready_for_approval',
  Accepted: 'accepted',
  PerformerFound: 'performer_found',
  PerformerNotFound: 'performer_not_found',
  PickupArrived: 'pickup_arrived',
  Pickuped: 'pickuped',
  Delivering: 'delivering',
  DeliveryArrived: 'delivery_arrived',
  Delivered: 'delivered',
  DeliveredFinish: 'delivered_finish',
  Returning: 'returning',
  Returned: 'returned',
  Cancelled: 'cancelled',
  CancelledWithPayment: 'cancelled_with_payment',
  Failed: 'failed',
} as const;
export type YandexClaimStatus = (typeof YandexClaimStatus)[keyof typeof YandexClaimStatus];

/** `CancelState` of a claim: whether cancelling is free or charged. */
export const YandexCancelState = {
  Free: 'free',
  Paid: 'paid',
} as const;
export type YandexCancelState = (typeof YandexCancelState)[keyof typeof YandexCancelState];

/** Delivery address of an order; missing for pickup. */
export type DeliveryAddress = {
  Address?: string | null;
  Apartment?: string | null;
  /** Entrance. */
  Gate?: string | null;
  /** Floor. */
  Level?: string | null;
  Intercom?: string | null;
  /** The customer's note. */
  Comment?: string | null;
};

/** One add-on of an order line. */
export type OrderAdding = {
  name: string;
  /** Kopecks. */
  price: number;
};

/** One line of an order. */
export type OrderItem = {
  id: number | string;
  count: number;
  name: string;
  /** Line total, kopecks. */
  totalPrice: number;
  addings?: OrderAdding[] | null;
};

export type Order = {
  /** Matched by value: 42 and "42" are the same order. */
  id: number | string;
  /** `OrderState` code, compared without conversion. */
  state: number;
  /** `OrderType` code, compared without conversion. */
  o_type: number;
  /** `PayType` code, compared without conversion. */
  pay_type: number;
  /** `PayState` code; may arrive as text and is converted before comparison. */
  pay_state: number | string;
  /** Order total, kopecks. */
  amount: number;
  /** ISO date-time text. */
  create_date: string;
  /** Due time ("Доставить к"), ISO date-time text. */
  end_date?: string | null;
  PointName?: string | null;
  DestinationAddress?: DeliveryAddress | null;
  /** `PublicationState`; missing or null when not published. */
  delivery_status?: number | null;
  delivery_courier_name?: string | null;
  items?: OrderItem[] | null;
};

/** One Yandex Delivery claim (a request for a courier). */
export type YandexClaim = {
  /** Compared exactly: same value and same type. */
  ClaimId: string | number;
  /** Compared with an order's `id` as text. */
  OrderId: number | string;
  /** A `YandexClaimStatus` code, or one the app does not know. */
  Status: YandexClaimStatus | (string & {});
  /** Sent back unchanged when the claim is cancelled. */
  Version: number;
  /** "free", "paid", missing, or another value (then no cancellation is offered). */
  CancelState?: YandexCancelState | (string & {}) | null;
  PerformerName?: string | null;
  PerformerPhone?: string | null;
  /** Tariff class code, shown as it comes. */
  TaxiClass?: string | null;
  /** Roubles, shown as it comes (not kopecks). */
  PriceTotal?: number | string | null;
  CreatedAt?: string | null;
  AcceptedAt?: string | null;
  UpdatedAt?: string | null;
};
