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
