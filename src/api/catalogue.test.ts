// Every data call against the local backend over HTTP: what the server received, and what
// the call made of a good answer, a refusal, a server error, an empty or broken body, and a
// dead connection.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FaultKind, MultipartPartRecord, RequestRecord } from '../../dev-backend/server';
import { config } from '../config';
import { log } from '../platform/log';
import { setupBackend, signInApp } from '../test/backend';
import * as api from './index';
import type { Call, Kind } from './http-call';
import type {
  CategoryBody,
  ComboBody,
  MenuItemBody,
  ModifierGroupBody,
  PromoCodeBody,
  PromotionBody,
  WorkingDayBody,
} from './records';
import type { ApiResult } from './transport';

/**
 * Read as env.backend inside hooks and test bodies, not at load time. The rows below therefore
 * hold functions rather than ready values: nothing may ask the backend for an id while the table
 * is being built.
 */
const env = setupBackend();

// ---- the wire ----

// Node's fetch cannot send React Native's file parts; read the file into a Blob first.
type NativePart = {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
};
/**
 * Only the one method that nodeForm needs. React Native's FormData lists its entries through
 * getParts, which a standard FormData does not have, so its presence tells the two apart.
 */
type NativeForm = { getParts(): NativePart[] };
/**
 * The cast admits null and the optional chain covers undefined, so a request without a body, or
 * with a string one, simply answers false and goes out unchanged.
 */
const isNativeForm = (body: unknown): body is NativeForm =>
  typeof (body as Partial<NativeForm> | null)?.getParts === 'function';

/**
 * Taken before beforeAll swaps global.fetch. The replacement delegates to it, dev() calls it
 * directly, and afterAll puts it back; reading global.fetch inside the replacement instead would
 * make it call itself.
 */
const nodeFetch = global.fetch;
/**
 * Rebuilds a React Native form as one that Node can send. Parts are appended in the order getParts
 * gives them, because the upload rows compare the received parts as an ordered list.
 */
async function nodeForm(form: NativeForm): Promise<FormData> {
  // An empty urlencoded body parses to a form with no entries, which yields an instance of the
  // class belonging to this fetch without naming the global FormData, which may be another
  // implementation.
  const empty = new Response('', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Node's own FormData, which its fetch knows how to send.
  const out = (await empty.formData()) as unknown as FormData;
  for (const part of form.getParts()) {
    // The presence of uri decides the kind of part: without it the part is a text field, and a
    // missing string is sent as an empty value rather than as the word "undefined".
    if (part.uri === undefined) out.append(part.fieldName, part.string ?? '');
    else {
      // fileURLToPath accepts file: URLs only and throws on anything else, so a call that altered
      // the picture's address into a plain path would fail here instead of uploading nothing.
      const bytes = readFileSync(fileURLToPath(part.uri));
      // Type and filename come from the part, not from the disk. The file on disk is a .png with
      // the process id in its name, so a received photo.jpg can only be what the call itself
      // declared.
      out.append(part.fieldName, new Blob([bytes], { type: part.type }), part.name);
    }
  }
  return out;
}

// A PNG on purpose: the upload must still call it photo.jpg, image/jpeg.
const PICTURE_BYTES = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(120, 7),
]);
/**
 * The process id keeps test processes that run at the same time from overwriting or deleting each
 * other's picture.
 */
const picturePath = join(tmpdir(), `catalogue-test-${process.pid}.png`);
/**
 * The uploads take a URI, and nodeForm turns it back into a path. pathToFileURL also escapes
 * characters of the temp directory that would not survive plain concatenation.
 */
const PICTURE = pathToFileURL(picturePath).href;

beforeAll(() => {
  writeFileSync(picturePath, PICTURE_BYTES);
  // Every other request passes through with its own init. For a native form init is copied, so the
  // caller's object keeps its original body, and fetch derives the multipart boundary from the
  // rebuilt form.
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
    nodeFetch(
      input,
      isNativeForm(init?.body) ? { ...init, body: await nodeForm(init.body) } : init,
    )) as typeof fetch;
});
afterAll(() => {
  global.fetch = nodeFetch;
  // force makes a missing file acceptable, so cleanup does not add a second error when writing the
  // picture failed in the first place.
  rmSync(picturePath, { force: true });
});

// Has to finish before any test prepares its arguments: several fixtures read through the api
// calls themselves, and the request test expects both session cookies on the wire.
beforeEach(async () => {
  await signInApp(env.backend);
});

/**
 * Talks to the backend's /dev/ routes through the untouched fetch, apart from the app's own
 * transport and config.hostURL. The status is not checked and T is only a cast; the answer must be
 * JSON even for DELETE and PATCH, or the promise rejects.
 */
async function dev<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await nodeFetch(`${env.backend.origin}/dev/${path}`, init);
  return (await res.json()) as T;
}

/**
 * Empties the backend's request log. Call it after preparation and right before the call under
 * test, since fixtures that use the api leave requests of their own behind.
 */
const clearRequests = () => dev('requests', { method: 'DELETE' });
/**
 * Reads the log without adding to it: the request test expects exactly one entry after clearing,
 * sending and reading.
 */
const recorded = () => dev<RequestRecord[]>('requests');

// ---- seeded state the calls act on ----

type WireOrder = {
  id: number;
  active: boolean;
  state: number;
  o_type: number;
  pay_type: number;
  pay_state: number | string;
  restaurant_id: number;
  /**
   * Both absent and null mean that no delivery status is set, which is why the filters compare
   * with == null; a strict comparison would miss one of the two forms. Zero is a real value here,
   * the one published() writes.
   */
  delivery_status?: number | null;
};
type WireClaim = {
  ClaimId: string;
  Status: string;
  Version: number;
  CancelState?: string;
  AcceptedAt?: string;
};

/**
 * Picks records by what they are instead of by fixed ids, so the rows survive a reordered seed.
 * Each finder throws when nothing fits; otherwise an undefined id would reach the call and surface
 * later as a puzzling mismatch.
 */
