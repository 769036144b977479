import { escapeHtml, ticketHtml, ticketRows, type TicketRow } from './ticket';
import type { Order } from '../../api/records';
import { aDeliveryOrder } from '../../test/orders';

const delivery = aDeliveryOrder({
  id: 20050,
  state: 2,
  amount: 128745,
  items: [
    {
      id: 1,
      count: 2,
      name: 'Пицца Маргарита',
      totalPrice: 109800,
      addings: [
        { name: 'Сырный бортик', price: 9900 },
        { name: 'Халапеньо', price: 4545 },
      ],
    },
    { id: 2, count: 1, name: 'Морс', totalPrice: 9000, addings: [] },
  ],
});

const pickup: Order = {
  id: '77',
  state: 5,
  o_type: 0,
  pay_type: 1,
  pay_state: 0,
  amount: 50000,
  create_date: '2025-03-01T09:05:00',
  items: [{ id: 1, count: 1, name: 'Борщ', totalPrice: 50000 }],
};

const texts = (rows: TicketRow[]) => rows.map((r) => ('text' in r ? r.text : '—'));

describe('ticketRows', () => {
  it('holds the restaurant, id, type, due time, every line with its add-ons, total, payment and address', () => {
    expect(ticketRows(delivery)).toEqual<TicketRow[]>([
      { kind: 'heading', text: 'Тормелла на Тверской' },
      { kind: 'title', text: 'Заказ 20050' },
      { kind: 'text', text: 'Тип: Доставка' },
      { kind: 'text', text: 'Доставить к: 10:05 01.03.2025' },
      { kind: 'rule' },
      { kind: 'line', text: '2 × Пицца Маргарита', amount: '1098 ₽' },
      // Their prices are in the line's 1098 ₽: beside the name, not in the amounts column.
      { kind: 'adding', text: '+ Сырный бортик (99 ₽)' },
      { kind: 'adding', text: '+ Халапеньо (45.45 ₽)' },
      { kind: 'line', text: '1 × Морс', amount: '90 ₽' },
      { kind: 'rule' },
      { kind: 'total', text: 'Итого', amount: '1287.45 ₽' },
      { kind: 'text', text: 'Оплата: Картой' },
      { kind: 'rule' },
      { kind: 'text', text: 'Адрес доставки' },
      { kind: 'text', text: 'ул. Тверская, 12' },
      { kind: 'text', text: 'кв. 12, подъезд —, этаж 3, домофон —' },
      { kind: 'text', text: 'Комментарий: Позвоните за 10 минут' },
    ]);
  });

  it('a pickup order without restaurant, due time, address or comment leaves those rows out', () => {
    expect(texts(ticketRows(pickup))).toEqual([
      'Заказ 77',
      'Тип: Самовывоз',
      '—',
      '1 × Борщ',
      '—',
      'Итого',
      'Оплата: Наличными',
    ]);
  });

  it('an address without a comment has no comment row', () => {
    const rows = texts(ticketRows({ ...delivery, DestinationAddress: { Address: 'Лесная, 5' } }));
    expect(rows.slice(-3)).toEqual([
      'Адрес доставки',
      'Лесная, 5',
      'кв. —, подъезд —, этаж —, домофон —',
    ]);
    expect(rows.join('\n')).not.toContain('Комментарий');
  });

  it.each<[string, unknown, string]>([
    ['whole roubles', 12300, '123 ₽'],
    ['kopecks', 12345, '123.45 ₽'],
    ['ten kopecks', 12340, '123.40 ₽'],
    ['a number sent as text', '500', '5 ₽'],
    ['a missing amount', undefined, '0 ₽'],
  ])('amounts go through rub: %s', (_case, amount, shown) => {
    const order = {
      ...pickup,
      amount,
      items: [{ id: 1, count: 1, name: 'X', totalPrice: amount }],
    };
    const rows = ticketRows(order as unknown as Order);
    const amounts = rows.flatMap((r) => ('amount' in r ? [r.amount] : []));
    expect(amounts).toEqual([shown, shown]);
  });

  it('reads an odd record without throwing or showing "undefined"', () => {
    const odd = {
      id: null,
      o_type: '1',
      pay_type: null,
      DestinationAddress: 'Тверская',
      items: [null, { count: 'два', name: 5, addings: 'нет' }],
    } as unknown as Order;
    const shown = texts(ticketRows(odd)).join('\n');
    expect(shown).not.toMatch(/undefined|null|\[object/);
    expect(shown).toContain('Тип: Другой тип');
    expect(shown).toContain('два × 5');
  });
});

it.each`
  state  | marked
  ${6}   | ${true}
  ${2}   | ${false}
  ${3}   | ${false}
  ${'6'} | ${false}
`('marks the ticket of an order in state $state as cancelled: $marked', ({ state, marked }) => {
  const rows = ticketRows({ ...pickup, state });
  expect(rows.slice(0, 2)).toEqual([
    { kind: 'title', text: 'Заказ 77' },
    ...(marked ? [{ kind: 'title', text: 'ОТМЕНЁН' }] : [{ kind: 'text', text: 'Тип: Самовывоз' }]),
  ]);
});

describe('ticketHtml', () => {
  it('is one monospace document that shows every row', () => {
    const html = ticketHtml(delivery);
    expect(html).toMatch(/^<!doctype html>/);
    expect(html).toMatch(/font-family:[^;]*monospace/);
    expect(html).toContain('<meta charset="utf-8">');
    for (const row of ticketRows(delivery)) {
      if ('text' in row) expect(html).toContain(escapeHtml(row.text));
      if ('amount' in row) expect(html).toContain(row.amount);
    }
  });

  it('escapes every text from the backend', () => {
    const hostile: Order = {
      ...delivery,
      id: '1"><script>alert(1)</script>',
      PointName: '<b>Тормелла</b> & Co',
      DestinationAddress: { Address: "O'Brien st.", Comment: '<img src=x onerror=alert(1)>' },
      items: [
        {
          id: 1,
          count: 1,
          name: '</td></tr></table><iframe src="https://evil">',
          totalPrice: 100,
          addings: [{ name: '<style>body{display:none}</style>', price: 1 }],
        },
      ],
    };
    const html = ticketHtml(hostile);
    for (const tag of ['<script', '<b>', '<img', '<iframe', '</table><iframe', '<style>body']) {
      expect(html).not.toContain(tag);
    }
    expect(html).toContain('&lt;b&gt;Тормелла&lt;/b&gt; &amp; Co');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('O&#39;Brien st.');
    expect(html).toContain('<title>Заказ 1&quot;&gt;&lt;script&gt;');
  });
});
