/*
 * Checks the modifier editor's form from a stored item to the body that is sent, including the
 * merge with groups saved elsewhere. Stored records go through `normalize`, the form operations
 * return changed copies, and `groupsBody` turns the result into numbers or a refusal. Keys come
 * from a counter in reading order, so the literal keys in these tests hold only while the fixtures
 * and the order of calls stay as they are. Merge tests read the same record twice, once as opened
 * and once as saved elsewhere, and edit the two forms separately.
 */
import type { MenuItem } from '../api/records';
import {
  addGroup,
  addMod,
  formText,
  groupsBody,
  keyCounter,
  mergeGroups,
  normalize,
  removeGroup,
  removeMod,
  setGroup,
  setMod,
  type GroupChanges,
  type ModifierForm,
} from './modifiers';
import { sent } from '../test/checked';

/**
 * The gaps are deliberate: the first group has no `MaxCount`, the second no `Mandatory`, and
 * «Томатный» has a name alone, so defaults are exercised. Being mandatory with a maximum read as
 * '0', «Соус» would be refused by `groupsBody` as it stands; tests that send it change the limits
 * first.
 */
const item: MenuItem = {
  MenuItemId: 7,
  ModifierGroups: [
    {
      Name: 'Соус',
      MinCount: 0,
      Mandatory: true,
      Modifiers: [
        { Name: 'Сырный', Price: 49, MinCount: 0, MaxCount: 2, Available: false, Icon: 'a.jpg' },
        { Name: 'Томатный' },
      ],
    },
    { Name: 'Борт', MinCount: 1, MaxCount: 1, Modifiers: [] },
  ],
};

describe('normalize', () => {
  // A group takes its key before its options do, hence 1 for «Соус», 2 and 3 for its options, 4
  // for «Борт». A missing maximum becomes '0' for a group but '1' for an option, and a missing
  // price stays blank rather than '0'.
  it('hands out keys in reading order and fills the defaults', () => {
    expect(normalize(item, keyCounter())).toEqual([
      {
        key: 1,
        Name: 'Соус',
        MinCount: '0',
        MaxCount: '0',
        Mandatory: true,
        Modifiers: [
          {
            key: 2,
            Name: 'Сырный',
            Price: '49',
            MinCount: '0',
            MaxCount: '2',
            Available: false,
            Icon: 'a.jpg',
          },
          {
            key: 3,
            Name: 'Томатный',
            Price: '',
            MinCount: '0',
            MaxCount: '1',
            Available: true,
            Icon: '',
          },
        ],
      },
      { key: 4, Name: 'Борт', MinCount: '1', MaxCount: '1', Mandatory: false, Modifiers: [] },
    ]);
  });

  // A save replaces all groups, so groups stored under a key that `normalize` failed to read would
  // be lost on the next save.
  it.each([
    ['ModifierGroups', 'Modifiers'],
    ['Modifier_Groups', 'Items'],
    ['Groups', 'Options'],
  ])('reads groups under %s with options under %s, as the items screen does', (groups, options) => {
    const stored = { [groups]: [{ Name: 'Острота', [options]: [{ Name: 'Острая', Price: 30 }] }] };
    const form = normalize(stored as MenuItem, keyCounter());
    expect(form.map((g) => [g.Name, g.Modifiers.map((o) => [o.Name, o.Price])])).toEqual([
      ['Острота', [['Острая', '30']]],
    ]);
    // An item without any group list and a missing item both give an empty form instead of
    // throwing.
    expect(normalize({}, keyCounter())).toEqual([]);
    expect(normalize(null, keyCounter())).toEqual([]);
  });
});

