import type { Order } from '../api/records';

/** An order as the list sends it: a pickup paid in cash, its payment not started. */
export function anOrder(fields: Pick<Order, 'id' | 'state'> & Partial<Order>): Order {
  return { o_type: 0, pay_type: 1, pay_state: 0, amount: 100, create_date: '', ...fields };
}

/** A courier order paid by card, with its address, the time it is due and two lines. */
export function aDeliveryOrder(fields: Pick<Order, 'id' | 'state'> & Partial<Order>): Order {
  return anOrder({
    o_type: 1,
    pay_type: 0,
    pay_state: 2,
    amount: 118800,
    create_date: '2025-03-01T09:05:00',
    end_date: '2025-03-01T10:05:00',
    PointName: 'Тормелла на Тверской',
    DestinationAddress: {
      Address: 'ул. Тверская, 12',
      Apartment: '12',
      Level: '3',
      Comment: 'Позвоните за 10 минут',
    },
    items: [
      {
        id: 1,
        count: 2,
        name: 'Пицца Маргарита',
        totalPrice: 109800,
        addings: [{ name: 'Сырный бортик', price: 9900 }],
      },
      { id: 2, count: 1, name: 'Морс', totalPrice: 9000, addings: [] },
    ],
    ...fields,
  });
}