const fx = {
  // Returns the first match, so two finders with overlapping conditions may hand out the same
  // order. That matters when a row changes the order and then expects another lookup to find it
  // unchanged.
  async order(test: (o: WireOrder) => boolean): Promise<WireOrder> {
    const { orders } = await dev<{ orders: WireOrder[] }>('orders');
    const found = orders.find(test);
    if (!found) throw new Error('no seeded order fits');
    return found;
  },
  newOrder: () => fx.order((o) => o.active && o.state === 5),
  // Prepares an order that can be unpublished: it takes one with no delivery status and sets the
  // status to 0 through the dev route, so the UnpublishCouriers row does not depend on
  // PublishToCouriers working.
  async published(): Promise<WireOrder> {
    const o = await fx.order((x) => x.active && x.o_type === 1 && x.delivery_status == null);
    await dev(`orders/${o.id}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ delivery_status: 0 }),
    });
    // This is the order as read before the PATCH, so its delivery_status is still empty. Callers
    // should use the id only.
    return o;
  },
  // Same contract as order(): first match or an error. The backend's own list is read here, so a
  // broken GetYandexClaims does not take the other claim rows down with it.
  async claim(test: (c: WireClaim) => boolean): Promise<WireClaim> {
    const found = (await dev<WireClaim[]>('yandex/claims')).find(test);
    if (!found) throw new Error('no seeded claim fits');
    return found;
  },
  readyClaim: () => fx.claim((c) => c.Status === 'ready_for_approval'),
  // Goes through GetMenu because the rows need ids as the app sees them. The first category and
  // the first dish are taken independently, so the dish need not belong to that category.
  async menu(): Promise<{ categoryId: number; itemId: number }> {
    const { menu } = await api.GetMenu(101);
    const category = menu?.Categories?.[0];
    const item = menu?.MenuItems?.[0];
    // A category may carry its id under either name; the first one present wins.
    const categoryId = category?.Id ?? category?.CategoryId;
    // The api calls report failure in their result instead of throwing, so a failed read arrives
    // here as a missing menu and is turned into an error.
    if (categoryId == null || item?.MenuItemId == null) throw new Error('no seeded menu');
    return { categoryId, itemId: item.MenuItemId };
  },
  async comboDish(): Promise<number> {
    const id = (await api.GetMenuItemsForCombo(101)).items?.[0]?.Id;
    if (id == null) throw new Error('no dish for combos');
    return id;
  },
  async combo(): Promise<number> {
    const id = (await api.GetCombos(101)).combos?.[0]?.Id;
    if (id == null) throw new Error('no seeded combo');
    return id;
  },
  // Builds the claim request from an offer the backend has just calculated for this order. The
  // payload is passed back exactly as received.
  async offerRequest(orderId: number) {
    const offer = (await api.CalculateYandexOffers(orderId)).data?.offers?.[0];
    if (!offer) throw new Error('no offer');
    // The price becomes a whole number of hundredths. Rounding is needed because 19.99 * 100 is
    // 1998.9999999999998 in floating point; it comes out as 1999. A missing price gives 0, and ||
    // replaces an empty currency as well as an absent one.
    return {
      order_id: orderId,
      offer_payload: offer.payload,
      taxi_class: offer.taxi_class,
      price_total: Math.round(Number(offer.price?.total_price ?? 0) * 100),
      price_currency: offer.price?.currency || 'RUB',
    };
  },
};
type Fx = typeof fx;

// ---- bodies ----

const WEEK: WorkingDayBody[] = [1, 2, 3, 4, 5, 6, 7].map((DayOfWeek) => ({
  DayOfWeek,
  IsClosed: DayOfWeek === 7,
  Is24Hours: DayOfWeek === 6,
  OpenTime: DayOfWeek >= 6 ? '' : '9:00',
  CloseTime: DayOfWeek >= 6 ? '' : '23:30',
}));

/**
 * Overrides are spread last so that they win. The refusal case changes RestId alone, which leaves
 * the restaurant as the only possible reason for the 403.
 */
const category = (over: Partial<CategoryBody> = {}): CategoryBody => ({
  CategoryId: 0,
  RestId: 101,
  Name: 'Супы',
  Pos: 9,
  Enabled: true,
  ...over,
});

/**
 * The category is a parameter because it must exist: 999999 is refused with 400. The trailing
 * space in Description is deliberate test data, since the body is compared as exact text and a
 * call that trimmed it would fail.
 */
const menuItem = (Category_Id: number): MenuItemBody => ({
  MenuItemId: 0,
  RestId: 101,
  Name: 'Борщ',
  Description: 'со сметаной ',
  Price: 350,
  Category_Id,
  Icon: '',
  Available: true,
  Weight: 300,
  Measurement_Unit: 0,
  NDS: 20,
  Pos: 0,
  Portion_Group_Id: '',
  Portion_Label: '',
  SpecialType: 0,
});

/**
 * Icon is null rather than left out, because JSON.stringify keeps a null member and drops an
 * undefined one, and the expected body must contain it.
 */
const GROUPS: ModifierGroupBody[] = [
  {
    Name: 'Соус',
    MinCount: 0,
    MaxCount: 2,
    Mandatory: false,
    Modifiers: [
      { Name: 'Сырный', Price: 40, MinCount: 0, MaxCount: 1, Available: true, Icon: null },
    ],
  },
];

/**
 * Conditions and Actions are strings that themselves hold JSON, so they appear escaped inside the
 * request body. Passing arrays here would change the wire format.
 */
const promotion = (over: Partial<PromotionBody> = {}): PromotionBody => ({
  Id: 0,
  PromoId: 'spring',
  Enabled: true,
  Name: 'Весна',
  Title: 'Весенняя скидка',
  DescriptionTemplate: '',
  Type: 'Simple',
  Priority: 3,
  ImageUrl: '',
  RestaurantId: 101,
  StartDateUtc: '2026-03-01T00:00:00Z',
  EndDateUtc: null,
  Conditions: '[]',
  // An active promotion must carry an action: the backend refuses one that gives nothing.
  Actions: '[{"Type":"Discount","Percent":10}]',
  ...over,
});

/**
 * The null limits and dates travel as explicit nulls. Code is the member the conflict case
 * overrides.
 */
const promoCode = (over: Partial<PromoCodeBody> = {}): PromoCodeBody => ({
  Id: 0,
  Code: 'NEW15',
  Enabled: true,
  Name: 'Новым гостям',
  DescriptionTemplate: '',
  Type: 'OrderDiscountPercent',
  RestaurantId: 101,
  DiscountPercent: 15,
  MaxUsagesTotal: null,
  MaxUsagesPerUser: 1,
  StartDateUtc: null,
  EndDateUtc: null,
  ...over,
});

/**
 * Needs the id of a dish that may be used in combos, hence comboDish() in the row. Enabled is a
 * number here, unlike the booleans of the other bodies, and the exact body comparison keeps it so.
 */
const combo = (dish: number, over: Partial<ComboBody> = {}): ComboBody => ({
  Id: 0,
  Name: 'На двоих',
  Description: '',
  Icon: '',
  RestId: 101,
  Type: 'fixed_price',
  Amount: 129050,
  DiscountPercent: 0,
  Enabled: 1,
  Pos: 0,
  Slots: [{ Name: 'Пицца', MenuItemIds: [dish] }],
  ...over,
});

/**
 * Read once, so the Date and the text below describe the same day even if the run crosses
 * midnight.
 */
const TODAY = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, with 1 added to the zero-based month: 5 March 2026 gives
 * 2026-03-05. toISOString would use UTC and could name the neighbouring day near midnight.
 */
const TODAY_TEXT = `${TODAY.getFullYear()}-${pad(TODAY.getMonth() + 1)}-${pad(TODAY.getDate())}`;

// ---- the table ----

type Sent = {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  /** undefined: the bare path, no "?" at all. */
  query?: string;
  /** Exact JSON text, or the multipart parts in order. */
  json?: string;
  /**
   * A row gives json or parts, not both. With neither, the request must have no content type and
   * an empty body.
   */
  parts?: MultipartPartRecord[];
};

// A record's read and its saves answer the record's version.
const versioned = { etag: expect.stringMatching(/^"[^"]+"$/) };

/**
 * The form in which the tests see each row. Argument types are erased to unknown[] so that calls
 * with different signatures fit in one array; row() checks them beforehand against the call.
 */
type Row = {
  label: string;
  name: string;
  /**
   * Decides what a failed or unreadable answer turns into; see failure() and unreadable().
   */
  kind: Kind;
  /** Finds the seeded records the call acts on; runs before the request log is cleared. */
  prepare: (fx: Fx) => Promise<unknown[]>;
  send: (args: unknown[]) => Promise<ApiResult>;
  sent: (args: unknown[]) => Sent;
  /**
   * Compared with toEqual, so it describes the whole result: an unexpected member with a defined
   * value fails the test, while one that is undefined is ignored.
   */
  ok: Record<string, unknown>;
  /** A real refusal of the backend; without one the retried 401 is the 4xx answer. */
  refusal?: { status: number; prepare: (fx: Fx) => Promise<unknown[]> };
  /**
   * The expected result when the status is good but the body is empty. It belongs to the row
   * because calls differ: most of them succeed with a default, a few treat it as failure.
   */
  empty: Record<string, unknown>;
  /** Extra members of a failed answer with a status. */
  failed?: (status: number) => Record<string, unknown>;
};

/**
 * What a row is written as. A is the argument list of one call, so args, sent and refusal are all
 * checked against that call's real signature.
 */
type Case<A extends unknown[]> = {
  label?: string;
  kind: Kind;
  args: (fx: Fx) => A | Promise<A>;
  sent: (...args: A) => Sent;
  ok: Record<string, unknown>;
  refusal?: { status: number; args: (fx: Fx) => A | Promise<A> };
  empty: Record<string, unknown>;
  failed?: (status: number) => Record<string, unknown>;
};

// Curried so the call alone fixes the argument types the rest of the row is checked against.
const row =
  <A extends unknown[], P extends object>(c: Call<A, P>) =>
  (expected: Case<A>): Row => {
    // Pulled into a const so that the check for undefined still holds inside the async closure
    // below; TypeScript drops the narrowing of a property such as expected.refusal there.
    const { refusal } = expected;
    return {
      label: expected.label ?? c.callName,
      name: c.callName,
      kind: expected.kind,
      ok: expected.ok,
      empty: expected.empty,
      failed: expected.failed,
      // The async wrapper lets a row give its arguments directly or as a promise, and turns a
      // synchronous throw into a rejection.
      prepare: async (f) => expected.args(f),
      // The table types each row's arguments; here they only travel back to their own call.
      send: (args) => c(...(args as A)),
      // Receives the same arguments that were sent, so ids found at run time can appear in the
      // expected query or body.
      sent: (args) => expected.sent(...(args as A)),
      refusal: refusal && { status: refusal.status, prepare: async (f) => refusal.args(f) },
    };
  };

/**
 * Key order counts, because the received body is compared as text. Rows that pass their argument
 * through this helper require the call to send the object with its members in the same order.
 */
const json = (value: unknown) => JSON.stringify(value);
/**
 * Matches an empty array too. Rows that need certain contents use arrayContaining instead.
 */
const anyList = expect.any(Array);
const anyRecord = expect.any(Object);
/**
 * The id is expected as the text '101' because form fields carry no numbers, and it must come
 * before the file. The size is 128 bytes: the 8 signature bytes plus 120 of filler.
 */
const picture = (idField: string): MultipartPartRecord[] => [
  { name: idField, value: '101' },
  { name: 'image', filename: 'photo.jpg', mimetype: 'image/jpeg', size: PICTURE_BYTES.length },
];
/**
 * An id no record has. The slash and ampersand also need escaping in a query, where it travels as
 * no%2Fsuch%26id.
 */
const missing = 'no/such&id';

const rows: Row[] = [
  // orders
  row(api.GetActiveOrdersList)({
    kind: 'load',
    args: () => [],
    sent: () => ({ method: 'GET', path: 'Order/GetOrders' }),
    ok: {
      success: true,
      orders: anyList,
      restaurantTimezones: anyRecord,
      etag: expect.stringMatching(/^"[\w-]+"$/),
    },
    // The poll must not take an empty answer for "no orders".
    empty: { success: false },
  }),
  row(api.GetOrderById)({
    kind: 'load',
    args: async (f) => [(await f.newOrder()).id],
    sent: (id) => ({ method: 'GET', path: 'Order/GetActiveOrderById', query: `id=${id}` }),
    ok: { success: true, order: expect.objectContaining({ state: 5 }) },
    refusal: { status: 404, args: () => [missing] },
    empty: { success: true, order: null },
  }),
  row(api.GetHistoryOrderById)({
    kind: 'load+status',
    args: async (f) => [(await f.order((o) => !o.active)).id],
    sent: (id) => ({ method: 'GET', path: 'Order/GetHistoryOrderById', query: `id=${id}` }),
    ok: { success: true, order: anyRecord },
    refusal: { status: 404, args: () => [missing] },
    empty: { success: true, order: null },
  }),
  row(api.SetOrderState)({
    kind: 'load+status',
    // The same sort of order serves both cases: moving it to state 2 is accepted, while moving it
    // to 3 is refused with 400.
    args: async (f) => [(await f.newOrder()).id, 2],
    sent: (id) => ({
      method: 'POST',
      path: 'Order/SetOrderState',
      json: `{"OrderId":${id},"State":2}`,
    }),
    ok: { success: true, order: expect.objectContaining({ state: 2 }) },
    refusal: { status: 400, args: async (f) => [(await f.newOrder()).id, 3] },
    empty: { success: true, order: null },
  }),
  row(api.GetOrdersHistory)({
    kind: 'load',
    // One bound is a Date and the other is text, and both must come out in the same form in the
    // query.
    args: () => [TODAY, TODAY_TEXT],
    sent: () => ({
      method: 'GET',
      path: 'Order/GetOrdersHistory',
      query: `StartDate=${TODAY_TEXT}&EndDate=${TODAY_TEXT}`,
    }),
    ok: { success: true, orders: anyList, restaurantTimezones: anyRecord },
    empty: { success: true, orders: [], restaurantTimezones: {} },
  }),
  row(api.GetOrdersHistory)({
    label: 'GetOrdersHistory with filters',
    kind: 'load',
    // The filters are listed in a different order from the expected query, so the call itself
    // fixes the order. State 0 checks that a falsy filter is still sent and not mistaken for an
    // absent one.
    args: () => ['2026-03-01', '2026-03-31', { state: 0, type: 1, restaurantId: 101 }],
    sent: () => ({
      method: 'GET',
      path: 'Order/GetOrdersHistory',
      query: 'StartDate=2026-03-01&EndDate=2026-03-31&restaurantId=101&type=1&state=0',
    }),
    ok: { success: true, orders: anyList, restaurantTimezones: anyRecord },
    refusal: { status: 400, args: () => ['вчера', 'сегодня'] },
    empty: { success: true, orders: [], restaurantTimezones: {} },
  }),
  row(api.CancelOrder)({
    kind: 'load+status',
    args: async (f) => [(await f.newOrder()).id],
    sent: (id) => ({ method: 'POST', path: 'Order/CancelOrder', json: `{"orderId":${id}}` }),
    ok: { success: true, order: expect.objectContaining({ state: 6 }) },
    refusal: { status: 400, args: async (f) => [(await f.order((o) => o.state === 3)).id] },
    empty: { success: true, order: null },
  }),
  row(api.RefundPayment)({
    kind: 'load+status',
    args: async (f) => [
      (await f.order((o) => o.active && o.pay_type === 0 && o.pay_state === 2)).id,
    ],
    sent: (id) => ({ method: 'POST', path: 'Order/RefundPayment', json: `{"orderId":${id}}` }),
    ok: { success: true, order: expect.objectContaining({ pay_state: 4 }) },
    refusal: { status: 400, args: async (f) => [(await f.order((o) => o.pay_type === 1)).id] },
    empty: { success: true, order: null },
  }),
  row(api.PublishToCouriers)({
    kind: 'status',
    args: async (f) => [
      (await f.order((o) => o.active && o.o_type === 1 && o.delivery_status == null)).id,
    ],
    sent: (id) => ({ method: 'POST', path: 'Order/PublishToCouriers', query: `orderId=${id}` }),
    ok: { success: true, status: 200 },
    refusal: {
      status: 400,
      args: async (f) => [(await f.order((o) => o.active && o.o_type === 0)).id],
    },
    empty: { success: true, status: 200 },
  }),
  row(api.UnpublishCouriers)({
    kind: 'status',
    // The refusal case uses a plain new order instead, which works only as long as the first such
    // order in the seed has not been published.
    args: async (f) => [(await f.published()).id],
    sent: (id) => ({ method: 'DELETE', path: 'Order/UnpublishCouriers', query: `orderId=${id}` }),
    ok: { success: true, status: 200 },
    refusal: { status: 400, args: async (f) => [(await f.newOrder()).id] },
    empty: { success: true, status: 200 },
  }),
  // restaurants
  row(api.GetPointInfo)({
    kind: 'load',
    args: () => [],
    sent: () => ({ method: 'GET', path: 'Restaurant/GetPointInfo' }),
    ok: {
      ...versioned,
      success: true,
      points: expect.arrayContaining([expect.objectContaining({ Id: 101 })]),
    },
    empty: { success: true, points: [] },
  }),
  row(api.GetPoints)({
    kind: 'load',
    args: () => [],
    sent: () => ({ method: 'GET', path: 'Restaurant/GetPoints' }),
    ok: { success: true, points: expect.arrayContaining([expect.objectContaining({ Id: 102 })]) },
    empty: { success: true, points: [] },
  }),
  row(api.SetPointState)({
    kind: 'plain',
    // A plain call reports no status, so the 404 case expects just success: false. The error text
    // this call can return is reserved for a request that got no answer.
    args: () => [101, 0],
    sent: () => ({ method: 'POST', path: 'Restaurant/SetState', query: 'id=101&state=0' }),
    ok: { success: true },
    refusal: { status: 404, args: () => [999, 1] },
    empty: { success: true },
  }),
  row(api.SaveWorkingHours)({
    kind: 'status',
    args: () => [102, WEEK],
    sent: () => ({
      method: 'POST',
      path: 'Restaurant/SaveWorkingHours',
      query: 'id=102',
      json: json(WEEK),
    }),
    ok: { ...versioned, success: true, status: 200 },
    refusal: {
      status: 400,
      // Spoils the first day only and keeps the other six, so the bad time is the sole cause of
      // the refusal.
      args: () => [102, [{ ...WEEK[0], OpenTime: '25:00' }, ...WEEK.slice(1)]],
    },
    empty: { success: true, status: 200 },
  }),
  // menu
  row(api.GetMenu)({
    kind: 'load',
    args: () => [101],
    sent: () => ({ method: 'GET', path: 'Menu/GetMenu', query: 'rest_id=101' }),
    ok: { ...versioned, success: true, menu: { Categories: anyList, MenuItems: anyList } },
    refusal: { status: 403, args: () => [999] },
    empty: { success: true, menu: null },
  }),
  row(api.SetItemAvailability)({
    kind: 'status',
    args: async (f) => [(await f.menu()).itemId, false, 101],
    sent: (id) => ({
      method: 'POST',
      path: 'Menu/SetItemAvailability',
      query: `id=${id}&available=false&rest_id=101`,
    }),
    ok: { ...versioned, success: true, status: 200 },
    refusal: { status: 404, args: () => [999999, true, 101] },
    empty: { success: true, status: 200 },
  }),
  row(api.UpsertMenuItem)({
    kind: 'load+status',
    args: async (f) => [menuItem((await f.menu()).categoryId)],
    sent: (item) => ({ method: 'POST', path: 'Menu/UpsertItem', json: json(item) }),
    ok: {
      ...versioned,
      success: true,
      item: expect.objectContaining({ Name: 'Борщ', Price: 350 }),
    },
    refusal: { status: 400, args: () => [menuItem(999999)] },
    empty: { success: true, item: null },
  }),
  row(api.DeleteMenuItem)({
    kind: 'plain',
    args: async (f) => [(await f.menu()).itemId, 101],
    sent: (id) => ({ method: 'POST', path: 'Menu/DeleteItem', query: `id=${id}&rest_id=101` }),
    ok: { ...versioned, success: true },
    refusal: { status: 404, args: () => [999999, 101] },
    empty: { success: true },
  }),
  row(api.UpsertCategory)({
    kind: 'load+status',
    args: () => [category()],
    sent: (c) => ({ method: 'POST', path: 'Menu/UpsertCategory', json: json(c) }),
    ok: { ...versioned, success: true, category: expect.objectContaining({ Name: 'Супы' }) },
    refusal: { status: 403, args: () => [category({ RestId: 999 })] },
    empty: { success: true, category: null },
  }),
  row(api.DeleteCategory)({
    kind: 'plain',
    args: async (f) => [(await f.menu()).categoryId, 101],
    sent: (id) => ({ method: 'POST', path: 'Menu/DeleteCategory', query: `id=${id}&rest_id=101` }),
    ok: { ...versioned, success: true },
    refusal: { status: 404, args: () => [999999, 101] },
    empty: { success: true },
  }),
  row(api.SetItemModifiers)({
    kind: 'status',
    args: async (f) => [(await f.menu()).itemId, 101, GROUPS],
    // Written out as text because the member names mix two styles and their order is part of the
    // comparison.
    sent: (id) => ({
      method: 'POST',
      path: 'Menu/SetItemModifiers',
      json: `{"item_id":${id},"rest_id":101,"ModifierGroups":${json(GROUPS)}}`,
    }),
    ok: { ...versioned, success: true, status: 200 },
    refusal: { status: 404, args: () => [999999, 101, GROUPS] },
    empty: { success: true, status: 200 },
  }),
  row(api.SetCategoryEnabled)({
    kind: 'status',
    args: async (f) => [(await f.menu()).categoryId, true, 101],
    sent: (id) => ({
      method: 'POST',
      path: 'Menu/SetCategoryEnabled',
      query: `id=${id}&rest_id=101&enabled=true`,
    }),
    ok: { ...versioned, success: true, status: 200 },
    refusal: { status: 404, args: () => [999999, false, 101] },
    empty: { success: true, status: 200 },
  }),
  row(api.UploadMenuImage)({
    kind: 'load+status',
    args: () => [PICTURE, 101],
    // The restaurant travels as rest_id here, while the promotion and combo uploads name the field
    // restaurantId.
    sent: () => ({ method: 'POST', path: 'Menu/UploadImage', parts: picture('rest_id') }),
    ok: { success: true, icon: expect.stringMatching(/\.jpg$/) },
    refusal: { status: 403, args: () => [PICTURE, 999] },
    // No picture name: the callers count that as a failed upload.
    empty: { success: true },
  }),
  // courier delivery
  row(api.GetYandexClaims)({
    kind: 'load',
    args: () => [],
    sent: () => ({ method: 'GET', path: 'YandexDelivery/ListClaims' }),
    ok: {
      success: true,
      claims: expect.arrayContaining([expect.objectContaining({ ClaimId: expect.any(String) })]),
    },
    empty: { success: true, claims: [] },
  }),
  row(api.CalculateYandexOffers)({
    kind: 'load+status',
    args: async (f) => [
      (await f.order((o) => o.active && o.o_type === 2 && o.restaurant_id !== 103)).id,
    ],
    sent: (id) => ({
      method: 'POST',
      path: 'YandexDelivery/CalculateOffersForOrder',
      json: `{"order_id":${id}}`,
    }),
    ok: { success: true, data: { offers: anyList } },
    refusal: { status: 404, args: () => [missing] },
    empty: { success: true, data: null },
  }),
  row(api.CreateYandexClaim)({
    kind: 'load+status',
    args: async (f) => {
      const o = await f.order((x) => x.active && x.state === 5 && x.o_type === 2);
      return [await f.offerRequest(o.id)];
    },
    // The request object must go out unchanged, with no member added, dropped or reordered.
    sent: (request) => ({
      method: 'POST',
      path: 'YandexDelivery/CreateYandexDeliveryClaim',
      json: json(request),
    }),
    ok: {
      success: true,
      data: { claim_id: expect.any(String), status: expect.any(String), version: 1 },
    },
    refusal: {
      status: 400,
      // Starts from a valid offer and replaces only the price, so the 400 is about the price and
      // not about a stale or missing offer.
      args: async (f) => {
        const o = await f.order((x) => x.active && x.state === 5 && x.o_type === 2);
        return [{ ...(await f.offerRequest(o.id)), price_total: -1 }];
      },
    },
    empty: { success: true, data: null },
  }),
  row(api.AcceptYandexClaim)({
    kind: 'load+status',
    args: async (f) => {
      const c = await f.readyClaim();
      return [c.ClaimId, c.Version];
    },
    // The id goes in the query and the version in the body. The id is inserted unescaped, so the
    // expectation holds only for seeded claim ids made of characters that need no escaping.
    sent: (id, version) => ({
      method: 'POST',
      path: 'YandexDelivery/AcceptClaim',
      query: `claim_id=${id}`,
      json: `{"version":${version}}`,
    }),
    ok: { success: true, data: expect.objectContaining({ status: 'accepted' }) },
    refusal: {
      status: 409,
      // One below the current version stands for a claim that changed since it was read, and is
      // answered with 409.
      args: async (f) => {
        const c = await f.readyClaim();
        return [c.ClaimId, c.Version - 1];
      },
    },
    empty: { success: true, data: null },
  }),
  row(api.CancelYandexClaim)({
    kind: 'load+status',
    args: async (f) => {
      const c = await f.claim((x) => x.CancelState === 'free');
      return [c.ClaimId, c.Version];
    },
    sent: (id, version) => ({
      method: 'POST',
      path: 'YandexDelivery/CancelClaim',
      query: `claim_id=${id}`,
      json: `{"version":${version}}`,
    }),
    ok: { success: true, data: expect.objectContaining({ status: 'cancelled' }) },
    refusal: {
      status: 400,
      // Sends the claim's current version, so the refusal comes from its cancel state and not from
      // a version conflict.
      args: async (f) => {
        const c = await f.claim((x) => x.CancelState === 'unavailable');
        return [c.ClaimId, c.Version];
      },
    },
    empty: { success: true, data: null },
  }),
  row(api.GetYandexClaimInfo)({
    kind: 'load+status',
    args: async (f) => [(await f.readyClaim()).ClaimId],
    sent: (id) => ({ method: 'GET', path: 'YandexDelivery/GetClaimInfo', query: `claim_id=${id}` }),
    ok: {
      success: true,
      data: expect.objectContaining({ status: 'ready_for_approval', version: expect.any(Number) }),
    },
    refusal: { status: 404, args: () => [missing] },
    empty: { success: true, data: null },
  }),
  row(api.GetYandexConfirmationCode)({
    kind: 'load+status',
    // Needs a claim that has been accepted. The refusal uses one still waiting for approval: the
    // claim exists, yet asking for its code gives 404.
    args: async (f) => [(await f.claim((c) => c.AcceptedAt !== undefined)).ClaimId],
    sent: (id) => ({
      method: 'GET',
      path: 'YandexDelivery/GetConfirmationCode',
      query: `claim_id=${id}`,
    }),
    ok: { success: true, data: expect.anything() },
    refusal: { status: 404, args: async (f) => [(await f.readyClaim()).ClaimId] },
    empty: { success: true, data: null },
  }),
  // reviews
  row(api.GetReviewSummary)({
    kind: 'load+status',
    args: () => [101],
    sent: () => ({ method: 'GET', path: 'Review/GetSummary', query: 'restaurantId=101' }),
    ok: { success: true, summary: expect.objectContaining({ Count: expect.any(Number) }) },
    refusal: { status: 403, args: () => [999] },
    empty: { success: true, summary: null },
  }),
  row(api.GetReviews)({
    kind: 'load+status',
    args: () => [101],
    // With no limit given the call asks for 500. The refusal passes 0, which must reach the
    // backend as it is; replacing it with the default would turn the expected 400 into a success.
    sent: () => ({ method: 'GET', path: 'Review/GetReviews', query: 'restaurantId=101&limit=500' }),
    ok: { success: true, reviews: anyList },
    refusal: { status: 400, args: () => [101, 0] },
    empty: { success: true, reviews: [] },
  }),
  row(api.GetReviews)({
    label: 'GetReviews with a limit',
    kind: 'load+status',
    args: () => [102, 20],
    sent: () => ({ method: 'GET', path: 'Review/GetReviews', query: 'restaurantId=102&limit=20' }),
    ok: { success: true, reviews: anyList },
    empty: { success: true, reviews: [] },
  }),
  // promotions and promo codes
  row(api.GetPromotions)({
    label: 'GetPromotions of all restaurants',
    kind: 'load',
    // Without a restaurant the path must end without a question mark, not with an empty
    // restaurantId.
    args: () => [],
    sent: () => ({ method: 'GET', path: 'Promotions/GetPromotions' }),
    ok: { success: true, promotions: anyList },
    empty: { success: true, promotions: [] },
  }),
  row(api.GetPromotions)({
    kind: 'load',
    args: () => [101],
    sent: () => ({ method: 'GET', path: 'Promotions/GetPromotions', query: 'restaurantId=101' }),
    ok: { success: true, promotions: anyList },
    refusal: { status: 403, args: () => [999] },
    empty: { success: true, promotions: [] },
  }),
  row(api.GetPromotion)({
    kind: 'load+status',
    args: () => [2],
    sent: () => ({ method: 'GET', path: 'Promotions/GetPromotion', query: 'id=2' }),
    ok: { ...versioned, success: true, promotion: expect.objectContaining({ Id: 2 }) },
    refusal: { status: 404, args: () => [999] },
    empty: { success: true, promotion: null },
  }),
  row(api.SavePromotion)({
    kind: 'load+status',
    args: () => [promotion()],
    // The body spells the member PromoId while the saved record comes back with Promo_id, so the
    // request and the expected answer cannot share one object.
    sent: (p) => ({ method: 'POST', path: 'Promotions/SavePromotion', json: json(p) }),
    ok: { ...versioned, success: true, data: expect.objectContaining({ Promo_id: 'spring' }) },
    refusal: { status: 403, args: () => [promotion({ RestaurantId: null })] },
    empty: { success: true, data: null },
  }),
  row(api.DeletePromotion)({
    kind: 'status',
    args: () => [2],
    sent: () => ({ method: 'DELETE', path: 'Promotions/DeletePromotion', query: 'id=2' }),
    ok: { success: true, status: 200 },
    refusal: { status: 403, args: () => [1] },
    empty: { success: true, status: 200 },
  }),
  row(api.UploadPromotionImage)({
    kind: 'load+status',
    args: () => [PICTURE, 101],
    sent: () => ({
      method: 'POST',
      path: 'Promotions/UploadImage',
      parts: picture('restaurantId'),
    }),
    ok: { success: true, imageUrl: expect.stringMatching(/\.jpg$/) },
    refusal: { status: 403, args: () => [PICTURE, 999] },
    empty: { success: false },
  }),
  row(api.GetPromoCodes)({
    kind: 'load+status',
    args: () => [101],
    sent: () => ({ method: 'GET', path: 'Promotions/GetPromoCodes', query: 'restaurantId=101' }),
    ok: {
      success: true,
      codes: expect.arrayContaining([expect.objectContaining({ Code: 'SALE10' })]),
    },
    refusal: { status: 403, args: () => [999] },
    empty: { success: true, codes: [] },
  }),
  row(api.GetPromoCode)({
    kind: 'load+status',
    args: () => [1],
    sent: () => ({ method: 'GET', path: 'Promotions/GetPromoCode', query: 'id=1' }),
    ok: { ...versioned, success: true, code: expect.objectContaining({ Code: 'SALE10' }) },
    refusal: { status: 404, args: () => [999] },
    empty: { success: true, code: null },
  }),
  row(api.SavePromoCode)({
    kind: 'load+status',
    args: () => [promoCode()],
    sent: (c) => ({ method: 'POST', path: 'Promotions/SavePromoCode', json: json(c) }),
    ok: { ...versioned, success: true, data: expect.objectContaining({ Code: 'NEW15' }) },
    refusal: { status: 409, args: () => [promoCode({ Code: 'sale10' })] },
    empty: { success: true, data: null },
    // The conflict case sends sale10 against the seeded SALE10, so codes clash regardless of case.
    // Only 409 brings a text; for other statuses message must be present and null, which toEqual
    // does not treat as absent.
    failed: (status) => ({
      message: status === 409 ? 'Промокод с таким кодом уже существует' : null,
    }),
  }),
  row(api.DeletePromoCode)({
    kind: 'status',
    args: () => [1],
    sent: () => ({ method: 'DELETE', path: 'Promotions/DeletePromoCode', query: 'id=1' }),
    ok: { success: true, status: 200 },
    refusal: { status: 404, args: () => [999] },
    empty: { success: true, status: 200 },
  }),
  // combos
  row(api.GetCombos)({
    label: 'GetCombos of all restaurants',
    kind: 'load',
    args: () => [],
    sent: () => ({ method: 'GET', path: 'Combo/GetCombos' }),
    ok: { success: true, combos: anyList },
    empty: { success: true, combos: [] },
  }),
  row(api.GetCombos)({
    kind: 'load',
    args: () => [101],
    sent: () => ({ method: 'GET', path: 'Combo/GetCombos', query: 'restaurantId=101' }),
    ok: {
      success: true,
      combos: expect.arrayContaining([expect.objectContaining({ Rest_id: 101 })]),
    },
    refusal: { status: 403, args: () => [999] },
    empty: { success: true, combos: [] },
  }),
  row(api.GetCombo)({
    kind: 'load+status',
    args: async (f) => [await f.combo()],
    sent: (id) => ({ method: 'GET', path: 'Combo/GetCombo', query: `id=${id}` }),
    ok: { ...versioned, success: true, combo: expect.objectContaining({ Slots: anyList }) },
    refusal: { status: 404, args: () => [999] },
    empty: { success: true, combo: null },
  }),
  row(api.SaveCombo)({
    kind: 'load+status',
    args: async (f) => [combo(await f.comboDish())],
    sent: (c) => ({ method: 'POST', path: 'Combo/SaveCombo', json: json(c) }),
    ok: { ...versioned, success: true, data: expect.objectContaining({ Name: 'На двоих' }) },
    refusal: { status: 400, args: async (f) => [combo(await f.comboDish(), { Slots: [] })] },
    empty: { success: true, data: null },
  }),
  row(api.DeleteCombo)({
    kind: 'status',
    args: async (f) => [await f.combo()],
    sent: (id) => ({ method: 'DELETE', path: 'Combo/DeleteCombo', query: `id=${id}` }),
    ok: { success: true, status: 200 },
    refusal: { status: 404, args: () => [999] },
    empty: { success: true, status: 200 },
  }),
  row(api.GetMenuItemsForCombo)({
    kind: 'load+status',
    args: () => [101],
    sent: () => ({ method: 'GET', path: 'Combo/GetMenuItemsForCombo', query: 'restaurantId=101' }),
    ok: {
      success: true,
      items: expect.arrayContaining([expect.objectContaining({ Id: expect.any(Number) })]),
    },
    refusal: { status: 403, args: () => [999] },
    empty: { success: true, items: [] },
  }),
  row(api.UploadComboImage)({
    kind: 'load+status',
    args: () => [PICTURE, 101],
    // Unlike the menu upload, an empty answer here counts as failure, so the caller gets success:
    // false and not a success without a picture.
    sent: () => ({ method: 'POST', path: 'Combo/UploadImage', parts: picture('restaurantId') }),
    ok: { success: true, icon: expect.stringMatching(/\.jpg$/) },
    refusal: { status: 403, args: () => [PICTURE, 999] },
    empty: { success: false },
  }),
];

// ---- what each kind makes of an answer that is not a good one ----

function failure(r: Row, status: number): Record<string, unknown> {
  // Only two kinds pass the status on. A 403 from GetMenu gives { success: false }, while a 409
  // from SavePromoCode gives { success: false, status: 409 } plus its message. A row without
  // failed adds nothing, as spreading undefined is harmless.
  const withStatus = r.kind === 'load+status' || r.kind === 'status';
  return { success: false, ...(withStatus ? { status } : {}), ...r.failed?.(status) };
}

// These hand the text of a raised failure to their caller: no answer at all, which a refusal is not.
const REPORTS_ERROR: ReadonlySet<string> = new Set(['SetOrderState', 'SetPointState']);
/**
 * No status appears here even for the kinds that normally report one, which lets a caller tell a
 * raised failure from an answer the backend gave.
 */
const raised = (r: Row): Record<string, unknown> =>
  REPORTS_ERROR.has(r.name) ? { success: false, error: expect.any(String) } : { success: false };

/**
 * Calls that ignore the body succeed on the status alone, so a broken body goes unnoticed by them.
 * The others fail while parsing and end up like a raised failure, without the 200 they received.
 */
function unreadable(r: Row): Record<string, unknown> {
  if (r.kind === 'status') return { success: true, status: 200 };
  if (r.kind === 'plain') return { success: true };
  return raised(r);
}

const readsBody = (r: Row) => r.kind === 'load' || r.kind === 'load+status';

let logError: jest.SpyInstance;
// Registered after the sign-in hook, so errors logged while signing in are not counted. Errors
// logged during a row's preparation are.
beforeEach(() => {
  logError = jest.spyOn(log, 'error');
});
// Removes the spy together with its recorded calls; otherwise one test's errors would satisfy or
// break the next test's check.
afterEach(() => logError.mockRestore());

/**
 * Expects the name of the call, not the row's label: both GetOrdersHistory rows log under the same
 * name. One matching entry among several is enough.
 */
const loggedUnder = (name: string) =>
  expect(logError).toHaveBeenCalledWith(name, expect.anything());

/** Prepares the call, sets a fault on its route, and sends it. */
async function underFault(r: Row, kind: FaultKind, times?: number): Promise<ApiResult> {
  // Comes first for two reasons: the lookups should meet a healthy backend, and the faulted path
  // is worked out from the arguments.
  const args = await r.prepare(fx);
  env.backend.setFaults([{ route: r.sent(args).path, kind, times }]);
  return r.send(args);
}

// Labels title the groups, which is why a second row for the same call needs a label of its own.
describe.each(rows.map((r) => [r.label, r] as const))('%s', (_label, r) => {
  it('sends the request of the catalogue and reads a good answer', async () => {
    const args = await r.prepare(fx);
    // Between preparation and sending, because preparing may itself have made api requests that
    // would break the count below.
    await clearRequests();
    const result = await r.send(args);
    const sent = r.sent(args);
    const seen = await recorded();
    // Exactly one request: a repeated send or a side request fails here even when the result is
    // right.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe(sent.method);
    expect(request.path).toBe(sent.path);
    // A bare path and a path ending in "?" both have an empty query, so the question mark is
    // checked separately.
    expect(request.hasQuestionMark).toBe(sent.query !== undefined);
    expect(request.query).toBe(sent.query ?? '');
    expect(request.cookieNames).toEqual(['X-Token', 'X-Session']);
    if (sent.parts) {
      // The boundary differs from request to request, so only the start of the header is compared.
      expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(request.body).toEqual(sent.parts);
    } else if (sent.json !== undefined) {
      expect(request.contentType).toBe('application/json');
      // Compared as text and not parsed, so member order, spacing and number format all count.
      expect(request.body).toBe(sent.json);
    } else {
      expect(request.contentType).toBeNull();
      expect(request.body).toBe('');
    }
    expect(result).toEqual(r.ok);
  });

  it('reports a refused request by its kind', async () => {
    // The fallback for rows without a refusal needs two faults in a row: the first 401 leads to a
    // refresh and a second attempt, and with only one fault that attempt would succeed.
    if (r.refusal) {
      const result = await r.send(await r.refusal.prepare(fx));
      expect(result).toEqual(failure(r, r.refusal.status));
      return;
    }
    // No refusal rule here: a 401 that the refresh does not cure is the refusal.
    expect(await underFault(r, '401', 2)).toEqual(failure(r, 401));
  });

  it('reports a server error by its kind', async () => {
    expect(await underFault(r, '500')).toEqual(failure(r, 500));
  });

  it('reads an empty answer with its payload default', async () => {
    expect(await underFault(r, 'empty')).toEqual(r.empty);
    // Only rows that treat an empty answer as failure must log it, such as GetActiveOrdersList and
    // the promotion and combo uploads.
    if (r.empty.success === false) loggedUnder(r.name);
  });

  it('fails on a body that is not JSON only where it reads the body', async () => {
    expect(await underFault(r, 'malformed')).toEqual(unreadable(r));
    // The other side matters as well: a call that does not read the body must stay silent, so any
    // logged error fails the test.
    if (readsBody(r)) loggedUnder(r.name);
    else expect(logError).not.toHaveBeenCalled();
  });

  it('turns a dead connection into a logged failure', async () => {
    // Arguments are found while the address still points at the backend; after the switch below
    // the fixtures that use the api would fail too.
    const args = await r.prepare(fx);
    const hostURL = config.hostURL;
    // Port 1 of the local machine, where normally nothing listens, so the connection is refused at
    // once instead of running into a timeout.
    config.hostURL = 'http://127.0.0.1:1/api/';
    try {
      expect(await r.send(args)).toEqual(raised(r));
      loggedUnder(r.name);
    } finally {
      // The config object is shared by all tests, so the address is put back even when an
      // expectation throws; otherwise the tests that follow would lose the backend.
      config.hostURL = hostURL;
    }
  });
});

describe('query values', () => {
  // Each value holds characters that would change the query if sent raw: '1&state=1' would add a
  // second state. A space becomes %20 and not a plus, ж becomes its two UTF-8 bytes, and !*() stay
  // as they are, just as encodeURIComponent leaves them.
  it.each([
    ['GetOrderById', () => api.GetOrderById('a/b&c=d'), 'id=a%2Fb%26c%3Dd'],
    ['GetMenu', () => api.GetMenu('10 1/x'), 'rest_id=10%201%2Fx'],
    ['SetPointState', () => api.SetPointState('1&state=1', 0), 'id=1%26state%3D1&state=0'],
    ['GetYandexClaimInfo', () => api.GetYandexClaimInfo('ж?#!*()'), 'claim_id=%D0%B6%3F%23!*()'],
    [
      'SetItemAvailability',
      () => api.SetItemAvailability('5/6', true, '101&x'),
      'id=5%2F6&available=true&rest_id=101%26x',
    ],
    [
      'SetCategoryEnabled',
      () => api.SetCategoryEnabled(7, false, 101),
      'id=7&rest_id=101&enabled=false',
    ],
  ])('%s writes each value as a URI component and flags as words', async (_n, send, query) => {
    await clearRequests();
    // The result is ignored on purpose. Most of these ids match no record, and only the query that
    // arrived matters.
    await send();
    const [request] = await recorded();
    expect(request.query).toBe(query);
  });
});

describe('conditional saves', () => {
  // Plays two devices that read the same version: the first save succeeds and replaces it, so the
  // second save, still naming the old one, must be refused.
  it('names the version read, and is refused with 412 once another save replaced it', async () => {
    const read = await api.GetPromotion(2);
    expect(read.etag).toMatch(/^".+"$/);
    const body = promotion({ Id: 2 });
    await clearRequests();
    // The name is changed so that the stored record can later show which of the two saves took
    // effect.
    const first = await api.SavePromotion({ ...body, Name: 'Другое устройство' }, read.etag);
    expect(first).toMatchObject({ success: true, etag: expect.any(String) });
    const [sent] = await recorded();
    // The version must come back exactly as it was read, quotes included, since they are part of
    // an ETag.
    expect(sent.ifMatch).toBe(read.etag);
    // The same version as before, now out of date. The result is the ordinary failure of a call
    // that reports its status, with 412 in it.
    expect(await api.SavePromotion(body, read.etag)).toEqual({ success: false, status: 412 });
    // Read again from the backend to show that the refused save left the first one's data in
    // place.
    expect((await api.GetPromotion(2)).promotion?.Name).toBe('Другое устройство');
    // A save returns the new version, so the holder can save again without another read.
    expect((await api.SavePromotion(body, first.etag)).success).toBe(true);
  });

  it('sends no precondition without a version', async () => {
    await clearRequests();
    // Leaving the version out means saving without a condition: the record is replaced whatever
    // its current version is, and the call must not make up a header for it.
    expect((await api.SavePromotion(promotion({ Id: 2 }))).success).toBe(true);
    const [sent] = await recorded();
    expect(sent.ifMatch).toBeNull();
  });
});