describe('form operations', () => {
  // The snapshot used up keys 1 to 4, so the new group gets 5. Removing it restores the text
  // because the remaining rows keep their keys and order; the counter itself does not go back.
  it('adding a group then removing it gives the snapshot text again', () => {
    const nextKey = keyCounter();
    const snapshot = normalize(item, nextKey);
    const added = addGroup(snapshot, nextKey);
    expect(added[2]).toEqual({
      key: 5,
      Name: '',
      MinCount: '0',
      MaxCount: '1',
      Mandatory: false,
      Modifiers: [],
    });
    expect(formText(added)).not.toBe(formText(snapshot));
    expect(formText(removeGroup(added, 5))).toBe(formText(snapshot));
  });

  // The replacement matches «Борт» in all its fields but has key 5 instead of 4. Since `formText`
  // includes keys, the form still counts as changed.
  it('removing a group and adding one with the same content stays changed', () => {
    const nextKey = keyCounter();
    const snapshot = normalize(item, nextKey);
    let form = removeGroup(snapshot, 4);
    form = addGroup(form, nextKey);
    form = setGroup(form, 5, { Name: 'Борт', MinCount: '1', MaxCount: '1' });
    expect(formText(form)).not.toBe(formText(snapshot));
  });

  // Option keys share the counter with group keys, so the option added to group 4 gets 5. The
  // later removal names group 1 and option 2, which leaves «Томатный» with key 3.
  it('adds, edits and removes options of one group only', () => {
    const nextKey = keyCounter();
    let form = normalize(item, nextKey);
    form = addMod(form, 4, nextKey);
    expect(form[1].Modifiers).toEqual([
      { key: 5, Name: '', Price: '', MinCount: '0', MaxCount: '1', Available: true, Icon: '' },
    ]);
    form = setMod(form, 4, 5, { Name: 'Сырный борт', Price: '149' });
    form = removeMod(form, 1, 2);
    expect(form[0].Modifiers.map((o) => o.key)).toEqual([3]);
    expect(form[1].Modifiers[0]).toMatchObject({ Name: 'Сырный борт', Price: '149' });
    // Editing does not touch the snapshot it started from.
    expect(normalize(item, keyCounter())[0].Modifiers).toHaveLength(2);
  });
});

