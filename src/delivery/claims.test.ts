import { fmtShort } from '../lib/format';
import type { YandexClaim } from '../api/records';
import { colors } from '../ui';
import {
  canCancel,
  claimIdOf,
  isClaimOver,
  listBadgeColor,
  newestFirst,
  orderClaim,
  priceText,
  readCode,
  tariffText,
  trackBadgeColor,
} from './claims';

const claim = (fields: Partial<YandexClaim> = {}): YandexClaim => ({
  ClaimId: 'c1',
  OrderId: 1,
  Status: 'accepted',
  Version: 1,
  ...fields,
});

const { info, success, textMuted: muted } = colors;

describe('status classes', () => {
  it.each`
    status                      | list       | track    | over
    ${'new'}                    | ${info}    | ${info}  | ${false}
    ${'ready_for_approval'}     | ${info}    | ${info}  | ${false}
    ${'delivering'}             | ${info}    | ${info}  | ${false}
    ${'performer_not_found'}    | ${muted}   | ${info}  | ${false}
    ${'returning'}              | ${muted}   | ${info}  | ${false}
    ${'something_new'}          | ${muted}   | ${info}  | ${false}
    ${undefined}                | ${muted}   | ${info}  | ${false}
    ${'estimating_failed'}      | ${muted}   | ${muted} | ${true}
    ${'delivered'}              | ${success} | ${muted} | ${true}
    ${'delivered_finish'}       | ${success} | ${muted} | ${true}
    ${'returned'}               | ${muted}   | ${muted} | ${true}
    ${'cancelled'}              | ${muted}   | ${muted} | ${true}
    ${'cancelled_with_payment'} | ${muted}   | ${muted} | ${true}
    ${'failed'}                 | ${muted}   | ${muted} | ${true}
  `('$status: list $list, tracking $track, over $over', ({ status, list, track, over }) => {
    expect(listBadgeColor(status)).toBe(list);
    expect(trackBadgeColor(status)).toBe(track);
    expect(isClaimOver(status)).toBe(over);
    // An ended claim cannot be cancelled; any other can, when its CancelState allows.
    expect(canCancel(claim({ Status: status, CancelState: 'free' }))).toBe(!over);
  });
});

describe("the order's claim", () => {
  const at = (ClaimId: string, OrderId: number | string, Status: string, CreatedAt?: string) =>
    claim({ ClaimId, OrderId, Status, CreatedAt });
  const history = [
    at('old-cancelled', 42, 'cancelled', '2026-03-01T09:00:00Z'),
    at('other-order', 41, 'accepted', '2026-03-01T12:00:00Z'),
    at('failed', '42', 'estimating_failed', '2026-03-01T11:00:00Z'),
    at('returned', 42, 'returned', '2026-03-01T10:00:00Z'),
  ];

  it.each`
    case                                          | claims                                                                                           | orderId      | id
    ${'all over: the newest, whatever its place'} | ${history}                                                                                       | ${42}        | ${'failed'}
    ${'a live one before any newer ended one'}    | ${[...history, at('live', 42, 'performer_not_found', '2026-03-01T08:00:00Z')]}                   | ${'42'}      | ${'live'}
    ${'the newest of two live ones'}              | ${[at('a', 42, 'new', '2026-03-01T08:00:00Z'), at('b', 42, 'accepted', '2026-03-01T09:00:00Z')]} | ${42}        | ${'b'}
    ${'without times: the first as listed'}       | ${[at('a', 42, 'cancelled'), at('b', 42, 'failed')]}                                             | ${42}        | ${'a'}
    ${'another order only'}                       | ${history}                                                                                       | ${43}        | ${undefined}
    ${'no order id'}                              | ${[claim({ OrderId: '' })]}                                                                      | ${undefined} | ${undefined}
    ${'no list'}                                  | ${undefined}                                                                                     | ${42}        | ${undefined}
  `('$case', ({ claims, orderId, id }) => {
    expect(orderClaim(claims, orderId)?.ClaimId).toBe(id);
  });
});

