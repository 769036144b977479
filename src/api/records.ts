/* eslint-disable @typescript-eslint/no-redeclare -- a code table and its type share a name */
// Records the backend sends and bodies the app posts, with the backend's own field names.
// Every field of a record read from the backend is optional: it may be missing, null or of
// another type, so screens read them defensively.

/** Whether a value read from the backend is a record (an object that is not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Identity as the backend sends it; the app only compares it and writes it into queries. */
export type Id = number | string;

/** One day of a restaurant's working hours; `DayOfWeek` 1 is Monday. */
export type WorkingDay = {
  Id?: unknown;
  DayOfWeek?: number | null;
  IsClosed?: boolean | null;
  Is24Hours?: boolean | null;
  OpenTime?: string | null;
  CloseTime?: string | null;
};

/** One day as posted: the whole week is seven of these, Monday first, without `Id`. */
export type WorkingDayBody = {
  DayOfWeek: number;
  IsClosed: boolean;
  Is24Hours: boolean;
  OpenTime: string;
  CloseTime: string;
};

/** A restaurant of the operator. `State` 1 is open for orders. */
export type Point = {
  Id?: number | null;
  Name?: string | null;
  State?: number | null;
  AddressString?: string | null;
  PhonePrimary?: string | null;
  Timezone?: string | null;
  WorkingHours?: WorkingDay[] | null;
};

export type ReviewSummary = {
  Count?: number | null;
  AvgRating?: number | null;
};

export type Review = {
  Id?: number | null;
  Rating?: number | null;
  CreatedDate?: string | null;
  Comment?: string | null;
  ClientName?: string | null;
  OrderId?: number | string | null;
};

export type Category = {
  Id?: number | null;
  /** The same identity under another key; records may carry either. */
  CategoryId?: number | null;
  Name?: string | null;
  Pos?: number | null;
  Enabled?: boolean | number | null;
};

export type CategoryBody = {
  /** 0 creates a category. */
  CategoryId: number;
  RestId: Id;
  Name: string;
  Pos: number;
  Enabled: boolean;
};

export type ModifierOption = {
  Name?: string | null;
  /** Whole roubles. */
  Price?: number | null;
  MinCount?: number | null;
  MaxCount?: number | null;
  Available?: boolean | null;
  Icon?: string | null;
};

export type ModifierGroup = {
  Name?: string | null;
  MinCount?: number | null;
  MaxCount?: number | null;
  Mandatory?: boolean | null;
  Modifiers?: ModifierOption[] | null;
};

export type ModifierOptionBody = {
  Name: string;
  Price: number;
  MinCount: number;
  MaxCount: number;
  Available: boolean;
  Icon: string | null;
};

export type ModifierGroupBody = {
  Name: string;
  MinCount: number;
  MaxCount: number;
  Mandatory: boolean;
  Modifiers: ModifierOptionBody[];
};

export type MenuItem = {
  MenuItemId?: number | null;
  Name?: string | null;
  Description?: string | null;
  /** Whole roubles. */
  Price?: number | null;
  Category_Id?: number | null;
  Icon?: string | null;
  Available?: boolean | null;
  Weight?: number | null;
  Measurement_Unit?: number | string | null;
  NDS?: number | string | null;
  Pos?: number | null;
  Portion_Group_Id?: unknown;
  Portion_Label?: string | null;
  SpecialType?: number | null;
  ModifierGroups?: ModifierGroup[] | null;
};

export type MenuItemBody = {
  /** 0 creates an item. */
  MenuItemId: number;
  RestId: Id;
  Name: string;
  Description: string;
  Price: number;
  Category_Id: number;
  Icon: string;
  Available: boolean;
  Weight: number;
  Measurement_Unit: number | string;
  NDS: number | string;
  Pos: number;
  Portion_Group_Id: unknown;
  Portion_Label: string;
  SpecialType: number;
};

export type Menu = {
  Categories?: Category[] | null;
  MenuItems?: MenuItem[] | null;
};

/** One Yandex delivery offer; `payload` goes back unchanged when the claim is created. */
export type Offer = {
  taxi_class?: string | null;
  payload?: unknown;
  price?: { total_price?: string | number | null; currency?: string | null } | null;
  pickup_interval?: { to?: string | null } | null;
  delivery_interval?: { to?: string | null } | null;
};

export type Offers = { offers?: Offer[] | null };

export type ClaimRequest = {
  order_id: Id;
  offer_payload: unknown;
  taxi_class: string | null | undefined;
  /** Kopecks. */
  price_total: number;
  price_currency: string;
};

/** A claim as created or as polled: its status code and the version to send back. */
export type ClaimState = {
  claim_id?: string | number | null;
  status?: string | null;
  version?: number | null;
};

/** The handover code of a claim: a record, or the bare code. */
export type ConfirmationCode =
  { code?: unknown; confirmation_code?: unknown; Code?: unknown } | string | number | boolean;

export type Promotion = {
  Id?: number | null;
  Promo_id?: string | null;
  Enabled?: unknown;
  Name?: string | null;
  Title?: string | null;
  Description_template?: string | null;
  Type?: string | null;
  Priority?: number | null;
  Image_url?: string | null;
  Restaurant_id?: number | null;
  Start_date_utc?: string | null;
  End_date_utc?: string | null;
  Conditions_json?: string | null;
  Actions_json?: string | null;
};

export type PromotionBody = {
  Id: number;
  PromoId?: string | null;
  Enabled: boolean;
  Name: string;
  Title: string;
  DescriptionTemplate: string;
  Type: string;
  Priority: number;
  ImageUrl: string;
  RestaurantId: Id | null;
  StartDateUtc: string | null;
  EndDateUtc: string | null;
  /** JSON text, sent as a string value. */
  Conditions: string;
  Actions: string;
};

export type PromoCode = {
  Id?: number | null;
  Code?: string | null;
  Enabled?: unknown;
  Name?: string | null;
  Description_template?: string | null;
  Type?: string | null;
  Restaurant_id?: number | null;
  Discount_percent?: number | null;
  Max_usages_total?: number | null;
  Max_usages_per_user?: number | null;
  Start_date_utc?: string | null;
  End_date_utc?: string | null;
};

export type PromoCodeBody = {
  Id: number;
  Code?: string | null;
  Enabled: boolean;
  Name: string;
  DescriptionTemplate: string;
  Type: string;
  RestaurantId: Id | null;
  DiscountPercent: number;
  MaxUsagesTotal: number | null;
  MaxUsagesPerUser: number | null;
  StartDateUtc: string | null;
  EndDateUtc: string | null;
};

export type ComboSlot = {
  Name?: string | null;
  Items?: { Menu_item_id?: number | null }[] | null;
};

export type Combo = {
  Id?: number | null;
  Name?: string | null;
  Description?: string | null;
  Icon?: string | null;
  Rest_id?: number | null;
  Type?: string | null;
  /** Kopecks. */
  Amount?: number | null;
  Discount_percent?: number | null;
  Enabled?: boolean | number | null;
  Pos?: number | null;
  Slots?: ComboSlot[] | null;
  Slots_count?: number | null;
};

export type ComboBody = {
  Id: number;
  Name: string;
  Description: string;
  Icon: string;
  RestId?: Id;
  Type: string;
  Amount: number;
  DiscountPercent: number;
  Enabled: boolean | number;
  Pos: number;
  Slots: { Name: string; MenuItemIds: (number | null | undefined)[] }[];
};

/** A dish offered for combo slots. */
export type ComboMenuItem = {
  Id?: number | null;
  Name?: string | null;
  Category_name?: string | null;
};

// ---- orders and couriers ----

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
