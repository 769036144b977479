import { fmtShort } from '../orders/format';
import type { YandexClaim } from '../orders/types';
import { colors } from '../ui';
import {
  canCancel,
  claimIdOf,
  listBadgeColor,
  newestFirst,
  priceText,
  readCode,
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
    status                      | list       | track    | cancellable
    ${'new'}                    | ${info}    | ${info}  | ${true}
    ${'ready_for_approval'}     | ${info}    | ${info}  | ${true}
    ${'delivering'}             | ${info}    | ${info}  | ${true}
    ${'performer_not_found'}    | ${muted}   | ${info}  | ${true}
    ${'returning'}              | ${muted}   | ${info}  | ${true}
    ${'estimating_failed'}      | ${muted}   | ${info}  | ${true}
    ${'something_new'}          | ${muted}   | ${info}  | ${true}
    ${undefined}                | ${muted}   | ${info}  | ${true}
    ${'delivered'}              | ${success} | ${muted} | ${false}
    ${'delivered_finish'}       | ${success} | ${muted} | ${false}
    ${'returned'}               | ${muted}   | ${muted} | ${false}
    ${'cancelled'}              | ${muted}   | ${muted} | ${false}
    ${'cancelled_with_payment'} | ${muted}   | ${muted} | ${false}
    ${'failed'}                 | ${muted}   | ${muted} | ${false}
  `(
    '$status: list $list, tracking $track, cancellable $cancellable',
    ({ status, list, track, cancellable }) => {
      expect(listBadgeColor(status)).toBe(list);
      expect(trackBadgeColor(status)).toBe(track);
      expect(canCancel(claim({ Status: status, CancelState: 'free' }))).toBe(cancellable);
    },
  );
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
    ${349.5}     | ${'349.5 ₽'}
    ${'349.50'}  | ${'349.50 ₽'}
    ${0}         | ${'0 ₽'}
    ${'0'}       | ${'0 ₽'}
    ${undefined} | ${''}
    ${null}      | ${''}
    ${''}        | ${''}
  `('$PriceTotal → "$text"', ({ PriceTotal, text }) => {
    expect(priceText(claim({ PriceTotal }))).toBe(text);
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
