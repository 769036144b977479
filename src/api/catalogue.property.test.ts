// Whatever the backend answers, every call returns a well-formed result of its kind and
// never throws. The transport is stubbed so the answers can be anything at all.
import * as fc from 'fast-check';

import { log } from '../platform/log';
import type { Call } from './http-call';
import * as api from './index';
import { authFetch, type HttpResponse } from './transport';

jest.mock('./transport', () => ({
  ...jest.requireActual<typeof import('./transport')>('./transport'),
  authFetch: jest.fn(),
}));
const stubbedFetch = jest.mocked(authFetch);

type Shape = 'list' | 'record' | 'record?' | 'any' | 'text?';
type Expect = {
  args: unknown[];
  members?: Record<string, Shape>;
  pictureRequired?: boolean;
  /** An answer must hold this list (as the member, or be the list itself), or the call fails. */
  listRequired?: string;
};

const PIC = 'file:///tmp/pick.jpg';
const order = { order: 'record?' } as const;
const orders = { orders: 'list', restaurantTimezones: 'record' } as const;

const calls: Record<string, Expect> = {
  GetActiveOrdersList: { args: [], members: orders, listRequired: 'orders' },
  GetOrderById: { args: [1], members: order },
  GetHistoryOrderById: { args: ['a/b'], members: order },
  SetOrderState: { args: [1, 2], members: order },
  GetOrdersHistory: { args: [new Date(), '2026-03-01', { state: 0 }], members: orders },
  CancelOrder: { args: [1], members: order },
  RefundPayment: { args: [1], members: order },
  PublishToCouriers: { args: [1] },
  UnpublishCouriers: { args: [1] },
  GetPointInfo: { args: [], members: { points: 'list' } },
  GetPoints: { args: [], members: { points: 'list' } },
  SetPointState: { args: [101, 1] },
  SaveWorkingHours: { args: [101, []] },
  GetMenu: { args: [101], members: { menu: 'record?' } },
  SetItemAvailability: { args: [1, true, 101] },
  UpsertMenuItem: { args: [{}], members: { item: 'record?' } },
  DeleteMenuItem: { args: [1, 101] },
  UpsertCategory: { args: [{}], members: { category: 'record?' } },
  DeleteCategory: { args: [1, 101] },
  SetItemModifiers: { args: [1, 101, []] },
  SetCategoryEnabled: { args: [1, false, 101] },
  UploadMenuImage: { args: [PIC, 101], members: { icon: 'text?' } },
  GetYandexClaims: { args: [], members: { claims: 'list' } },
  CalculateYandexOffers: { args: [1], members: { data: 'record?' } },
  CreateYandexClaim: { args: [{}], members: { data: 'record?' } },
  AcceptYandexClaim: { args: ['c', 1], members: { data: 'record?' } },
  CancelYandexClaim: { args: ['c', 1], members: { data: 'record?' } },
  GetYandexClaimInfo: { args: ['c'], members: { data: 'record?' } },
  GetYandexConfirmationCode: { args: ['c'], members: { data: 'any' } },
  GetReviewSummary: { args: [101], members: { summary: 'record?' } },
  GetReviews: { args: [101], members: { reviews: 'list' } },
  GetPromotions: { args: [], members: { promotions: 'list' } },
  GetPromotion: { args: [1], members: { promotion: 'record?' } },
  SavePromotion: { args: [{}], members: { data: 'any' } },
  DeletePromotion: { args: [1] },
  UploadPromotionImage: { args: [PIC, 101], members: { imageUrl: 'text?' }, pictureRequired: true },
  GetPromoCodes: { args: [101], members: { codes: 'list' } },
  GetPromoCode: { args: [1], members: { code: 'record?' } },
  SavePromoCode: { args: [{}], members: { data: 'any' } },
  DeletePromoCode: { args: [1] },
  GetCombos: { args: [101], members: { combos: 'list' } },
  GetCombo: { args: [1], members: { combo: 'record?' } },
  SaveCombo: { args: [{}], members: { data: 'any' } },
  DeleteCombo: { args: [1] },
  GetMenuItemsForCombo: { args: [101], members: { items: 'list' } },
  UploadComboImage: { args: [PIC, 101], members: { icon: 'text?' }, pictureRequired: true },
};

type AnyCall = Call<unknown[], object>;
const exported = Object.entries(api).filter(
  (entry): entry is [string, AnyCall] => typeof entry[1] === 'function' && 'callName' in entry[1],
);

const isRecord = (v: unknown): boolean => v !== null && typeof v === 'object' && !Array.isArray(v);
const fits: Record<Shape, (v: unknown) => boolean> = {
  list: (v) => Array.isArray(v) && v.every(isRecord),
  record: isRecord,
  'record?': (v) => v === null || isRecord(v),
  any: (v) => v !== undefined,
  'text?': (v) => v === undefined || (typeof v === 'string' && v !== ''),
};

const parses = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

// Answers the transport may hand over, or a failure it may raise.
type Outcome =
  { kind: 'answer'; status: number; body: string } | { kind: 'unauthorized' } | { kind: 'throws' };

