/*
 * Pins the exact request bodies built from stored promotions, promo codes and combos, including
 * which gaps are filled, which keys are left out and where an override lands. Key order is part of
 * what is checked, so most comparisons go through JSON text or Object.keys rather than plain
 * equality.
 */
import type { Combo, PromoCode, Promotion } from '../api';
import { codeToBody, comboToBody, promoToBody } from './bodies';

/**
 * Chosen for its edge values: a numeric flag, a null template, priority 0, an empty end date, and
 * no type or actions.
 */
const promotion: Promotion = {
  Id: 7,
  Promo_id: 'first-order',
  Enabled: 1,
  Name: 'Скидка новичкам',
  Title: '',
  Description_template: null,
  Priority: 0,
  Image_url: 'p.jpg',
  Restaurant_id: 101,
  Start_date_utc: '2026-07-20T10:00:00Z',
  End_date_utc: '',
  Conditions_json: '[{"type":"first_order"}]',
};

describe('promoToBody', () => {
  it('sends every stored field back in the order of the body', () => {
    const body = promoToBody(promotion);
    // Comparing text catches a changed key order, which toEqual would ignore. Enabled 1 becomes
    // true, the null template becomes empty text, and the empty end date becomes null.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        Id: 7,
        PromoId: 'first-order',
        Enabled: true,
        Name: 'Скидка новичкам',
        Title: '',
        DescriptionTemplate: '',
        Type: 'Simple',
        Priority: 0,
        ImageUrl: 'p.jpg',
        RestaurantId: 101,
        StartDateUtc: '2026-07-20T10:00:00Z',
        EndDateUtc: null,
        Conditions: '[{"type":"first_order"}]',
        Actions: '[]',
      }),
    );
  });

  it('leaves out the code of a record without one, and keeps a global promotion global', () => {
    const body = promoToBody({ Id: 1, Promo_id: null, Restaurant_id: null });
    expect(Object.keys(body)).not.toContain('PromoId');
    // With PromoId gone, Enabled moves up to index 1, straight after Id.
    expect(Object.keys(body)[1]).toBe('Enabled');
    expect(body.RestaurantId).toBeNull();
  });

  it('puts an override in its key’s place and a new key at the end', () => {
    const body = promoToBody(promotion, { Enabled: false });
    expect(Object.keys(body)).toEqual(Object.keys(promoToBody(promotion)));
    expect(body.Enabled).toBe(false);
    // This record has no Promo_id, so the body has no place for PromoId and the override is
    // appended.
    const added = promoToBody({ Id: 1 }, { PromoId: 'x' });
    expect(Object.keys(added).at(-1)).toBe('PromoId');
  });
});

describe('codeToBody', () => {
  const code: PromoCode = {
    Id: 4,
    Code: 'BIRTHDAY',
    Enabled: true,
    Name: 'День рождения',
    Description_template: 'Скидка в день рождения',
    Restaurant_id: 101,
    Discount_percent: 12.5,
    Max_usages_total: 0,
    Start_date_utc: '',
  };

  it('sends the stored fields in order, an empty date text as empty text', () => {
    // Unlike a promotion's empty end date, which becomes null, the empty start date here stays
    // empty text; the missing end date is sent as null. A usage limit of 0 is kept, while the
    // missing one becomes null.
    expect(JSON.stringify(codeToBody(code, { Enabled: false }))).toBe(
      JSON.stringify({
        Id: 4,
        Code: 'BIRTHDAY',
        Enabled: false,
        Name: 'День рождения',
        DescriptionTemplate: 'Скидка в день рождения',
        Type: 'OrderDiscountPercent',
        RestaurantId: 101,
        DiscountPercent: 12.5,
        MaxUsagesTotal: 0,
        MaxUsagesPerUser: null,
        StartDateUtc: '',
        EndDateUtc: null,
      }),
    );
  });

  it('leaves out a missing code and fills the defaults', () => {
    const body = codeToBody({ Id: 1 });
    expect(body).not.toHaveProperty('Code');
    expect(body).toMatchObject({ Enabled: false, DiscountPercent: 0, RestaurantId: null });
  });
});

describe('comboToBody', () => {
  // The second slot has a null name and no items, and Enabled is absent.
  const combo: Combo = {
    Id: 2,
    Name: 'Бизнес-ланч',
    Rest_id: 101,
    Type: 'discount',
    Amount: 89000,
    Discount_percent: 15,
    Pos: 0,
    Slots: [
      { Name: 'Паста', Items: [{ Menu_item_id: 1011 }, { Menu_item_id: 1012 }] },
      { Name: null },
    ],
    Slots_count: 2,
  };

  it('rebuilds the slots and sends a missing on/off flag as on', () => {
    // Each slot's items shrink to a list of ids, so the first gives [1011, 1012] and the second an
    // empty list. Slots_count is not sent.
    expect(JSON.stringify(comboToBody(combo))).toBe(
      JSON.stringify({
        Id: 2,
        Name: 'Бизнес-ланч',
        Description: '',
        Icon: '',
        RestId: 101,
        Type: 'discount',
        Amount: 89000,
        DiscountPercent: 15,
        Enabled: 1,
        Pos: 0,
        Slots: [
          { Name: 'Паста', MenuItemIds: [1011, 1012] },
          { Name: '', MenuItemIds: [] },
        ],
      }),
    );
  });

  it('leaves out a missing restaurant and keeps an override in place', () => {
    // The stored flag is false and the override is 1, so the result shows that the override wins
    // while Enabled keeps its place before Pos.
    const body = comboToBody({ Id: 3, Enabled: false }, { Enabled: 1 });
    expect(body).not.toHaveProperty('RestId');
    expect(Object.keys(body)).toEqual([
      'Id',
      'Name',
      'Description',
      'Icon',
      'Type',
      'Amount',
      'DiscountPercent',
      'Enabled',
      'Pos',
      'Slots',
    ]);
    expect(body).toMatchObject({ Enabled: 1, Type: 'fixed_price', Amount: 0, Slots: [] });
  });
});