describe('groupsBody', () => {
  // Blank rows carry unreadable prices on purpose: 'не число' and '1,5' would cause a refusal if
  // they were read before the blank names were filtered out. A blank price on a named option is
  // sent as 0, and a negative one is kept.
  it('drops blank groups with their options and blank options, reads numbers, nulls no photo', () => {
    const nextKey = keyCounter();
    let form = addGroup([], nextKey); // 1
    form = setGroup(form, 1, { Name: '  Соус ', MinCount: '1', MaxCount: ' 2 ', Mandatory: true });
    form = addMod(form, 1, nextKey); // 2
    form = setMod(form, 1, 2, { Name: ' Сырный ', Price: '', Icon: '' });
    form = addMod(form, 1, nextKey); // 3, left blank
    form = setMod(form, 1, 3, { Name: '   ', Price: 'не число' }); // not sent, not read
    form = addMod(form, 1, nextKey); // 4
    form = setMod(form, 1, 4, { Name: 'Острый', Price: '-30', Available: false, Icon: 'p.jpg' });
    form = addGroup(form, nextKey); // 5, blank name
    form = addMod(form, 5, nextKey);
    form = setMod(form, 5, 6, { Name: 'Не уйдёт', Price: '1,5' });

    // Comparing JSON text rather than objects also fixes the order of the properties and would
    // expose an additional field.
    expect(JSON.stringify(sent(groupsBody(form)))).toBe(
      JSON.stringify([
        {
          Name: 'Соус',
          MinCount: 1,
          MaxCount: 2,
          Mandatory: true,
          Modifiers: [
            { Name: 'Сырный', Price: 0, MinCount: 0, MaxCount: 1, Available: true, Icon: null },
            {
              Name: 'Острый',
              Price: -30,
              MinCount: 0,
              MaxCount: 1,
              Available: false,
              Icon: 'p.jpg',
            },
          ],
        },
      ]),
    );
  });

  // The limit checks apply to mandatory groups alone, so an optional group may have a maximum of 0
  // or a minimum of 3 above a maximum of 2. Exactly one choice is the smallest range a mandatory
  // group can have.
  it.each([
    [
      'an optional group with no choice allowed',
      { Mandatory: false, MinCount: '0', MaxCount: '0' },
    ],
    ['an optional group whose limits cross', { Mandatory: false, MinCount: '3', MaxCount: '2' }],
    ['a required group of exactly one', { Mandatory: true, MinCount: '1', MaxCount: '1' }],
  ])('sends %s as typed', (_label, group) => {
    const form = setGroup(normalize(item, keyCounter()), 1, group);
    expect(groupsBody(form).ok).toBe(true);
  });

  // Removing keys 1 and 4 empties the form, which is a valid body and not a refusal: this is how
  // an item's groups are cleared.
  it('sends an empty list when every group is gone', () => {
    expect(sent(groupsBody(removeGroup(removeGroup(normalize(item, keyCounter()), 1), 4)))).toEqual(
      [],
    );
  });

  // The price rows set `MaxCount` to '1' because the fixture's mandatory group would otherwise be
  // refused for its maximum of 0 before its options are reached. The first row has both faults, an
  // unreadable minimum and that maximum, and expects the earlier message.
  it.each([
    [{ MinCount: '1,5' }, {}, 'Мин в группе «Соус»: введите целое число не меньше 0'],
    [{ MaxCount: '-1' }, {}, 'Макс в группе «Соус»: введите целое число не меньше 0'],
    [{ MaxCount: '1' }, { Price: '49,90' }, 'Цена добавки «Сырный»: введите целое число рублей'],
    [{ MaxCount: '1' }, { Price: 'abc' }, 'Цена добавки «Сырный»: введите целое число рублей'],
    [
      { Mandatory: true, MinCount: '0', MaxCount: '0' },
      {},
      'Макс в группе «Соус»: обязательной группе нужен хотя бы 1 выбор',
    ],
    [
      { Mandatory: true, MinCount: '3', MaxCount: '2' },
      {},
      'Мин в группе «Соус» больше, чем Макс: такую группу не выбрать',
    ],
  ])('refuses the group %p with the option %p', (group, option, refusal) => {
    const form = setMod(setGroup(normalize(item, keyCounter()), 1, group), 1, 2, option);
    expect(groupsBody(form)).toEqual({ ok: false, refusal });
  });
});