const HUGE_JSON = JSON.stringify({
  orders: [null, ...Array.from({ length: 3000 }, (_, i) => ({ id: i, Icon: `p${i}.jpg` }))],
});
// Lists whose rows may be anything, a null row included.
const rows = fc.array(
  fc.oneof(
    fc.constant(null),
    fc.integer(),
    fc.string(),
    fc.dictionary(fc.string(), fc.jsonValue()),
  ),
);
const shapedBody = fc
  .record(
    {
      Icon: fc.oneof(fc.string(), fc.jsonValue()),
      ImageUrl: fc.oneof(fc.string(), fc.jsonValue()),
      orders: fc.oneof(rows, fc.jsonValue()),
      restaurantTimezones: fc.jsonValue(),
    },
    { requiredKeys: [] },
  )
  .map((v) => JSON.stringify(v));
const body = fc.oneof(
  fc.json(),
  shapedBody,
  rows.map((v) => JSON.stringify(v)),
  fc.string(),
  fc.constant(''),
  fc.constant(HUGE_JSON),
  fc.constant(`${HUGE_JSON.slice(0, -1)},`),
);
const status = fc.oneof(
  fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 409, 500, 503),
  fc.integer({ min: 100, max: 599 }),
);
const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('answer' as const), status, body }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'unauthorized' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'throws' as const }) },
);

function stub(o: Outcome): void {
  stubbedFetch.mockReset();
  if (o.kind === 'throws') {
    stubbedFetch.mockRejectedValue(new TypeError('Network request failed'));
    return;
  }
  if (o.kind === 'unauthorized') {
    stubbedFetch.mockResolvedValue({ unauthorized: true });
    return;
  }
  const response: HttpResponse = {
    status: o.status,
    ok: o.status >= 200 && o.status < 300,
    text: async () => o.body,
  };
  stubbedFetch.mockResolvedValue({ response, unauthorized: false });
}

function holdsList(answer: unknown, member: string): boolean {
  if (Array.isArray(answer)) return true;
  return (
    typeof answer === 'object' &&
    answer !== null &&
    Array.isArray((answer as Record<string, unknown>)[member])
  );
}

function wellFormed(c: AnyCall, e: Expect, o: Outcome, result: Record<string, unknown>): void {
  const raisedFailure =
    c.callName === 'SetOrderState' || c.callName === 'SetPointState'
      ? { success: false, error: expect.any(String) }
      : { success: false };
  if (o.kind === 'unauthorized')
    return expect(result).toEqual({ success: false, unauthorized: true });
  if (o.kind === 'throws') return expect(result).toEqual(raisedFailure);

  const ok = o.status >= 200 && o.status < 300;
  const withStatus = c.kind === 'status' || (c.kind === 'load+status' && !ok);
  const statusPart = withStatus ? { status: o.status } : {};
  if (!ok) {
    const message =
      c.callName === 'SavePromoCode'
        ? { message: o.status === 409 ? 'Промокод с таким кодом уже существует' : null }
        : {};
    return expect(result).toEqual({ success: false, ...statusPart, ...message });
  }
  if (c.kind === 'status' || c.kind === 'plain')
    return expect(result).toEqual({ success: true, ...statusPart });

  if (o.body !== '' && !parses(o.body)) return expect(result).toEqual(raisedFailure);
  const answer: unknown = o.body === '' ? null : JSON.parse(o.body);
  // Promotion and combo uploads need a picture name, so an empty answer is a failure there.
  if (e.pictureRequired && answer === null) return expect(result).toEqual(raisedFailure);
  // The order poll takes nothing but a list for its list: anything else is a failed poll.
  if (e.listRequired && !holdsList(answer, e.listRequired)) {
    return expect(result).toEqual(raisedFailure);
  }

  const members = e.members ?? {};
  expect(Object.keys(result).sort()).toEqual(
    [
      'success',
      ...Object.keys(members).filter((m) => members[m] !== 'text?' || m in result),
    ].sort(),
  );
  expect(result.success).toBe(true);
  for (const [member, shape] of Object.entries(members)) {
    expect({ member, fits: fits[shape](result[member]) }).toEqual({ member, fits: true });
  }
}

let logError: jest.SpyInstance;
beforeEach(() => {
  logError = jest.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => logError.mockRestore());

it('has an expectation for every exported call', () => {
  expect(exported.map(([name]) => name).sort()).toEqual(Object.keys(calls).sort());
});

describe.each(exported)('%s', (name, c) => {
  it('never throws and always answers a well-formed result of its kind', async () => {
    const e = calls[name];
    await fc.assert(
      fc.asyncProperty(outcome, async (o) => {
        stub(o);
        logError.mockClear();
        const result = (await c(...e.args)) as Record<string, unknown>;
        wellFormed(c, e, o, result);
        // A failure is logged under the call's own name, and nothing else is.
        for (const [operation] of logError.mock.calls) expect(operation).toBe(name);
      }),
      { numRuns: 120 },
    );
  });
});