describe('cancellation', () => {
  it.each`
    CancelState      | cancellable
    ${'free'}        | ${true}
    ${'paid'}        | ${true}
    ${undefined}     | ${true}
    ${null}          | ${true}
    ${'unavailable'} | ${false}
    ${''}            | ${false}
    ${'FREE'}        | ${false}
  `('CancelState $CancelState → $cancellable', ({ CancelState, cancellable }) => {
    expect(canCancel(claim({ CancelState }))).toBe(cancellable);
  });
});

describe('price', () => {
  it.each`
    PriceTotal   | text
    ${349.5}     | ${'349.50 ₽'}
    ${'349.50'}  | ${'349.50 ₽'}
    ${350}       | ${'350 ₽'}
    ${'350.00'}  | ${'350 ₽'}
    ${349.999}   | ${'350 ₽'}
    ${'около'}   | ${'около ₽'}
    ${0}         | ${'0 ₽'}
    ${'0'}       | ${'0 ₽'}
    ${undefined} | ${''}
    ${null}      | ${''}
    ${''}        | ${''}
  `('$PriceTotal → "$text"', ({ PriceTotal, text }) => {
    expect(priceText(claim({ PriceTotal }))).toBe(text);
  });
});

describe('tariff', () => {
  it.each`
    TaxiClass    | text
    ${'express'} | ${'Экспресс'}
    ${'courier'} | ${'Курьер'}
    ${'cargo'}   | ${'Грузовой'}
    ${'van'}     | ${'van'}
    ${''}        | ${''}
    ${' '}       | ${''}
    ${null}      | ${''}
    ${undefined} | ${''}
  `('$TaxiClass is shown as "$text", as the courier call names it', ({ TaxiClass, text }) => {
    expect(tariffText(claim({ TaxiClass }))).toBe(text);
  });
});

describe('handover code', () => {
  it.each`
    data                                         | code
    ${{ code: '1234' }}                          | ${'1234'}
    ${{ confirmation_code: '5678' }}             | ${'5678'}
    ${{ Code: 9012 }}                            | ${'9012'}
    ${{ code: null, confirmation_code: '3456' }} | ${'3456'}
    ${{ code: '1111', Code: 2222 }}              | ${'1111'}
    ${4321}                                      | ${'4321'}
    ${'0987'}                                    | ${'0987'}
    ${{}}                                        | ${''}
    ${{ code: { value: 1 } }}                    | ${''}
    ${null}                                      | ${''}
    ${true}                                      | ${''}
  `('$data → "$code"', ({ data, code }) => {
    expect(readCode(data)).toBe(code);
  });
});

describe('claims', () => {
  it('lists the newest first, claims without a readable time last', () => {
    const list = [
      claim({ ClaimId: 'old', CreatedAt: '2026-03-01T09:00:00Z' }),
      claim({ ClaimId: 'none' }),
      claim({ ClaimId: 'new', CreatedAt: '2026-03-01T11:00:00Z' }),
      claim({ ClaimId: 'junk', CreatedAt: 'soon' }),
      claim({ ClaimId: 'mid', CreatedAt: '2026-03-01T10:00:00Z' }),
    ];
    expect(newestFirst(list).map((c) => c.ClaimId)).toEqual(['new', 'mid', 'old', 'none', 'junk']);
  });

  it('sorts a time written with a comma before the fraction by that time, as it is shown', () => {
    const list = [
      claim({ ClaimId: 'ten', CreatedAt: '2026-03-01T10:00:00Z' }),
      claim({ ClaimId: 'eleven', CreatedAt: '2026-03-01T11:00:00,250Z' }),
    ];
    expect(fmtShort(list[1].CreatedAt)).not.toBe('');
    expect(newestFirst(list).map((c) => c.ClaimId)).toEqual(['eleven', 'ten']);
  });

  it.each`
    ClaimId      | id
    ${'abc'}     | ${'abc'}
    ${7}         | ${7}
    ${0}         | ${0}
    ${''}        | ${undefined}
    ${undefined} | ${undefined}
    ${null}      | ${undefined}
  `('claim id $ClaimId → $id', ({ ClaimId, id }) => {
    expect(claimIdOf(claim({ ClaimId }))).toBe(id);
  });
});