describe('mergeGroups', () => {
  // Opened with Соус and Борт; "there" is what another device saved meanwhile.
  const stored: MenuItem = {
    ModifierGroups: [
      { Name: 'Соус', MinCount: 0, MaxCount: 2, Mandatory: false, Modifiers: [] },
      { Name: 'Борт', MinCount: 0, MaxCount: 1, Mandatory: false, Modifiers: [] },
    ],
  };
  // Finds the group by position, since the two readings of one record have different keys.
  const changed = (form: ModifierForm, index: number, changes: GroupChanges) =>
    setGroup(form, form[index].key, changes);

  // With different groups, «Соус» comes from here with 3 and «Борт» from there with 2. When both
  // sides change «Соус» to different values, the 3 typed here stays in the result and the conflict
  // is flagged; equal values raise none.
  it.each([
    ['different groups on each side', { MaxCount: '3' }, 1, { MaxCount: '2' }, ['3', '2'], false],
    ['one group to different values', { MaxCount: '3' }, 0, { MaxCount: '4' }, ['3', '1'], true],
    ['one group to the same value', { MaxCount: '3' }, 0, { MaxCount: '3' }, ['3', '1'], false],
  ] as const)('merges %s', (_label, here, thereIndex, there, maxima, conflict) => {
    // One counter, as in the editor: the groups read again get keys of their own.
    const nextKey = keyCounter();
    const opened = normalize(stored, nextKey);
    const now = changed(normalize(stored, nextKey), thereIndex, there);
    const mine = changed(opened, 0, here);
    const merged = mergeGroups(opened, now, mine);
    expect(merged.value.map((g) => g.MaxCount)).toEqual(maxima);
    expect(merged.conflict).toBe(conflict);
  });

  describe('options of one group changed on both devices', () => {
    const sauces: MenuItem = {
      ModifierGroups: [
        {
          Name: 'Соус',
          MinCount: 0,
          MaxCount: 2,
          Modifiers: [
            { Name: 'Сырный', Price: 49 },
            { Name: 'Томатный', Price: 39 },
          ],
        },
      ],
    };
    // An edit receives the counter as well, because adding an option needs a new key; a price edit
    // ignores it.
    type Edit = (form: ModifierForm, next: () => number) => ModifierForm;
    const price =
      (option: number, value: string): Edit =>
      (form) =>
        setMod(form, form[0].key, form[0].Modifiers[option].key, { Price: value });
    const added =
      (name: string): Edit =>
      (form, next) => {
        const more = addMod(form, form[0].key, next);
        // `addMod` appends, so the new option is the last one, and its key is read from there to
        // name it.
        const option = more[0].Modifiers[more[0].Modifiers.length - 1];
        return setMod(more, more[0].key, option.key, { Name: name });
      };

    // Both sides change «Соус» in all but the equal-price row, so the merge goes down to its
    // options. Additions from there come before those from here. The trailing space in 'Барбекю '
    // is the blank price in the joined text.
    it.each([
      ['different options', price(0, '59'), price(1, '45'), ['Сырный 59', 'Томатный 45'], false],
      [
        'one option to different prices',
        price(0, '59'),
        price(0, '55'),
        ['Сырный 59', 'Томатный 39'],
        true,
      ],
      [
        'one option to the same price',
        price(0, '59'),
        price(0, '59'),
        ['Сырный 59', 'Томатный 39'],
        false,
      ],
      [
        'an option added on each side',
        added('Чесночный'),
        added('Барбекю'),
        ['Сырный 49', 'Томатный 39', 'Барбекю ', 'Чесночный '],
        false,
      ],
    ] as const)('merges %s', (_label, here, there, options, conflict) => {
      const nextKey = keyCounter();
      const opened = normalize(sauces, nextKey);
      const now = there(normalize(sauces, nextKey), nextKey);
      const merged = mergeGroups(opened, now, here(opened, nextKey));
      expect(merged.value.map((g) => g.Modifiers.map((o) => `${o.Name} ${o.Price}`))).toEqual([
        options,
      ]);
      expect(merged.conflict).toBe(conflict);
    });

    // The group differs from the opened one on both sides, yet no single field or option does:
    // `MaxCount` changed here alone, the price of «Томатный» there alone. Both changes survive
    // without a conflict.
    it('takes the group field changed here beside an option changed there', () => {
      const nextKey = keyCounter();
      const opened = normalize(sauces, nextKey);
      const now = price(1, '45')(normalize(sauces, nextKey), nextKey);
      const merged = mergeGroups(opened, now, setGroup(opened, opened[0].key, { MaxCount: '3' }));
      expect(merged.value[0]).toMatchObject({ MaxCount: '3' });
      expect(merged.value[0].Modifiers.map((o) => o.Price)).toEqual(['49', '45']);
      expect(merged.conflict).toBe(false);
    });
  });

  // «Борт» is dropped quietly because its stored copy is unchanged; had it been edited there, the
  // merge would report a conflict. «Сыр» matches no opened name and stays in its stored place,
  // then «Лук» follows, recognised as new because the shared counter gave it a key that no opened
  // group has.
  it('keeps groups added on either side and drops one removed here', () => {
    const nextKey = keyCounter();
    const opened = normalize(stored, nextKey);
    const added = addGroup(removeGroup(opened, opened[1].key), nextKey);
    const mine = setGroup(added, added[1].key, { Name: 'Лук' });
    const now = addGroup(normalize(stored, nextKey), nextKey);
    const there = setGroup(now, now[2].key, { Name: 'Сыр' });
    const merged = mergeGroups(opened, there, mine);
    expect(merged.value.map((g) => g.Name)).toEqual(['Соус', 'Сыр', 'Лук']);
    expect(merged.conflict).toBe(false);
  });
});
