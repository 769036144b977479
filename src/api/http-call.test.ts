import { queryString, requiredList, target, type Query } from './http-call';

describe('queryString', () => {
  it.each<[string, Query, string]>([
    [
      'keeps the order given',
      [
        ['b', 1],
        ['a', 2],
      ],
      'b=1&a=2',
    ],
    [
      'writes flags as words',
      [
        ['x', true],
        ['y', false],
      ],
      'x=true&y=false',
    ],
    [
      'writes numbers in decimal',
      [
        ['n', 0],
        ['m', -12.5],
      ],
      'n=0&m=-12.5',
    ],
    [
      'leaves out values not given',
      [
        ['a', undefined],
        ['b', null],
        ['c', ''],
      ],
      'c=',
    ],
    [
      'encodes reserved characters',
      [['id', 'a/b&c=d?e#f g+h']],
      'id=a%2Fb%26c%3Dd%3Fe%23f%20g%2Bh',
    ],
    ['encodes text as UTF-8 bytes', [['q', 'ёж']], 'q=%D1%91%D0%B6'],
    ["keeps unreserved characters and !*'() literal", [['q', "A-z_0.9~!*'()"]], "q=A-z_0.9~!*'()"],
  ])('%s', (_label, query, expected) => expect(queryString(query)).toBe(expected));
});

describe('target', () => {
  it.each([
    [{ method: 'GET' as const, path: 'Combo/GetCombos' }, 'Combo/GetCombos'],
    [
      {
        method: 'GET' as const,
        path: 'Combo/GetCombos',
        query: [['restaurantId', undefined]] as const,
      },
      'Combo/GetCombos',
    ],
    [
      { method: 'GET' as const, path: 'Combo/GetCombos', query: [['restaurantId', 7]] as const },
      'Combo/GetCombos?restaurantId=7',
    ],
  ])('%j → %s', (request, expected) => expect(target(request)).toBe(expected));
});

describe('requiredList', () => {
  const read = requiredList<{ id: number }>('orders');
  it.each<[string, unknown, { id: number }[]]>([
    ['an empty list in its member', { orders: [] }, []],
    ['a bare empty list', [], []],
    [
      'records of the member, rows that are not records left out',
      { orders: [{ id: 1 }, null, 3] },
      [{ id: 1 }],
    ],
  ])('reads %s', (_label, answer, expected) => expect(read(answer)).toEqual(expected));

  it.each<[string, unknown, string]>([
    ['an empty body', null, 'an empty body'],
    ['a record without the member', {}, 'a record of 0 members'],
    ['a member that is not a list', { orders: 'none' }, 'a record of 1 members'],
    ['a bare text', 'secret-looking text', 'a string'],
    ['a number', 0, 'a number'],
  ])('refuses %s, naming its shape only', (_label, answer, shape) => {
    expect(() => read(answer)).toThrow(`no orders list in ${shape}`);
  });
});
