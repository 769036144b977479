import { conflictLabel, mergeStored, sameValue, touchedFields } from './storedEdit';

type Form = { name: string; price: string; on: boolean; slots: { key: number; ids: number[] }[] };

const opened: Form = { name: 'Маргарита', price: '590', on: true, slots: [{ key: 1, ids: [7] }] };

// [case, what was typed here, what is stored now, what goes out, the fields asked about]
it.each<[string, Partial<Form>, Partial<Form>, Partial<Form>, (keyof Form)[]]>([
  ['nothing changed anywhere', {}, {}, {}, []],
  ['only here', { price: '650' }, {}, { price: '650' }, []],
  ['only elsewhere: what is stored now goes out', {}, { on: false }, { on: false }, []],
  ['different fields', { price: '650' }, { on: false }, { price: '650', on: false }, []],
  ['the same field, to the same value', { price: '650' }, { price: '650' }, { price: '650' }, []],
  [
    'the same field, to another value',
    { price: '650' },
    { price: '700' },
    { price: '650' },
    ['price'],
  ],
  [
    'rows told apart by keys only',
    { slots: [{ key: 5, ids: [7] }] },
    { slots: [{ key: 9, ids: [3] }] },
    { slots: [{ key: 9, ids: [3] }] },
    [],
  ],
])('%s', (_, here, there, sent, asked) => {
  const merged = mergeStored(opened, { ...opened, ...there }, { ...opened, ...here });
  expect(sameValue(merged.form, { ...opened, ...there, ...sent })).toBe(true);
  expect(merged.conflicts).toEqual(asked);
});

it('compares values by content, not by the keys of rows', () => {
  expect(touchedFields(opened, { ...opened, slots: [{ key: 2, ids: [7] }] })).toEqual([]);
  expect(touchedFields(opened, { ...opened, price: '590 ' })).toEqual(['price']);
  // The text 20 is not the number 20.
  expect(sameValue('20', 20)).toBe(false);
});

it.each([
  ['Цена', '700', '650', 'Цена (там «700», у вас «650»)'],
  ['Активна', false, true, 'Активна (там выкл., у вас вкл.)'],
  ['Конец', '', '2027-01-01', 'Конец (там (пусто), у вас «2027-01-01»)'],
  ['Слоты', [], [1], 'Слоты'],
])('names the field %s with both values', (label, there, here, shown) => {
  expect(conflictLabel(label, there, here)).toBe(shown);
});
